/* Two devices syncing through one drive, row by row: the real stores of each, with storage of
 * their own, against fake Yandex Disk and Google Drive servers on 127.0.0.1. Device B's clock runs
 * 10 minutes behind A's, so a row that came out by the clock would lose B's later changes. */
import type { Note } from '@/stores/useNoteStore';
import { startFakeGoogleDrive, type FakeGoogleDrive } from '@/test/fakeGoogleDrive';
import { startFakeYandexDisk, type FakeYandexDisk } from '@/test/fakeYandexDisk';
import { MemoryKeyValue } from '@/test/memoryStorage';
import { COPY_SUFFIX, restartApp, syncAgainst, type AppModules } from '@/test/restartApp';

const BACKUP = 'pellumo_backup.json';
const DELETIONS = 'pellumo_deleted.json';
const B_BEHIND_MS = 10 * 60 * 1000;

let disk: FakeYandexDisk;
let google: FakeGoogleDrive;

beforeAll(async () => {
  [disk, google] = await Promise.all([startFakeYandexDisk('tok-y'), startFakeGoogleDrive('tok-g')]);
});
afterAll(() => Promise.all([disk.close(), google.close()]));

/**
 * Each entry has a token for one drive and null for the other, so a run syncs through that drive
 * alone. `file` gives undefined when the drive has no file of that name.
 */
const drives = {
  'Yandex Disk': {
    settings: { yandexToken: 'tok-y', googleToken: null },
    file: (name: string) => disk.files.get(name),
  },
  'Google Drive': {
    settings: { yandexToken: null, googleToken: 'tok-g' },
    file: (name: string) => google.named(name)[0]?.content.toString(),
  },
};

type Store = ReturnType<AppModules['notes']['useNoteStore']['getState']>;

interface Device {
  /** Runs a store action with this device's clock. */
  act<T>(action: (store: Store) => T): T;
  /** The automatic pull, then until its uploads and writes are done. */
  pull(): Promise<void>;
  settle(): Promise<void>;
  notes(): Note[];
  idOf(title: string): string;
}

/**
 * Taken before any spy is set, so the replaced Date.now can call the real clock without calling
 * itself.
 */
const realNow = Date.now.bind(Date);

async function startDevice(settings: object, behindMs: number): Promise<Device> {
  const app = await restartApp({
    storage: new MemoryKeyValue(),
    secureStore: new MemoryKeyValue(),
  });
  syncAgainst(app, { yandexUrl: disk.url, googleUrl: google.url }, settings);
  const store = () => app.notes.useNoteStore.getState();
  const device: Device = {
    act(action) {
      // The clock is shifted only while the action runs and put back even when it throws, so
      // syncing runs on the real time. With B 600,000 ms behind, an edit made a second after A's
      // gets a stamp 599 seconds earlier.
      const now = jest.spyOn(Date, 'now').mockImplementation(() => realNow() - behindMs);
      try {
        return action(store());
      } finally {
        now.mockRestore();
      }
    },
    async pull() {
      await app.sync.SyncService.syncNotes();
      await device.settle();
    },
    async settle() {
      await app.autoSync.whenPushesSettled();
      await app.persist.flushPersistence();
    },
    notes: () => store().notes,
    idOf: (title) => store().notes.find((note) => note.title === title)!.id,
  };
  return device;
}

const shown = (notes: readonly Note[]) => notes.map((note) => `${note.title}: ${note.content}`);

type Steps = (a: Device, b: Device) => Promise<void>;

// Both devices start with S and D, written on A and pulled by B.
// The last column: the titles of the notes the deletions file names at the end.
const rows: [name: string, steps: Steps, expected: string[], deleted: string[]][] = [
  [
    'B edits a note on top of the version A wrote: the edit stays on both',
    async (a, b) => {
      // B pulls before it edits, so its edit builds on A's text and is no conflict, though B's
      // clock stamps it earlier than A's.
      a.act((s) => s.updateNote(a.idOf('S'), { content: 'A wrote this' }));
      await a.settle();
      await b.pull();
      b.act((s) => s.updateNote(b.idOf('S'), { content: 'B wrote this on top' }));
      await b.settle();
    },
    ['S: B wrote this on top', 'D: d'],
    [],
  ],
  [
    'A and B both edit a note before either has the other’s: both texts stay',
    async (a, b) => {
      a.act((s) => s.updateNote(a.idOf('S'), { content: 'A wrote this' }));
      await a.settle();
      // B has not pulled A's text, so neither edit builds on the other. B's stays under the title
      // and A's goes into a copy right after it.
      b.act((s) => s.updateNote(b.idOf('S'), { content: 'B wrote this' }));
      await b.settle();
    },
    ['S: B wrote this', `S${COPY_SUFFIX}: A wrote this`, 'D: d'],
    [],
  ],
  [
    'A deletes a note: B deletes it too, and B’s next change does not bring it back',
    async (a, b) => {
      a.act((s) => s.deleteNote(a.idOf('D')));
      await a.settle();
      await b.pull();
      // Checked before B's next upload, which has to leave D out of the backup.
      expect(shown(b.notes())).toEqual(['S: s']);
      b.act((s) => s.updateNote(b.idOf('S'), { content: 'changed on B' }));
      await b.settle();
    },
    ['S: changed on B'],
    ['D'],
  ],
  [
    'A deletes a secret note: it goes on B too',
    async (a, b) => {
      // B pulls D as a secret note first, so the deletion meets the version B holds; S is not
      // secret and stays.
      a.act((s) => s.updateNote(a.idOf('D'), { isSecret: true }));
      await a.settle();
      await b.pull();
      a.act((s) => s.deleteSecretNotes());
      await a.settle();
    },
    ['S: s'],
    ['D'],
  ],
  [
    'A deletes a note that B changed meanwhile: it stays, and comes back on A',
    async (a, b) => {
      a.act((s) => s.deleteNote(a.idOf('D')));
      await a.settle();
      // B edits without having seen the deletion. The edit outweighs it, and the final deletions
      // file must not name D any more.
      b.act((s) => s.updateNote(b.idOf('D'), { content: 'B still needs this' }));
      await b.settle();
    },
    ['S: s', 'D: B still needs this'],
    [],
  ],
  [
    'A deletes a note into its trash, B takes the deletion, A restores it: it is back on both',
    async (a, b) => {
      const id = a.idOf('D');
      a.act((s) => s.deleteNote(id));
      await a.settle();
      // The trash stays on the device: the drive holds the deletion, not the note.
      expect(a.act((s) => s.trash.map((note) => note.id))).toEqual([id]);
      await b.pull();
      expect(shown(b.notes())).toEqual(['S: s']);
      // B has already dropped D, so the restore must bring the note back and take its deletion off
      // the drive.
      expect(a.act((s) => s.restoreNote(id))).toBe(true);
      await a.settle();
    },
    ['S: s', 'D: d'],
    [],
  ],
  [
    'A restores a note from its trash after B changed another: both changes stay',
    async (a, b) => {
      const id = a.idOf('D');
      a.act((s) => s.deleteNote(id));
      await a.settle();
      await b.pull();
      b.act((s) => s.updateNote(b.idOf('S'), { content: 'B wrote this' }));
      await b.settle();
      // A has not pulled B's edit of S when it restores D, so its upload must carry both.
      a.act((s) => s.restoreNote(id));
      await a.settle();
    },
    ['S: B wrote this', 'D: d'],
    [],
  ],
  [
    'A deletes every note: the empty list reaches the drive, and B ends with none',
    async (a) => {
      a.act((s) => s.deleteNote(a.idOf('S')));
      a.act((s) => s.deleteNote(a.idOf('D')));
      await a.settle();
    },
    [],
    ['S', 'D'],
  ],
];

describe.each(Object.keys(drives) as (keyof typeof drives)[])('through %s', (driveName) => {
  const drive = drives[driveName];

  beforeEach(() => {
    disk.reset();
    google.reset();
  });

  it.each(rows)('%s', async (_name, steps, expected, deletedTitles) => {
    const a = await startDevice(drive.settings, 0);
    const b = await startDevice(drive.settings, B_BEHIND_MS);
    // A new note goes to the head of the list, so D is added first to get S, D.
    a.act((s) => s.addNote({ title: 'D', content: 'd' }));
    a.act((s) => s.addNote({ title: 'S', content: 's' }));
    await a.settle();
    await b.pull();
    expect(shown(b.notes())).toEqual(['S: s', 'D: d']);
    // Kept from before the steps, when both notes can still be found by title.
    const ids = new Map(['S', 'D'].map((title) => [title, a.idOf(title)]));

    await steps(a, b);
    // A takes what is on the drive, B takes that and whatever A uploaded, and the second pull of A
    // brings in anything B's pull changed there.
    for (const device of [a, b, a]) await device.pull();

    expect(shown(a.notes())).toEqual(expected);
    expect(shown(b.notes())).toEqual(expected);
    // A missing backup would turn into null and fail here, so the row that deletes everything
    // needs a real empty list on the drive.
    expect(shown(JSON.parse(drive.file(BACKUP) ?? 'null'))).toEqual(expected);
    const deleted = JSON.parse(drive.file(DELETIONS) ?? '[]') as { id: string }[];
    // Sorted on both sides, as the file is ordered by deletion time and the table by title.
    expect(deleted.map((entry) => entry.id).sort()).toEqual(
      deletedTitles.map((title) => ids.get(title)).sort(),
    );
  });
});
