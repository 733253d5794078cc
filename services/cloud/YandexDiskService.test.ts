/*
 * Runs the service against a fake disk server on this machine and checks both ends of each
 * exchange: the outcome the caller gets and the requests the disk recorded. One server serves the
 * whole run and is reset before each case, so a case first fills `disk.files` or sets
 * `disk.intercept`, then calls the service. The base address is shared too, so a case that points
 * it elsewhere has to point it back. After each case the captured console output is searched for
 * the token.
 */
import { startFakeYandexDisk, type FakeYandexDisk } from '@/test/fakeYandexDisk';
import { pointClientsAt } from '@/test/loopback';

import { YandexDiskService } from './YandexDiskService';

// These tests read what the real logger writes to the console.
jest.unmock('@/platform/logger');

let disk: FakeYandexDisk;
let errors: jest.SpyInstance;
let warnings: jest.SpyInstance;

beforeAll(async () => {
  disk = await startFakeYandexDisk('tok-y');
  // The address exists only once the server has started. Redirecting after the import works
  // because the service reads the base address on each call.
  pointClientsAt({ yandexApiUrl: disk.url });
});
afterAll(() => disk.close());
beforeEach(() => {
  disk.reset();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // String joins a call's arguments and turns an Error into its name and message; JSON.stringify
  // alone would write an Error as {} and hide a token in its message.
  const logged = JSON.stringify([...errors.mock.calls, ...warnings.mock.calls].map(String));
  expect(logged).not.toContain('tok-y');
  jest.restoreAllMocks();
});

const paths = () => disk.requests.map((r) => `${r.method} ${r.url}`);
/**
 * The Cyrillic title makes the body comparison cover the UTF-8 encoding as well.
 */
const BACKUP = '[{"id":"1","title":"Привет"}]';
const DONE = { ok: true, value: undefined };

describe('uploadBackup', () => {
  it('asks for an upload address that overwrites, then PUTs the exact body there without the token', async () => {
    expect(await YandexDiskService.uploadBackup('tok-y', BACKUP)).toEqual(DONE);
    expect(await YandexDiskService.uploadBackup('tok-y', '[]')).toEqual(DONE);

    // Two uploads leave four requests; the first two belong to the upload of BACKUP.
    const [ask, put] = disk.requests;
    expect(ask.method).toBe('GET');
    expect(ask.url).toBe(
      '/v1/disk/resources/upload?path=app%3A%2Fpellumo_backup.json&overwrite=true',
    );
    expect(ask.headers.authorization).toBe('OAuth tok-y');
    expect(put.method).toBe('PUT');
    expect(put.url).toBe('/upload/1');
    // The token goes to the API only; the address it hands out is used without it.
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(put.body).toBe(BACKUP);
    // The second upload replaced the first: one file is left, holding '[]'.
    expect([...disk.files]).toEqual([['pellumo_backup.json', '[]']]);
  });

  it('reports a refused token with the answer in the log, and makes no PUT', async () => {
    expect(await YandexDiskService.uploadBackup('wrong', BACKUP)).toEqual({
      ok: false,
      reason: 'unauthorized',
      status: 401,
    });
    expect(paths()).toEqual([
      'GET /v1/disk/resources/upload?path=app%3A%2Fpellumo_backup.json&overwrite=true',
    ]);
    expect(errors).toHaveBeenCalledWith(
      'Failed to get upload URL',
      expect.stringContaining('UnauthorizedError'),
    );
  });

  // The table is built before beforeAll assigns `disk`, so each row brings a function to run
  // later. An undefined log line marks the refused PUT, which returns its status without logging;
  // the other two rows throw and are logged by the catch in writeText.
  it.each<[string, (disk: FakeYandexDisk) => void, string | undefined, string]>([
    [
      'the PUT is refused',
      (d) => (d.intercept = (req, res) => req.method === 'PUT' && (res.writeHead(507).end(), true)),
      undefined,
      'refused',
    ],
    [
      'the address answer is not JSON',
      (d) =>
        (d.intercept = (req, res) =>
          req.url.startsWith('/v1/disk/resources/upload') && (res.end('<html>'), true)),
      'Backup upload failed',
      'bad-answer',
    ],
    [
      'the disk cannot be reached',
      () => pointClientsAt({ yandexApiUrl: 'http://127.0.0.1:9' }),
      'Backup upload failed',
      'network',
    ],
  ])('fails when %s', async (_name, arrange, logLine, reason) => {
    arrange(disk);
    try {
      expect(await YandexDiskService.uploadBackup('tok-y', BACKUP)).toMatchObject({
        ok: false,
        reason,
      });
    } finally {
      // In a finally, because a failed expectation would otherwise leave the later cases talking
      // to a dead port.
      pointClientsAt({ yandexApiUrl: disk.url });
    }
    if (logLine) expect(errors).toHaveBeenCalledWith(logLine, expect.any(Error));
    expect(disk.files.size).toBe(0);
  });
});

describe('getUserInfo', () => {
  it('reads login and display name, and fails for a refused token', async () => {
    expect(await YandexDiskService.getUserInfo('tok-y')).toEqual({
      ok: true,
      value: { login: 'ivan.petrov', displayName: 'Иван Петров' },
    });
    expect(disk.requests[0].url).toBe('/v1/disk/');
    expect(disk.requests[0].headers.authorization).toBe('OAuth tok-y');
    expect(await YandexDiskService.getUserInfo('wrong')).toMatchObject({
      ok: false,
      reason: 'unauthorized',
    });
  });
});

describe('downloadBackup', () => {
  it('reads the fixed file and names the owner, falling back to the login', async () => {
    disk.files.set('pellumo_backup.json', BACKUP);
    expect(await YandexDiskService.downloadBackup('tok-y')).toEqual({
      ok: true,
      value: { data: BACKUP, user: 'Иван Петров' },
    });
    expect(paths()).toEqual([
      'GET /v1/disk/',
      'GET /v1/disk/resources/download?path=app%3A%2Fpellumo_backup.json',
      'GET /download/pellumo_backup.json',
    ]);
    expect(disk.requests[2].headers.authorization).toBeUndefined();

    // Without a display_name the owner's name comes from the login.
    disk.user = { login: 'ivan.petrov' };
    expect(await YandexDiskService.downloadBackup('tok-y')).toEqual({
      ok: true,
      value: { data: BACKUP, user: 'ivan.petrov' },
    });
  });

  it('falls back to the folder and reads the first name holding "backup" or "pellumo"', async () => {
    disk.files.set('photo.jpg', 'jpeg');
    disk.files.set('notes-backup-old.json', '[{"id":"old"}]');
    // Three spaces count as no content, so the fixed file is passed over and the folder is
    // searched. There 'photo.jpg' does not match and 'notes-backup-old.json' does, ahead of the
    // fixed name, so its text is the result.
    disk.files.set('pellumo_backup.json', '   ');
    const result = await YandexDiskService.downloadBackup('tok-y');
    expect(result).toEqual({
      ok: true,
      value: {
        data: '[{"id":"old"}]',
        user: 'Иван Петров',
        foundFiles: ['photo.jpg', 'notes-backup-old.json', 'pellumo_backup.json'],
      },
    });
    expect(paths()).toContain('GET /v1/disk/resources?path=app%3A%2F');
  });

  it('asks for a download address by the entry path when the listing gives no direct link', async () => {
    disk.fileLinksInListing = false;
    disk.files.set('мой pellumo.json', '[{"id":"p"}]');
    const result = await YandexDiskService.downloadBackup('tok-y');
    expect(result.ok && result.value.data).toBe('[{"id":"p"}]');
    const asked = disk.requests.filter((r) => r.url.startsWith('/v1/disk/resources/download'));
    // The first request is the failed try at the fixed file; the second takes the path from the
    // listing entry, encoded whole.
    expect(asked.map((r) => r.url)).toEqual([
      '/v1/disk/resources/download?path=app%3A%2Fpellumo_backup.json',
      `/v1/disk/resources/download?path=${encodeURIComponent('disk:/Приложения/Pellumo/мой pellumo.json')}`,
    ]);
    expect(asked[1].headers.authorization).toBe('OAuth tok-y');
  });

  // A refused token still gives ok: the owner's name becomes '', and a listing answered with an
  // error status counts as a folder with nothing found.
  it.each<[string, string, string[], string]>([
    ['a folder without a matching name', 'tok-y', ['photo.jpg'], 'Иван Петров'],
    ['a refused token', 'wrong', [], ''],
    // Its name holds "pellumo", but it is the deletions file, not a list of notes.
    [
      'a folder holding only the deletions file',
      'tok-y',
      ['photo.jpg', 'pellumo_deleted.json'],
      'Иван Петров',
    ],
  ])('gives no data for %s', async (_name, token, foundFiles, user) => {
    disk.files.set('photo.jpg', 'jpeg');
    if (foundFiles.includes('pellumo_deleted.json')) {
      disk.files.set('pellumo_deleted.json', '[{"id":"1","deletedAt":1}]');
    }
    expect(await YandexDiskService.downloadBackup(token)).toEqual({
      ok: true,
      value: { data: null, user, foundFiles },
    });
  });

  it('does not accept a body that is a single line break and tries the address once more', async () => {
    disk.files.set('pellumo_backup.json', BACKUP);
    let served = 0;
    disk.intercept = (req, res) => {
      // The counter moves only for /download/ addresses, since || stops at the first true operand.
      // The first fetch sees 0 and gets the line break; the second sees 1 and is left to the fake
      // disk.
      if (!req.url.startsWith('/download/') || served++ > 0) return false;
      res.end('\n');
      return true;
    };
    const result = await YandexDiskService.downloadBackup('tok-y');
    expect(result.ok && result.value.data).toBe(BACKUP);
    const fetches = disk.requests.filter((r) => r.url === '/download/pellumo_backup.json');
    expect(fetches).toHaveLength(2);
  });

  // Neither is a disk without a backup.
  it.each<[string, () => void, string]>([
    [
      'a success answer that is not JSON',
      () =>
        (disk.intercept = (req, res) =>
          req.url.startsWith('/v1/disk/resources/download') && (res.end('not json'), true)),
      'bad-answer',
    ],
    ['no connection', () => pointClientsAt({ yandexApiUrl: 'http://127.0.0.1:9' }), 'network'],
  ])('reports %s as a failure', async (_name, arrange, reason) => {
    // With a readable backup in place, the failure can only come from what `arrange` sets up.
    disk.files.set('pellumo_backup.json', BACKUP);
    arrange();
    try {
      expect(await YandexDiskService.downloadBackup('tok-y')).toMatchObject({ ok: false, reason });
    } finally {
      pointClientsAt({ yandexApiUrl: disk.url });
    }
    // The log line comes from readBackup; a failed owner lookup before it only empties the name.
    expect(errors).toHaveBeenCalledWith('Backup download failed', expect.any(Error));
  });
});
