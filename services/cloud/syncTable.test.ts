/* The automatic sync's outcomes, row by row, with the real stores against fake Yandex Disk and
 * Google Drive servers on 127.0.0.1. A restart loads the stores afresh over what was stored. */
import type { ServerResponse } from 'node:http';

import type { Note } from '@/stores/useNoteStore';
import { startFakeGoogleDrive, type FakeGoogleDrive } from '@/test/fakeGoogleDrive';
import { startFakeYandexDisk, type FakeYandexDisk } from '@/test/fakeYandexDisk';
import { memorySecureStore, memoryStorage } from '@/test/memoryStorage';
import { restartApp, type AppModules } from '@/test/restartApp';

const FILE = 'pellumo_backup.json';

/** One drive as the test handles it: its backup, its uploads, and being out of reach. */
interface DriveUnderTest {
  /**
   * One token is null in either handle, so a scenario syncs with a single drive.
   */
  settings: { yandexToken: string | null; googleToken: string | null };
  backup(): string | undefined;
  setBackup(text: string): void;
  uploads(): number;
  /** Requests that fetch an upload address or the backup's id before an upload. */
  uploadStarts(): number;
  /**
   * The server keeps running and answers 503 while this is on, so requests fail by status, not by
   * a refused connection.
   */
  unreachable(on: boolean): void;
  holdUploads(until: Promise<void> | undefined): void;
}

let disk: FakeYandexDisk;
let google: FakeGoogleDrive;

const refuse = (_req: unknown, res: ServerResponse) => (res.writeHead(503).end(), true);

/**
 * The handles read `disk` and `google` when a method is called, since both are assigned only in
 * `beforeAll`, after the table is built.
 */
const drives: Record<'Yandex Disk' | 'Google Drive', () => DriveUnderTest> = {
  'Yandex Disk': () => ({
    settings: { yandexToken: 'tok-y', googleToken: null },
    backup: () => disk.files.get(FILE),
    setBackup: (text) => disk.files.set(FILE, text),
    uploads: () => disk.requests.filter((r) => r.method === 'PUT').length,
    // An upload here asks for an address first and then sends a PUT; counting the first step shows
    // an upload begun even before its PUT.
    uploadStarts: () =>
      disk.requests.filter((r) => r.url.startsWith('/v1/disk/resources/upload')).length,
    unreachable: (on) => (disk.intercept = on ? refuse : undefined),
    holdUploads: (until) =>
      (disk.hold = until ? (req) => (req.method === 'PUT' ? until : undefined) : undefined),
  }),
  'Google Drive': () => ({
    settings: { yandexToken: null, googleToken: 'tok-g' },
    backup: () => google.named(FILE)[0]?.content.toString(),
    setBackup: (text) => {
      // An existing file gets its content replaced in place: Google Drive allows several files of
      // one name, so adding another would leave two backups.
      const file = google.named(FILE)[0];
      if (file) file.content = Buffer.from(text);
      else google.addFile({ name: FILE, mimeType: 'application/json', content: Buffer.from(text) });
    },
    uploads: () => google.requests.filter((r) => r.url.startsWith('/upload/')).length,
    // Any GET on the file list counts, whatever it was made for, so compare this number only
    // between two moments of one scenario.
    uploadStarts: () =>
      google.requests.filter((r) => r.method === 'GET' && r.url.startsWith('/drive/v3/files?'))
        .length,
    unreachable: (on) => (google.intercept = on ? refuse : undefined),
    holdUploads: (until) =>
      (google.hold = until
        ? (req) => (req.url.startsWith('/upload/') ? until : undefined)
        : undefined),
  }),
};

beforeAll(async () => {
  [disk, google] = await Promise.all([startFakeYandexDisk('tok-y'), startFakeGoogleDrive('tok-g')]);
});
afterAll(() => Promise.all([disk.close(), google.close()]));

/** A scenario's hands on the app: the current run, a restart, and the drive. */
interface Run {
  /**
   * Replaced by `restart`; a scenario that destructured `app` still holds the modules from before,
   * so after a restart read `run.app`.
   */
  app: AppModules;
  drive: DriveUnderTest;
  restart(): Promise<void>;
  sync(on: boolean): void;
  /** Waits until the uploads and the stored writes under way are done. */
  settle(): Promise<void>;
  pull(): Promise<void>;
  add(title: string): string;
}

/**
 * Without `updatedAt`, or with 0, the field is left out altogether, which is how a note without a
 * change time looks in a backup.
 */
function note(id: string, title: string, updatedAt?: number): Note {
  return {
    id,
    title,
    content: '',
    category: 'Разное',
    tags: [],
    ...(updatedAt ? { updatedAt } : {}),
  };
}
const backupOf = (...notes: Note[]) => JSON.stringify(notes);
const titles = (list: readonly Note[] | undefined) => list?.map((n) => n.title);

type Scenario = [
  name: string,
  steps: (run: Run) => Promise<void>,
  expected: {
    device: string[];
    /** The drive's backup: its notes' titles, or its exact text. */
    drive: string[] | string;
    /**
     * Counted over the whole scenario, restarts included, not from the last restart.
     */
    uploads?: number;
    /** Nothing stored and nothing uploaded after the last restart. */
    quiet?: true;
  },
];

const scenarios: Scenario[] = [
  [
    'sync turned on; the device holds L1 and L2, the drive X1 and X2: both end with all four',
    async ({ drive, sync, add, restart, pull }) => {
      sync(false);
      add('L1');
      add('L2');
      // The device lists L2, L1, newest first. X1 and X2 precede no note the device holds, so the
      // merge puts them at the end: L2, L1, X1, X2.
      drive.setBackup(backupOf(note('x1', 'X1'), note('x2', 'X2')));
      sync(true);
      await restart();
      await pull();
    },
    { device: ['L2', 'L1', 'X1', 'X2'], drive: ['L2', 'L1', 'X1', 'X2'] },
  ],
  [
    'a note edited while the drive is unreachable; restart; the drive is back: the edit reaches it',
    async ({ app, drive, add, settle, restart, pull }) => {
      const id = add('first text');
      await settle();
      drive.unreachable(true);
      app.notes.useNoteStore.getState().updateNote(id, { title: 'offline edit' });
      await settle();
      await restart();
      // The drive returns only after the restart, so the edit has to come back from storage, not
      // from the old run's memory.
      drive.unreachable(false);
      await pull();
    },
    { device: ['offline edit'], drive: ['offline edit'] },
  ],
  [
    'two saves, the first upload slow: both end with the second version, one upload at a time',
    async ({ app, drive, add, settle, pull }) => {
      const id = add('v0');
      await settle();
      // The promise's executor runs at once, so `release` is assigned before anything can call it.
      let release!: () => void;
      drive.holdUploads(new Promise<void>((resolve) => (release = resolve)));
      app.notes.useNoteStore.getState().updateNote(id, { title: 'v1' });
      const before = drive.uploads();
      // Waits up to 2 seconds (400 times 5 ms) for the upload of v1 to arrive. Without this, v2
      // could be saved before any upload was held.
      for (let i = 0; i < 400 && drive.uploads() === before; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const started = drive.uploadStarts();
      app.notes.useNoteStore.getState().updateNote(id, { title: 'v2' });
      const pulling = pull();
      // Gives a second upload time to start if it were going to; checked at once, the count would
      // match whatever the sync did.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The second list waits for the first upload instead of racing it.
      expect(drive.uploadStarts()).toBe(started);
      // Has to come before awaiting `pulling`, which ends by waiting for the uploads under way.
      // The three uploads expected are v0, v1 and v2.
      release();
      await pulling;
      drive.holdUploads(undefined);
    },
    { device: ['v2'], drive: ['v2'], uploads: 3 },
  ],
  [
    'a note deleted while the drive is unreachable; restart: it stays deleted, the drive loses it',
    async ({ app, drive, add, settle, restart, pull }) => {
      const id = add('deleted');
      add('kept');
      await settle();
      drive.unreachable(true);
      // The backup still holds this note in the version last synced, so a merge must read it as
      // unchanged there and not bring it back.
      app.notes.useNoteStore.getState().deleteNote(id);
      await settle();
      await restart();
      drive.unreachable(false);
      await pull();
    },
    { device: ['kept'], drive: ['kept'] },
  ],
  [
    'another device added X3 and uploaded: it appears here and nothing of this device is lost',
    async ({ app, drive, add, settle, pull }) => {
      add('a');
      add('b');
      await settle();
      const there = JSON.parse(drive.backup()!) as Note[];
      // X3 stands right before `b` in the backup, so the merge places it before `b` here too, at
      // the top.
      drive.setBackup(backupOf(note('x3', 'X3', Date.now()), ...there));
      expect(titles(app.notes.useNoteStore.getState().notes)).toEqual(['b', 'a']);
      await pull();
    },
    { device: ['X3', 'b', 'a'], drive: ['X3', 'b', 'a'] },
  ],
  [
    'the drive holds an older version of a note: the newer one stays on both',
    async ({ app, drive, add, settle, pull }) => {
      const id = add('newer');
      await settle();
      const { updatedAt } = app.notes.useNoteStore.getState().getNote(id)!;
      // One minute older than the device's version. It differs from the synced version too, so
      // only its time shows that it is an old copy and not an edit.
      drive.setBackup(backupOf(note(id, 'older', updatedAt! - 60_000)));
      await pull();
    },
    { device: ['newer'], drive: ['newer'] },
  ],
  [
    'the drive holds a version from before change times: the changed one here stays on both',
    async ({ app, drive, add, settle, pull }) => {
      const id = add('newer');
      await settle();
      drive.setBackup(backupOf(note(id, 'from an older app')));
      expect(app.notes.useNoteStore.getState().getNote(id)?.updatedAt).toEqual(expect.any(Number));
      await pull();
    },
    { device: ['newer'], drive: ['newer'] },
  ],
  [
    'neither version has a change time and the drive took every change: the backup wins',
    async ({ app, drive, settle, pull }) => {
      app.notes.useNoteStore.getState().replaceNotes([note('old', 'imported')]);
      await settle();
      // Only the drive's version differs from the one synced, and no time marks it as an old copy,
      // so it replaces the device's.
      drive.setBackup(backupOf(note('old', 'edited by an older app')));
      await pull();
    },
    { device: ['edited by an older app'], drive: ['edited by an older app'] },
  ],
  [
    'neither version has a change time and this device holds an unconfirmed change: it stays',
    async ({ app, drive, settle, restart, pull }) => {
      drive.setBackup(backupOf(note('old', 'on the drive')));
      drive.unreachable(true);
      // This note was never synced, so there is no base, and neither version has a time: the
      // unconfirmed change alone decides, and it has to outlast the restart.
      app.notes.useNoteStore.getState().replaceNotes([note('old', 'imported here')]);
      await settle();
      await restart();
      drive.unreachable(false);
      await pull();
    },
    { device: ['imported here'], drive: ['imported here'] },
  ],
  [
    'device and drive hold the same notes: nothing is written or uploaded',
    async ({ add, settle, restart, pull }) => {
      add('a');
      add('b');
      await settle();
      await restart();
      await pull();
    },
    { device: ['b', 'a'], drive: ['b', 'a'], quiet: true },
  ],
  ...(['[]', '{not json', '{"data":[{"id":"1","title":"x"}]}'] as const).map(
    (content): Scenario => [
      `the backup is ${content}: nothing changes`,
      async ({ drive, add, settle, restart, pull }) => {
        add('mine');
        await settle();
        // Set after the upload of `mine` has settled, or that upload would overwrite it. That
        // upload is the single one expected.
        drive.setBackup(content);
        await restart();
        await pull();
      },
      { device: ['mine'], drive: content, uploads: 1, quiet: true },
    ],
  ),
];

describe.each(Object.keys(drives) as (keyof typeof drives)[])('against %s', (driveName) => {
  // Both servers and both storages are shared by the whole file; notes or requests left from one
  // scenario would spoil the next one's lists and counts.
  beforeEach(() => {
    disk.reset();
    google.reset();
    memoryStorage.reset();
    memorySecureStore.reset();
  });

  it.each(scenarios)('%s', async (_name, steps, expected) => {
    const drive = drives[driveName]();
    let syncOn = true;
    let atRestart = { writes: 0, uploads: 0 };
    const run: Run = {
      app: undefined as unknown as AppModules,
      drive,
      async restart() {
        // On the first call there is no app yet. Later, the old run's work has to finish before
        // the counts are taken, or it would be charged to the new run.
        if (run.app) await run.settle();
        atRestart = { writes: memoryStorage.writes.length, uploads: drive.uploads() };
        run.app = await restartApp();
        // Each restart loads fresh modules, so the addresses are set again, and before sync is
        // switched on, so that its requests reach the local servers.
        Object.assign(run.app.config.buildSettings, {
          yandexApiUrl: disk.url,
          googleDriveApiUrl: google.url,
          googleUploadUrl: google.url,
        });
        run.sync(syncOn);
      },
      sync(on) {
        // Remembered outside the app, so that the next restart applies the same choice.
        syncOn = on;
        run.app.settings.useSettingsStore.setState({
          isCloudEnabled: true,
          isAutoSyncEnabled: on,
          ...drive.settings,
        });
      },
      async settle() {
        // Uploads come first: whatever they leave to be stored when they finish is then flushed as
        // well.
        await run.app.autoSync.whenPushesSettled();
        await run.app.persist.flushPersistence();
      },
      async pull() {
        await run.app.sync.SyncService.syncNotes();
        await run.settle();
      },
      add: (title) => run.app.notes.useNoteStore.getState().addNote({ title }),
    };
    await run.restart();
    await steps(run);
    await run.settle();

    expect(titles(run.app.notes.useNoteStore.getState().notes)).toEqual(expected.device);
    if (typeof expected.drive === 'string') expect(drive.backup()).toBe(expected.drive);
    else {
      // With no backup at all, 'null' parses to null and `titles` gives undefined, so the
      // comparison fails plainly instead of `JSON.parse` throwing.
      expect(titles(JSON.parse(drive.backup() ?? 'null'))).toEqual(expected.drive);
      // Titles alone would miss a difference in other fields; the backup must be the exact JSON
      // text of the device's list.
      expect(drive.backup()).toBe(JSON.stringify(run.app.notes.useNoteStore.getState().notes));
    }
    if (expected.uploads !== undefined) expect(drive.uploads()).toBe(expected.uploads);
    if (expected.quiet) {
      // Comparing the slice with an empty list, not just its length, makes a failure show which
      // writes were made.
      expect(memoryStorage.writes.slice(atRestart.writes)).toEqual([]);
      expect(drive.uploads()).toBe(atRestart.uploads);
    }
  });
});
