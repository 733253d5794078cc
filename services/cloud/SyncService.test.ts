/* The push and the pull together, against fake Yandex Disk and Google Drive servers. The note
 * store here is a small stand-in that hands every change to the push, as the real one does. */
import type { Note } from '@/stores/useNoteStore';
import { startFakeGoogleDrive, type FakeGoogleDrive } from '@/test/fakeGoogleDrive';
import { startFakeYandexDisk, type FakeYandexDisk } from '@/test/fakeYandexDisk';
import { makeNote } from '@/test/makeNote';
import { memorySecureStore, memoryStorage } from '@/test/memoryStorage';

import { versionOf } from './noteVersion';
import { mergePulled } from './SyncService';

// These tests read what the real logger writes to the console.
jest.unmock('@/platform/logger');

// Jest runs this factory again whenever the module is first required after `jest.resetModules()`,
// so a fresh run gets an empty store and a new, still pending `loaded` promise. Everything it
// needs is required inside, because Jest hoists the mock above the imports. The three actions go
// through `change`, which sets the list and then pushes it, while `setState` changes the list
// without a push; tests use that difference to place notes without an upload.
jest.mock('@/stores/useNoteStore', () => {
  type MockNote = { id: string };
  type MockState = { notes: MockNote[] };
  const { create } = jest.requireActual('zustand');
  // The `!` holds because a promise runs its executor at once, so `markLoaded` is set before the
  // factory returns.
  let markLoaded!: () => void;
  const loaded = new Promise<void>((resolve) => (markLoaded = resolve));
  const useNoteStore = create((set: (s: MockState) => void, get: () => MockState) => {
    const change = (notes: MockNote[]) => {
      set({ notes });
      // Looked up when called: the push itself reads this module.
      jest.requireActual('@/services/cloud/autoSync').pushToClouds(notes);
    };
    return {
      notes: [],
      // The id comes after the spread, so an id among the fields is replaced by the random one;
      // the new note goes to the front of the list.
      addNote: (fields: object) => change([{ ...fields, id: `n${Math.random()}` }, ...get().notes]),
      // Builds a new array even when no note has the id, and pushes it either way. Notes that do
      // not match keep their object identity.
      updateNote: (id: string, changes: object) =>
        change(get().notes.map((note) => (note.id === id ? { ...note, ...changes } : note))),
      replaceNotes: (notes: MockNote[]) => change(notes),
    };
  });
  return { useNoteStore, whenNotesLoaded: () => loaded, markNotesLoaded: () => markLoaded() };
});

/**
 * The store is typed by hand because the mock offers just this much of it; the other modules take
 * their types from the real ones.
 */
type Modules = {
  sync: typeof import('./SyncService');
  autoSync: typeof import('./autoSync');
  notes: {
    useNoteStore: {
      getState(): {
        notes: Note[];
        addNote(f: Partial<Note>): void;
        updateNote(id: string, c: Partial<Note>): void;
        replaceNotes(n: Note[]): void;
      };
      setState(s: { notes: Note[] }): void;
    };
    markNotesLoaded(): void;
  };
  settings: typeof import('@/stores/useSettingsStore');
};

/**
 * The two servers live as long as the whole suite and are only reset between tests. `m` is
 * replaced by each `start()`, so helpers must read it when called and not keep a store from an
 * earlier run.
 */
let disk: FakeYandexDisk;
let drive: FakeGoogleDrive;
let m: Modules;
let errors: jest.SpyInstance;

// The servers are started with the same tokens that `connect` puts in the settings, so the two
// places must change together.
beforeAll(async () => {
  [disk, drive] = await Promise.all([startFakeYandexDisk('tok-y'), startFakeGoogleDrive('tok-g')]);
});
afterAll(() => Promise.all([disk.close(), drive.close()]));

/** A fresh run: new modules, so no push bookkeeping carries over between tests. */
async function start({ notesLoaded = true } = {}): Promise<void> {
  // The registry must be cleared before the modules below are required, or they would come back
  // with the last test's state. The memory stores are emptied before the settings module loads, so
  // it starts from its defaults.
  jest.resetModules();
  memoryStorage.reset();
  memorySecureStore.reset();
  m = {
    sync: jest.requireActual('./SyncService'),
    autoSync: jest.requireActual('./autoSync'),
    notes: jest.requireMock('@/stores/useNoteStore'),
    settings: jest.requireActual('@/stores/useSettingsStore'),
  };
  // Taken from the new registry, since a copy imported at the top of the file would be another
  // object than the one the fresh modules read. It is changed in place, which works because the
  // Google service builds its addresses from these settings on every call.
  const { buildSettings } = jest.requireActual('@/platform/config');
  Object.assign(buildSettings, {
    yandexApiUrl: disk.url,
    googleDriveApiUrl: drive.url,
    googleUploadUrl: drive.url,
  });
  if (notesLoaded) m.notes.markNotesLoaded();
  // Waiting here lets the initial load finish before a test sets tokens through `connect`.
  await m.settings.whenSettingsLoaded();
}

/**
 * Describes the whole connection state and not a change to it: a drive left out gets a null token.
 * `connect({ google: true })` therefore also disconnects Yandex Disk.
 */
function connect(drives: { yandex?: boolean; google?: boolean }, autoSync = true): void {
  m.settings.useSettingsStore.setState({
    isAutoSyncEnabled: autoSync,
    yandexToken: drives.yandex ? 'tok-y' : null,
    googleToken: drives.google ? 'tok-g' : null,
  });
}

const notesNow = () => m.notes.useNoteStore.getState().notes;
const titles = (notes: Note[]) => notes.map((n) => n.title);
/**
 * With no file the text parsed is `null`, so an absent backup gives null and not an exception.
 */
const onDisk = () => JSON.parse(disk.files.get('pellumo_backup.json') ?? 'null') as Note[] | null;
const onDrive = () => drive.named('pellumo_backup.json').map((f) => f.content.toString());
/**
 * Picks the document out of a multipart upload. Split at CRLF, parts 0 to 3 are the boundary, a
 * header, a blank line and the metadata, parts 4 to 6 the second boundary, its header and a blank
 * line, so part 7 is the document. JSON escapes line breaks inside strings, so the document itself
 * is never split.
 */
const googleMedia = (body: string) => body.split('\r\n')[7];

/** A promise the test opens when it chooses. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Resolves once `done` holds, or after `ms`, whichever comes first. */
async function until(done: () => boolean, ms = 300): Promise<void> {
  // Running out of time is not an error: the promise resolves all the same, so a test that depends
  // on the condition has to check it afterwards.
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 5));
}

beforeEach(async () => {
  disk.reset();
  drive.reset();
  // The spies are in place before `start()`, so what the real logger writes while modules load is
  // caught too. `errors` is kept for the tests that check what was logged.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await start();
});
afterEach(async () => {
  // A push still running would otherwise reach the servers during the next test, or log after the
  // console spies are gone.
  await m.autoSync.whenPushesSettled();
  jest.restoreAllMocks();
});

describe('push', () => {
  it('makes no request at all while automatic sync is off, as it is by default', async () => {
    // Sets the tokens directly because `connect` would switch automatic sync on. With both drives
    // having a token, the switch alone is left to stop the requests.
    m.settings.useSettingsStore.setState({ yandexToken: 'tok-y', googleToken: 'tok-g' });
    expect(m.settings.useSettingsStore.getState().isAutoSyncEnabled).toBe(false);
    m.notes.useNoteStore.getState().addNote({ title: 'a' });
    await m.sync.SyncService.syncNotes();
    // Counting zero requests means something only after pushes have had their chance to run.
    await m.autoSync.whenPushesSettled();
    expect(disk.requests).toHaveLength(0);
    expect(drive.requests).toHaveLength(0);
  });

  it('makes no request while the cloud functions are off', async () => {
    // Automatic sync is on and both tokens are set, so `isCloudEnabled` is the one thing that can
    // hold the requests back.
    connect({ yandex: true, google: true });
    m.settings.useSettingsStore.setState({ isCloudEnabled: false });
    m.notes.useNoteStore.getState().addNote({ title: 'a' });
    await m.sync.SyncService.syncNotes();
    await m.autoSync.whenPushesSettled();
    expect(disk.requests.length + drive.requests.length).toBe(0);
  });

  it('uploads one change exactly once to each connected drive, the same compact text', async () => {
    connect({ yandex: true, google: true });
    m.notes.useNoteStore
      .getState()
      .replaceNotes([makeNote({ id: '1', title: 'Привет' }), makeNote({ id: '2' })]);
    await m.autoSync.whenPushesSettled();

    const puts = disk.requests.filter((r) => r.method === 'PUT');
    // The `/upload/` path covers both ways a Google backup is written, POST for a new file and
    // PATCH over an existing one, so a second upload of either kind would fail the count.
    const uploads = drive.requests.filter((r) => r.url.startsWith('/upload/'));
    expect(puts).toHaveLength(1);
    expect(uploads).toHaveLength(1);
    // Compares with `JSON.stringify` without indentation, which pins the compact form; the
    // Cyrillic title shows that text beyond ASCII arrives intact.
    expect(puts[0].body).toBe(JSON.stringify(notesNow()));
    expect(googleMedia(uploads[0].body)).toBe(puts[0].body);
  });
});

describe('pull', () => {
  // Titles begin with `cloud` here and with `device` below, so a merged list shows by its titles
  // which side each note came from.
  const backup = (...ids: string[]) =>
    JSON.stringify(ids.map((id) => makeNote({ id, title: `cloud ${id}` })));
  // Uses `setState` and not an action, so no push starts and the backup a test places on the
  // server is not overwritten.
  const device = (...ids: string[]) =>
    m.notes.useNoteStore.setState({
      notes: ids.map((id) => makeNote({ id, title: `device ${id}` })),
    });

  it('reads Yandex Disk only when both drives are connected, even when it holds no backup', async () => {
    connect({ yandex: true, google: true });
    // Google Drive holds a note that Yandex Disk lacks, so falling back to the second drive would
    // show up both as a request and as a note.
    drive.addFile({ name: 'pellumo_backup.json', content: Buffer.from(backup('g1')) });
    await m.sync.SyncService.syncNotes();
    expect(drive.requests).toHaveLength(0);
    expect(disk.requests.length).toBeGreaterThan(0);
    expect(notesNow()).toEqual([]);
  });

  it('reads Google Drive when it is the only one connected', async () => {
    connect({ google: true });
    drive.addFile({ name: 'pellumo_backup.json', content: Buffer.from(backup('g1', 'g2')) });
    await m.sync.SyncService.syncNotes();
    expect(titles(notesNow())).toEqual(['cloud g1', 'cloud g2']);
    expect(disk.requests).toHaveLength(0);
  });

  // Columns: name, device ids, raw backup text (undefined for no file), expected titles. In the
  // second row `b` is shared: `w` stands before it in the backup and so lands right before it,
  // after `a`; `c` keeps its place, and `y` and `z` go to the end. In the last row `slice(1)`
  // drops the opening bracket so that the note joins an array begun with a number, a null and an
  // object without an id.
  it.each<[string, string[], string | undefined, string[]]>([
    // The backup is merged in, whatever the counts: no note of the device's is replaced.
    [
      '3 on the device, 3 others in the backup: all six',
      ['a', 'b', 'c'],
      backup('x', 'y', 'z'),
      ['device a', 'device b', 'device c', 'cloud x', 'cloud y', 'cloud z'],
    ],
    [
      '3 on the device, 4 in the backup, one shared: the backup version of the shared one',
      ['a', 'b', 'c'],
      backup('w', 'b', 'y', 'z'),
      ['device a', 'cloud w', 'cloud b', 'device c', 'cloud y', 'cloud z'],
    ],
    [
      '3 on the device, 2 in the backup: all five',
      ['a', 'b', 'c'],
      backup('x', 'y'),
      ['device a', 'device b', 'device c', 'cloud x', 'cloud y'],
    ],
    ['an empty backup on an empty device: kept', [], '[]', []],
    ['an empty backup: kept', ['a'], '[]', ['device a']],
    ['no backup at all: kept', ['a'], undefined, ['device a']],
    ['a backup that is an object: kept', [], '{"data":[{"id":"x"}]}', []],
    [
      'non-records do not count',
      ['a', 'b'],
      `[1,null,{"title":"t"},${backup('x').slice(1)}`,
      ['device a', 'device b', 'cloud x'],
    ],
  ])('%s', async (_name, deviceIds, content, expected) => {
    connect({ yandex: true });
    device(...deviceIds);
    if (content !== undefined) disk.files.set('pellumo_backup.json', content);
    await m.sync.SyncService.syncNotes();
    expect(titles(notesNow())).toEqual(expected);
    // Holds for every row, the missing backup and the one of the wrong shape included: they are
    // passed over quietly, unlike text that is not JSON.
    expect(errors).not.toHaveBeenCalled();
  });

  it('logs a backup that is not JSON and keeps the notes', async () => {
    connect({ yandex: true });
    device('a');
    disk.files.set('pellumo_backup.json', '{not json');
    // The await also shows that `syncNotes` resolves here: the parse error is logged and does not
    // reach the caller.
    await m.sync.SyncService.syncNotes();
    expect(titles(notesNow())).toEqual(['device a']);
    expect(errors).toHaveBeenCalledWith('Personal Cloud Sync failed:', expect.any(SyntaxError));
  });

  it('waits for the stored notes before merging', async () => {
    // `beforeEach` has already marked the notes loaded, and a resolved promise cannot become
    // pending again, so this needs a new run.
    await start({ notesLoaded: false });
    connect({ yandex: true });
    disk.files.set('pellumo_backup.json', backup('x'));
    // Not awaited yet, because the pull is meant to wait for `markNotesLoaded()` below. Had it
    // merged into the empty list first, `device(...)` would have overwritten the result and `cloud
    // x` would be missing.
    const pulling = m.sync.SyncService.syncNotes();
    await until(() => disk.requests.length > 0, 100);
    device('a', 'b', 'c'); // the stored notes arrive
    m.notes.markNotesLoaded();
    await pulling;
    expect(titles(notesNow())).toEqual(['device a', 'device b', 'device c', 'cloud x']);
  });
});

describe('a save and the pull it starts', () => {
  // Leaves the device and the drive in agreement through one finished push, then empties the
  // request logs in place, so later counts start from zero.
  const seed = async (drives: { yandex?: boolean; google?: boolean }) => {
    connect(drives);
    m.notes.useNoteStore
      .getState()
      .replaceNotes([makeNote({ id: '1', title: 'old' }), makeNote({ id: '2' })]);
    await m.autoSync.whenPushesSettled();
    disk.requests.length = 0;
    drive.requests.length = 0;
  };

  it.each<[string, { yandex?: boolean; google?: boolean }]>([
    ['Yandex Disk', { yandex: true }],
    ['Google Drive', { google: true }],
  ])('a slow push to %s is not undone by the pull', async (_name, drives) => {
    await seed(drives);
    const upload = gate();
    disk.hold = (req) => (req.method === 'PUT' ? upload.opened : undefined);
    drive.hold = (req) => (req.url.startsWith('/upload/') ? upload.opened : undefined);

    // The edit starts the push and the pull follows with no await between them, so the pull begins
    // while the upload is outstanding.
    m.notes.useNoteStore.getState().updateNote('1', { title: 'edited' });
    // Kept for the identity check at the end: `toBe` fails if the pull stores even an equal list
    // in a new array.
    const notesBeforePull = notesNow();
    const pulling = m.sync.SyncService.syncNotes();
    const backupReads = () =>
      disk.requests.filter((r) => r.url.startsWith('/download/')).length +
      drive.requests.filter((r) => r.url.includes('alt=media')).length;
    // What the backup holds: its MD5 on Yandex Disk, its search on Google Drive.
    const stateReads = () =>
      disk.requests.filter((r) => r.url.includes('fields=md5')).length +
      drive.requests.filter((r) => r.url.startsWith('/drive/v3/files?')).length;
    // Give a pull that does not wait every chance to read the drive first.
    await until(() => stateReads() > 1 || backupReads() > 0);
    // Only the upload's own check went out while the upload was held.
    expect(stateReads()).toBe(1);
    // Must come before awaiting the pull, which is waiting for this upload.
    upload.open();
    await pulling;

    expect(titles(notesNow())[0]).toBe('edited');
    const stored = drives.yandex ? onDisk() : JSON.parse(onDrive()[0]);
    expect(titles(stored)[0]).toBe('edited');
    // The pull did run after the upload had been made, found the drive holding what this device
    // wrote there, so read no backup, and found nothing to change.
    expect(stateReads()).toBeGreaterThan(1);
    expect(backupReads()).toBe(0);
    expect(m.notes.useNoteStore.getState().notes).toBe(notesBeforePull);
  });

  it('a change made while the pull downloads is not replaced by what it downloaded', async () => {
    await seed({ yandex: true });
    // Another device changed the other note, so the pull has a backup to download.
    disk.files.set(
      'pellumo_backup.json',
      JSON.stringify(
        notesNow().map((note) =>
          note.id === '2' ? { ...note, content: 'changed elsewhere', updatedAt: Date.now() } : note,
        ),
      ),
    );
    // Holds downloads alone, so the upload of the edit made meanwhile can go through.
    const download = gate();
    disk.hold = (req) => (req.url.startsWith('/download/') ? download.opened : undefined);

    const pulling = m.sync.SyncService.syncNotes();
    // The edit has to come after the download request and before its answer; otherwise the pull
    // would simply start from the edited list.
    await until(() => disk.requests.some((r) => r.url.startsWith('/download/')), 2000);
    m.notes.useNoteStore.getState().updateNote('1', { title: 'edited meanwhile' });
    download.open();
    await pulling;
    expect(titles(notesNow())[0]).toBe('edited meanwhile');
  });

  it('a change whose push failed is not replaced by the older backup', async () => {
    await seed({ yandex: true });
    // Fails PUT requests alone: the comma expression answers 503 and yields true, and other
    // requests yield false and are served normally. The pull can thus read the older backup and is
    // tempted to take it.
    disk.intercept = (req, res) => req.method === 'PUT' && (res.writeHead(503).end(), true);
    m.notes.useNoteStore.getState().updateNote('1', { title: 'offline edit' });
    await m.sync.SyncService.syncNotes();
    expect(titles(notesNow())[0]).toBe('offline edit');
    expect(titles(onDisk()!)[0]).toBe('old');

    // Once a later push gets through, the pull takes the drive's copy again.
    disk.intercept = undefined;
    // The push carries the whole list, so editing note 2 also delivers the offline edit of note 1.
    // It must settle before the file is replaced below, or a late upload would wipe out note 9.
    m.notes.useNoteStore.getState().updateNote('2', { title: 'online edit' });
    await m.autoSync.whenPushesSettled();
    disk.files.set(
      'pellumo_backup.json',
      JSON.stringify([makeNote({ id: '9', title: 'other device' }), ...notesNow()]),
    );
    await m.sync.SyncService.syncNotes();
    expect(titles(notesNow())).toEqual(['other device', 'offline edit', 'online edit']);
  });
});

describe('mergePulled', () => {
  // Leaves the `updatedAt` key out altogether when no time is given, which is how a note without a
  // change time looks to the merge.
  const n = (id: string, updatedAt?: number): Note => ({
    id,
    title: id,
    ...(updatedAt ? { updatedAt } : {}),
  });
  const ids = (notes: Note[]) => notes.map((note) => note.id);

  // Columns: device ids, backup ids, ids deleted here, expected order. A note only in the backup
  // goes right before the next shared one: with `l, a` here and `x, a` there, `x` lands between
  // `l` and `a`.
  it.each<[string, string[], string[], string[], string[]]>([
    [
      'backup notes keep their places around shared ones',
      ['a', 'b'],
      ['x', 'a', 'y', 'b', 'z'],
      [],
      ['x', 'a', 'y', 'b', 'z'],
    ],
    ['a note only here stays where it is', ['l', 'a'], ['x', 'a'], [], ['l', 'x', 'a']],
    [
      'backup notes after the last shared one go to the end',
      ['a'],
      ['a', 'x', 'y'],
      [],
      ['a', 'x', 'y'],
    ],
    ['an id deleted here is not brought back', ['a'], ['d', 'a'], ['d'], ['a']],
    ['an id twice in the backup comes once', [], ['x', 'x'], [], ['x']],
    ['an id twice here stays twice', ['a', 'a'], ['a'], [], ['a', 'a']],
  ])('%s', (_name, device, backup, deleted, expected) => {
    const merged = mergePulled(
      device.map((id) => n(id)),
      backup.map((id) => n(id)),
      new Set(deleted),
      false,
    );
    expect(ids(merged)).toEqual(expected);
  });

  // `ahead` says that this device has a change the drive lacks. The first two rows set it against
  // the expected winner, showing that differing times outrank it: 20 beats 10 though `ahead` is
  // false. It decides only when the times are equal or both absent.
  it.each<[string, number | undefined, number | undefined, boolean, 'device' | 'backup']>([
    ['the later change time wins here', 20, 10, false, 'device'],
    ['the later change time wins there', 10, 20, true, 'backup'],
    ['a change time beats none', 10, undefined, false, 'device'],
    ['none loses to a change time', undefined, 10, true, 'backup'],
    ['no times: the backup', undefined, undefined, false, 'backup'],
    ['no times, a change here the drive lacks: the device', undefined, undefined, true, 'device'],
    ['equal times, a change here the drive lacks: the device', 10, 10, true, 'device'],
  ])('%s', (_name, here, there, ahead, winner) => {
    const device = { ...n('a', here), title: 'device' };
    const backup = { ...n('a', there), title: 'backup' };
    const [merged] = mergePulled([device], [backup], new Set(), ahead);
    // Checks identity, so the winner must be the very object passed in and not a copy.
    expect(merged).toBe(winner === 'device' ? device : backup);
  });
});

describe('mergePulled with what this device last synced', () => {
  // The time defaults to 10 for every version, so in most rows the clock cannot tell them apart
  // and the result has to come from comparing with the base.
  const v = (id: string, content: string, updatedAt = 10): Note => ({ id, content, updatedAt });
  const copyOf = (other: Note): Note => ({ ...other, id: `${other.id}-copy` });
  // `base` maps each id to the version last synced, and `deletedThere` maps ids to the time of
  // their deletion elsewhere. The fixed `-copy` suffix makes the ids of conflict copies
  // predictable.
  const synced = (base: Note[], deletedThere: [string, number][] = []) => ({
    base: new Map(base.map((note) => [note.id, versionOf(note)])),
    deletedThere: new Map(deletedThere),
    copyOf,
  });
  const shown = (notes: Note[]) => notes.map((note) => `${note.id}:${note.content}`);

  // With a base, a change counts even if its time is before the deletion: `theirs` at 10 comes
  // back although the note was deleted here at 20, because it differs from the base. Without a
  // base the times decide, as in the last row: both notes were deleted at 20, so `a`, changed at
  // 5, goes and `b`, changed at 30, stays.
  it.each<[string, Note[], Note[], Note[], [string, number][], [string, number][], string[]]>([
    // name, device, backup, base, deleted here, deleted there, expected
    [
      'only the drive changed it: its version',
      [v('s', 'old')],
      [v('s', 'new', 20)],
      [v('s', 'old')],
      [],
      [],
      ['s:new'],
    ],
    [
      'only this device changed it: its version, even an earlier one by the clock',
      [v('s', 'mine', 5)],
      [v('s', 'old')],
      [v('s', 'old')],
      [],
      [],
      ['s:mine'],
    ],
    [
      'both changed it: both texts, the drive’s as a copy',
      [v('s', 'mine')],
      [v('s', 'theirs')],
      [v('s', 'old')],
      [],
      [],
      ['s:mine', 's-copy:theirs'],
    ],
    [
      'the drive holds a version older than the one synced: the device’s stays',
      [v('s', 'old', 10)],
      [v('s', 'older', 9)],
      [v('s', 'old', 10)],
      [],
      [],
      ['s:old'],
    ],
    [
      'deleted elsewhere, unchanged here: it goes',
      [v('s', 'old'), v('k', 'k')],
      [v('k', 'k')],
      [v('s', 'old'), v('k', 'k')],
      [],
      [['s', 20]],
      ['k:k'],
    ],
    [
      'deleted elsewhere, changed here since: it stays',
      [v('s', 'mine')],
      [],
      [v('s', 'old')],
      [],
      [['s', 20]],
      ['s:mine'],
    ],
    [
      'deleted here, unchanged there: it stays deleted',
      [],
      [v('s', 'old')],
      [v('s', 'old')],
      [['s', 20]],
      [],
      [],
    ],
    [
      'deleted here, changed there since: it comes back',
      [],
      [v('s', 'theirs')],
      [v('s', 'old')],
      [['s', 20]],
      [],
      ['s:theirs'],
    ],
    [
      'deleted elsewhere, no base: it goes unless changed after the deletion',
      [v('a', 'a', 5), v('b', 'b', 30)],
      [],
      [],
      [],
      [
        ['a', 20],
        ['b', 20],
      ],
      ['b:b'],
    ],
  ])('%s', (_name, device, backup, base, here, there, expected) => {
    // Deletions made here are passed as a Map with their times, where the earlier tests pass a
    // bare Set of ids.
    expect(shown(mergePulled(device, backup, new Map(here), false, synced(base, there)))).toEqual(
      expected,
    );
  });

  it('the device’s version of a note both changed is stamped past the drive’s', () => {
    const [kept] = mergePulled(
      [v('s', 'mine', 5)],
      [v('s', 'theirs', 9)],
      new Set(),
      false,
      synced([v('s', 'old', 1)]),
    );
    // The device's 5 is behind the drive's 9, so the kept note gets 9 + 1 = 10. Left at 5, it
    // would lose to the drive's version in a merge that goes by change times.
    expect(kept).toMatchObject({ content: 'mine', updatedAt: 10 });
  });
});
