/*
 * Exercises GoogleDriveService against a fake Drive served over HTTP, which records requests and
 * holds files, so a test can check the wire format, the stored bytes and the returned outcome
 * together. The API and upload addresses both lead to that one server, and sign-in is a mock whose
 * answer a test sets. Before each test the drive, the mock and the stored token are reset; after
 * it the log is searched for tokens. Tests that point the clients at a dead address restore it
 * themselves, because the addresses are set only once.
 */
import { readAsBlob } from '@/platform/files.web';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { startFakeGoogleDrive, type FakeGoogleDrive } from '@/test/fakeGoogleDrive';
import { pointClientsAt } from '@/test/loopback';

import { GoogleDriveService, setGoogleTokenSource } from './GoogleDriveService';
import { currentGoogleToken } from './googleToken';

// These tests read what the real logger writes to the console.
jest.unmock('@/platform/logger');

// The browser twins move the bytes over HTTP, so the transfers reach the fake drive in node too.
jest.mock('@/platform/fileTransfer', () => jest.requireActual('@/platform/fileTransfer.web'));
// The same module as the `readAsBlob` imported above, so a file the service saves can be read back
// by a test.
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files.web'));
// Node has no IndexedDB, so the browser file storage gets an in-memory replacement.
jest.mock('idb-keyval', () => jest.requireActual('@/test/memoryIdbKeyval'));

/**
 * Takes the place of the account sign-in; null means nobody is signed in.
 */
const signIn = jest.fn<Promise<string | null>, []>();
let drive: FakeGoogleDrive;
let errors: jest.SpyInstance;
let warnings: jest.SpyInstance;

beforeAll(async () => {
  drive = await startFakeGoogleDrive('tok-g');
  pointClientsAt({ googleDriveApiUrl: drive.url });
  pointClientsAt({ googleUploadUrl: drive.url });
  setGoogleTokenSource(signIn);
});
afterAll(() => drive.close());
beforeEach(() => {
  drive.reset();
  signIn.mockReset().mockResolvedValue(null);
  useSettingsStore.setState({ googleToken: 'tok-g' });
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // `String` on a call joins its arguments and turns an Error into its name and message; putting
  // the Error itself through JSON would give `{}` and hide a token inside the message.
  const logged = JSON.stringify([...errors.mock.calls, ...warnings.mock.calls].map(String));
  expect(logged).not.toMatch(/tok-g|fresh-token/);
  jest.restoreAllMocks();
});

// Compared decoded: fetch itself escapes the quotes of the query on the wire.
const decoded = (url: string) => decodeURIComponent(url);
/**
 * `trashed=false` is what keeps a deleted backup from being updated or restored.
 */
const SEARCH =
  "/drive/v3/files?q=name='pellumo_backup.json' and trashed=false&spaces=drive&fields=files(id,md5Checksum)";
const DONE = { ok: true, value: undefined };
/**
 * Cyrillic letters take two bytes each in UTF-8, so a body sent in another encoding shows up in
 * the byte comparison.
 */
const BACKUP = '[{"id":"1","title":"Привет"}]';
const lines = (...parts: string[]) => parts.join('\r\n');

/**
 * The exact upload body: the file's metadata as the first part, the backup text as the second. The
 * blank entry in each part ends its headers, and the boundary must match the one in the
 * Content-Type header. The closing boundary has two more dashes and no line break after it.
 */
function expectedMultipart(body: string): string {
  return lines(
    '--foo_bar_baz',
    'Content-Type: application/json; charset=UTF-8',
    '',
    '{"name":"pellumo_backup.json","mimeType":"application/json"}',
    '--foo_bar_baz',
    'Content-Type: application/json',
    '',
    body,
    '--foo_bar_baz--',
  );
}

describe('uploadBackup', () => {
  it('creates the backup with the multipart body byte for byte when there is none', async () => {
    expect(await GoogleDriveService.uploadBackup('tok-g', BACKUP)).toEqual(DONE);
    // The search comes first, since its answer decides between creating and updating.
    const [search, upload] = drive.requests;
    expect(decoded(search.url)).toBe(SEARCH);
    expect(search.headers.authorization).toBe('Bearer tok-g');
    expect(upload.method).toBe('POST');
    expect(upload.url).toBe('/upload/drive/v3/files?uploadType=multipart');
    expect(upload.headers.authorization).toBe('Bearer tok-g');
    expect(upload.headers['content-type']).toBe('multipart/related; boundary=foo_bar_baz');
    expect(upload.raw.equals(Buffer.from(expectedMultipart(BACKUP), 'utf8'))).toBe(true);
    expect(drive.named('pellumo_backup.json').map((f) => f.content.toString())).toEqual([BACKUP]);
  });

  it('updates the first live backup in place and leaves a trashed one alone', async () => {
    // Added before the live one, so taking the first file of that name without looking at the
    // trash would fail.
    const trashed = drive.addFile({
      name: 'pellumo_backup.json',
      trashed: true,
      content: Buffer.from('[1]'),
    });
    const live = drive.addFile({ name: 'pellumo_backup.json', content: Buffer.from('[]') });
    expect(await GoogleDriveService.uploadBackup('tok-g', BACKUP)).toEqual(DONE);
    const upload = drive.requests[1];
    // PATCH with the id replaces the content of the same file; a POST would leave two live backups
    // of one name.
    expect(`${upload.method} ${upload.url}`).toBe(
      `PATCH /upload/drive/v3/files/${live.id}?uploadType=multipart`,
    );
    expect(upload.body).toBe(expectedMultipart(BACKUP));
    expect(live.content.toString()).toBe(BACKUP);
    expect(trashed.content.toString()).toBe('[1]');
    expect(drive.files).toHaveLength(2);
  });

  // Deleting every note has to reach the other devices: an empty list replaces the backup.
  it.each(['[]', '  [] \n', ''])('uploads %j over an existing backup', async (body) => {
    const live = drive.addFile({ name: 'pellumo_backup.json', content: Buffer.from(BACKUP) });
    expect(await GoogleDriveService.uploadBackup('tok-g', body)).toEqual(DONE);
    expect(drive.requests.map((r) => `${r.method} ${decoded(r.url)}`)).toEqual([
      `GET ${SEARCH}`,
      `PATCH /upload/drive/v3/files/${live.id}?uploadType=multipart`,
    ]);
    // Stored exactly as given: the spaces and line break around `[]` are not trimmed.
    expect(live.content.toString()).toBe(body);
  });

  it('uploads "[]" when there is no backup yet', async () => {
    expect(await GoogleDriveService.uploadBackup('tok-g', '[]')).toEqual(DONE);
    expect(drive.named('pellumo_backup.json').map((f) => f.content.toString())).toEqual(['[]']);
  });

  it('reports a refused upload with the status, and the answer in the log', async () => {
    // Only the upload is refused; for the search the expression is false and the drive answers as
    // usual. The comma sends the 403 and then yields true, which marks the request as answered.
    drive.intercept = (req, res) =>
      req.url.startsWith('/upload/') &&
      (res.writeHead(403).end('{"error":"rateLimitExceeded"}'), true);
    expect(await GoogleDriveService.uploadBackup('tok-g', BACKUP)).toEqual({
      ok: false,
      reason: 'refused',
      status: 403,
    });
    // The drive's explanation goes to the log only; the caller gets the reason and the status.
    expect(errors).toHaveBeenCalledWith(
      'Google Drive Upload Error:',
      '403 {"error":"rateLimitExceeded"}',
    );
  });

  it('reports an unreachable drive as a network failure', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails and there is no
    // status to report.
    pointClientsAt({ googleUploadUrl: 'http://127.0.0.1:9' });
    pointClientsAt({ googleDriveApiUrl: 'http://127.0.0.1:9' });
    try {
      expect(await GoogleDriveService.uploadBackup('tok-g', BACKUP)).toMatchObject({
        ok: false,
        reason: 'network',
      });
    } finally {
      // Restored even when the expectation fails, or the later tests would lose the drive.
      pointClientsAt({ googleUploadUrl: drive.url });
      pointClientsAt({ googleDriveApiUrl: drive.url });
    }
    expect(errors).toHaveBeenCalledWith(
      'Failed to upload backup to Google Drive',
      expect.any(Error),
    );
  });
});

describe('getFreshToken', () => {
  it('gives the signed-in account token and stores nothing; the caller keeps it and uses it', async () => {
    signIn.mockResolvedValue('fresh-token');
    // From here the drive accepts the new token, so a request still sent with `tok-g` would be
    // refused.
    drive.token = 'fresh-token';
    expect(await GoogleDriveService.getFreshToken('expired')).toBe('fresh-token');
    expect(useSettingsStore.getState().googleToken).toBe('tok-g');

    // This is the step that saves the token, unlike `getFreshToken` just above, which left the
    // store alone.
    const token = await currentGoogleToken('expired');
    expect(useSettingsStore.getState().googleToken).toBe('fresh-token');
    expect(await GoogleDriveService.uploadBackup(token, BACKUP)).toEqual(DONE);
    expect(drive.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer fresh-token',
      'Bearer fresh-token',
    ]);
  });

  // Both rows give back the token that was passed in. Having no account is an ordinary state and
  // logs no such warning, while a rejected sign-in is caught and leaves one.
  it.each<[string, () => void, boolean]>([
    ['no signed-in account', () => signIn.mockResolvedValue(null), false],
    [
      'a failing sign-in service',
      () => signIn.mockRejectedValue(new Error('SIGN_IN_REQUIRED')),
      true,
    ],
  ])('keeps the stored token with %s', async (_name, arrange, warned) => {
    arrange();
    expect(await GoogleDriveService.getFreshToken('tok-g')).toBe('tok-g');
    expect(useSettingsStore.getState().googleToken).toBe('tok-g');
    expect(warnings.mock.calls.some(([m]) => m === 'GoogleDriveService getFreshToken error:')).toBe(
      warned,
    );
  });
});

describe('restoreBackup', () => {
  it('gives the parsed content of the first live backup', async () => {
    drive.addFile({
      name: 'pellumo_backup.json',
      trashed: true,
      content: Buffer.from('[{"id":"old"}]'),
    });
    const live = drive.addFile({ name: 'pellumo_backup.json', content: Buffer.from(BACKUP) });
    expect(await GoogleDriveService.restoreBackup('tok-g')).toEqual({
      ok: true,
      value: [{ id: '1', title: 'Привет' }],
    });
    // The second request follows the search and names the live file's id; `alt=media` asks for the
    // content instead of the metadata.
    expect(drive.requests[1].url).toBe(`/drive/v3/files/${live.id}?alt=media`);
    expect(drive.requests[1].headers.authorization).toBe('Bearer tok-g');
  });

  // Undefined at either level leaves the request to the fake drive: no function for the whole
  // test, or a function that passes on this one request.
  type Answer = ((req: { url: string }) => [number, string] | undefined) | undefined;
  // Replaces the download only, so the search before it still finds the file; `search` below does
  // the reverse.
  const media =
    (status: number, body: string): Answer =>
    (req) =>
      req.url.includes('alt=media') ? [status, body] : undefined;
  const search =
    (status: number, body: string): Answer =>
    (req) =>
      decoded(req.url) === SEARCH ? [status, body] : undefined;

  // A failure is never "no backup": that is a value of its own.
  it.each<[string, string, string, Answer]>([
    ['a refused token', 'unauthorized', 'wrong', undefined],
    ['a download answering 401', 'unauthorized', 'tok-g', media(401, '{}')],
    ['a download answering 500', 'refused', 'tok-g', media(500, 'oops')],
    ['content that is not JSON', 'bad-answer', 'tok-g', media(200, '<html>')],
    ['a search answering something other than JSON', 'bad-answer', 'tok-g', search(200, 'x')],
    ['a search answering 500', 'refused', 'tok-g', search(500, '{}')],
  ])('reports %s as %s', async (name, reason, token, answer) => {
    // A valid backup is present in each row, so a failure comes from the token or the planned
    // answer, not from an empty drive.
    drive.addFile({ name: 'pellumo_backup.json', content: Buffer.from(BACKUP) });
    drive.intercept = (req, res) => {
      const planned = answer?.(req);
      if (!planned) return false;
      res.writeHead(planned[0]).end(planned[1]);
      return true;
    };
    expect(await GoogleDriveService.restoreBackup(token)).toMatchObject({ ok: false, reason });
    // Only content that fails to parse after a good download is logged as an error; for the other
    // rows the returned reason is all there is.
    expect(errors.mock.calls.length > 0).toBe(name === 'content that is not JSON');
  });

  it('reports no connection as a network failure, not as a missing backup', async () => {
    pointClientsAt({ googleDriveApiUrl: 'http://127.0.0.1:9' });
    try {
      // An `ok` with null here would tell the caller that the drive holds no backup.
      expect(await GoogleDriveService.restoreBackup('tok-g')).toMatchObject({
        ok: false,
        reason: 'network',
      });
    } finally {
      pointClientsAt({ googleDriveApiUrl: drive.url });
    }
  });

  it('gives null for a drive without a backup', async () => {
    // Another file is present, so the null comes from the name not matching rather than from an
    // empty drive.
    drive.addFile({ name: 'other.json', content: Buffer.from(BACKUP) });
    expect(await GoogleDriveService.restoreBackup('tok-g')).toEqual({ ok: true, value: null });
  });
});

describe('attachments', () => {
  // Holds bytes such as 0xff that never occur in UTF-8, so passing the content through text on the
  // way would change it and fail the comparisons.
  const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0xfe, 0x0d, 0x0a, 0x80]);
  const localUri = `data:application/pdf;base64,${bytes.toString('base64')}`;
  // The type is part of the query so that a plain file with the folder's name is not taken for the
  // folder.
  const folderQuery =
    "/drive/v3/files?q=name='Pellumo Attachments' and mimeType='application/vnd.google-apps.folder' and trashed=false&spaces=drive";

  it('creates the folder once and uploads the bytes unchanged through a resumable session', async () => {
    signIn.mockResolvedValue('fresh-token'); // attachments use the token as passed
    const uploaded = await GoogleDriveService.uploadAttachment(
      'tok-g',
      localUri,
      'Счёт.pdf',
      'application/pdf',
    );
    // A failed upload becomes an id that does not match the stored file, so the next expectation
    // reports it.
    const id = uploaded.ok ? uploaded.value : 'failed';
    const folder = drive.named('Pellumo Attachments')[0];
    expect(drive.named('Счёт.pdf')).toEqual([
      expect.objectContaining({ id, parents: [folder.id] }),
    ]);
    expect(drive.named('Счёт.pdf')[0].content.equals(bytes)).toBe(true);

    // The order is fixed: the folder's id is needed to open the session, and the session's address
    // is needed to send the bytes.
    const [search, create, init, put] = drive.requests;
    expect(decoded(search.url)).toBe(folderQuery);
    expect(`${create.method} ${create.url}`).toBe('POST /drive/v3/files');
    expect(create.headers['content-type']).toBe('application/json');
    expect(JSON.parse(create.body)).toEqual({
      name: 'Pellumo Attachments',
      mimeType: 'application/vnd.google-apps.folder',
    });
    expect(`${init.method} ${init.url}`).toBe('POST /upload/drive/v3/files?uploadType=resumable');
    expect(init.headers['content-type']).toBe('application/json');
    expect(JSON.parse(init.body)).toEqual({ name: 'Счёт.pdf', parents: [folder.id] });
    expect(put.method).toBe('PUT');
    expect(put.url).toMatch(/^\/upload\/drive\/v3\/files\?uploadType=resumable&upload_id=/);
    expect(put.headers['content-type']).toBeUndefined();
    // The sign-in offers `fresh-token`, yet the requests keep the token that was passed.
    expect(drive.requests.every((r) => r.headers.authorization === 'Bearer tok-g')).toBe(true);

    drive.requests.length = 0;
    await GoogleDriveService.uploadAttachment('tok-g', localUri, 'b.pdf', 'application/pdf');
    // Four steps become three: the search now finds the folder, so the creating POST is skipped
    // and the one left opens the session.
    expect(drive.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'PUT']);
    expect(drive.named('Pellumo Attachments')).toHaveLength(1);
  });

  it('makes a new folder when the old one is in the trash', async () => {
    const old = drive.addFile({
      name: 'Pellumo Attachments',
      mimeType: 'application/vnd.google-apps.folder',
    });
    old.trashed = true;
    expect(
      await GoogleDriveService.uploadAttachment('tok-g', localUri, 'a.pdf', 'application/pdf'),
    ).toEqual({ ok: true, value: expect.any(String) });
    // The search leaves trashed folders out, so a new one is made and the file is placed there.
    const [folder] = drive.named('Pellumo Attachments');
    expect(folder.id).not.toBe(old.id);
    expect(drive.named('a.pdf')[0].parents).toEqual([folder.id]);
  });

  // Each row breaks one step of the upload and gives the error message expected in the log, or
  // undefined where no message is pinned. The session rows check the method as well, because the
  // address of the PUT contains `resumable` too.
  it.each<
    [
      string,
      (req: { method: string; url: string }) => [number, Record<string, string>] | undefined,
      string | undefined,
    ]
  >([
    [
      'a refused session',
      (r) => (r.url.includes('resumable') && r.method === 'POST' ? [403, {}] : undefined),
      'Failed to init resumable upload',
    ],
    [
      'a session without a Location',
      (r) => (r.url.includes('resumable') && r.method === 'POST' ? [200, {}] : undefined),
      'No location header',
    ],
    [
      'a refused folder',
      (r) =>
        r.method === 'POST' && r.url === '/drive/v3/files'
          ? [500, { 'Content-Type': 'application/json' }]
          : undefined,
      'No folder id',
    ],
    ['a refused PUT', (r) => (r.method === 'PUT' ? [503, {}] : undefined), undefined],
  ])('fails for %s', async (_name, answer, message) => {
    drive.intercept = (req, res) => {
      const planned = answer(req);
      if (!planned) return false;
      // The empty object matters for the refused folder: it is an answer without an id, which
      // leads to `No folder id`.
      res.writeHead(planned[0], planned[1]).end('{}');
      return true;
    };
    expect(
      await GoogleDriveService.uploadAttachment('tok-g', localUri, 'a.pdf', 'application/pdf'),
    ).toMatchObject({ ok: false });
    if (message) {
      expect(errors).toHaveBeenCalledWith(
        'Failed to upload attachment',
        expect.objectContaining({ message }),
      );
    }
    // No half-made file may remain, whichever of these steps failed.
    expect(drive.named('a.pdf')).toHaveLength(0);
  });

  it('downloads a Drive file with the token and gives a local copy of its exact bytes', async () => {
    const file = drive.addFile({ name: 'a.pdf', mimeType: 'application/pdf', content: bytes });
    // The name comes with path parts; only its last part may end up in the local address.
    const downloaded = await GoogleDriveService.downloadAttachment('tok-g', file.id, '../../a.pdf');
    const uri = downloaded.ok ? downloaded.value : 'failed';
    expect(drive.requests[0].url).toBe(`/drive/v3/files/${file.id}?alt=media`);
    expect(drive.requests[0].headers.authorization).toBe('Bearer tok-g');
    // Kept in the browser's storage under the file's own name.
    expect(uri).toMatch(/^pellumo-file:\/\/[^/]+\/a\.pdf$/);
    // Read back through the storage, so the saved copy itself is compared.
    const kept = await readAsBlob(uri);
    expect(kept.type).toBe('application/pdf');
    expect(Buffer.from(await kept.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['a missing file', 'tok-g', 'nope'],
    ['a refused token', 'wrong', 'file1'],
  ])('fails for %s', async (_name, token, id) => {
    // A file exists in both rows, so the failure is due to the unknown id or the refused token,
    // not to an empty drive.
    drive.addFile({ name: 'a.pdf', content: bytes });
    expect(await GoogleDriveService.downloadAttachment(token, id, 'a.pdf')).toMatchObject({
      ok: false,
    });
  });
});
