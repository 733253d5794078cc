/*
 * Seeds SQLite with notes in the old single-value form, runs the app over it, and checks both what
 * the store reads back and what the tables hold. The tests share one path: `storeAsOneValue` fills
 * the database, `restart` loads the app, `flushPersistence` waits for its writes, and a further
 * `restart` reads them with no memory of the run before. `mockRun` joins the two sides: `restart`
 * puts the new storage module there, and the stores reach it through the mock. `held` looks in
 * over a connection of its own, so it sees only what was committed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { dieAt, endFakeSqlite, openRaw, resetFakeSqlite, rowsChanged } from '@/test/fakeExpoSqlite';
import { restartApp, type AppModules } from '@/test/restartApp';

/* The device's storage module on a real SQLite database (better-sqlite3 behind expo-sqlite's
 * API), under the real note store. */
type Storage = typeof import('@/platform/storage');
type SealedNotes = typeof import('@/stores/sealedNotes');

jest.mock('expo-sqlite', () => jest.requireActual('@/test/fakeExpoSqlite'));
// Whoever imports the storage module gets the one of the current run.
let mockRun: Storage;
// Jest hoists this call above the imports and lets its factory refer to an outer variable only
// because the name starts with `mock`.
jest.mock(
  '@/platform/storage',
  () =>
    new Proxy(
      {},
      {
        // Looked up at each access, not when the factory runs: `mockRun` may still be unset then,
        // and it changes with every restart.
        get: (_target, name: string) => (mockRun as unknown as Record<string, unknown>)[name],
      },
    ),
);

/** A new run of the app: a fresh storage module (nothing remembered) and fresh stores. */
async function restart(): Promise<AppModules> {
  // Has to come before `restartApp`: a store reading storage as it loads would otherwise reach the
  // previous run's module, with its `held` and `documentKeys` still filled. `requireActual` goes
  // round the proxy above.
  jest.isolateModules(() => {
    mockRun = jest.requireActual<Storage>('@/platform/storage');
  });
  return restartApp();
}

const KEY = 'pellumo-storage';
const DATABASE = 'ExpoSQLiteStorage';
// The notes store as an earlier build kept it: one value in expo-sqlite's kv-store.
const FIXTURE = readFileSync(
  path.join(__dirname, '..', 'test', 'fixtures', 'noteStoreSingleValue.json'),
  'utf8',
);
const stored = JSON.parse(FIXTURE).state;
// What the store makes of it: the deleted ids of that version become deletion records.
const fixture = {
  notes: stored.notes,
  customCategories: stored.customCategories,
  deletedNotes: stored.deletedIds.map((id: string) => ({ id, deletedAt: expect.any(Number) })),
  trash: [],
};
const fixtureRows = stored.notes.length + stored.customCategories.length + stored.deletedIds.length;

/**
 * The schema version is set to 1, the one `setUp` looks for, so start-up leaves it alone. The
 * plain INSERT fails on a key that is already there, so this works once per fresh database.
 */
function storeAsOneValue(text: string) {
  const db = openRaw(DATABASE);
  db.exec(
    'CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT); PRAGMA user_version = 1',
  );
  db.prepare('INSERT INTO storage (key, value) VALUES (?, ?)').run(KEY, text);
  db.close();
}

/** What the database holds for the notes: the old value, and the count of rows. */
function held(): { value: string | undefined; rows: number } {
  const db = openRaw(DATABASE);
  try {
    const value = db.prepare('SELECT value FROM storage WHERE key = ?').get(KEY) as
      { value: string } | undefined;
    // `document_items` exists only once a storage module has set up the database; without this
    // look-up the count would throw on the missing table.
    const table = db.prepare("SELECT name FROM sqlite_master WHERE name = 'document_items'").get();
    const rows = table
      ? (
          db.prepare('SELECT COUNT(*) AS n FROM document_items WHERE key = ?').get(KEY) as {
            n: number;
          }
        ).n
      : 0;
    return { value: value?.value, rows };
  } finally {
    db.close();
  }
}

function notesState(app: AppModules) {
  const { notes, customCategories, deletedNotes, trash } = app.notes.useNoteStore.getState();
  return { notes, customCategories, deletedNotes, trash };
}

beforeEach(() => {
  resetFakeSqlite();
});

afterAll(() => endFakeSqlite());

describe('the move from one value to a row per record', () => {
  it('moves the stored notes on the first start, and every later start reads them the same', async () => {
    storeAsOneValue(FIXTURE);
    const first = await restart();
    expect(notesState(first)).toEqual(fixture);
    await first.persist.flushPersistence();
    expect(held()).toEqual({ value: undefined, rows: fixtureRows });

    const second = await restart();
    // Compared with the first run rather than the fixture: `expect.any(Number)` would accept a
    // deletion time that changed between the runs.
    expect(notesState(second)).toEqual(notesState(first));
    // The same envelope, its secret note now sealed.
    const { state, version } = JSON.parse((await mockRun.getItem(KEY))!);
    expect(version).toBe(1);
    expect(JSON.stringify(state)).not.toContain('4242');
    const { openStoredState } = jest.requireActual<SealedNotes>('@/stores/sealedNotes');
    expect((await openStoredState(state)).state).toEqual(notesState(first));
  });

  // The predicates pick statements of the whole write in the order it runs them: the row inserts,
  // the DELETE of the old value, then COMMIT. A kill at any of them must leave the transaction
  // without effect.
  it.each<[string, (source: string) => boolean]>([
    ['before the first row', (source) => source.startsWith('INSERT INTO document_items')],
    [
      'after the rows, before the old value goes',
      (source) => source.startsWith('DELETE FROM storage'),
    ],
    ['at the commit', (source) => source === 'COMMIT'],
  ])('killed %s: the old value stays, and the next start moves it', async (_when, when) => {
    storeAsOneValue(FIXTURE);
    dieAt(when);
    const killed = await restart();
    expect(notesState(killed)).toEqual(fixture);
    await killed.persist.flushPersistence();
    // The old text must be there unchanged and no row may remain, even where every insert had
    // already run inside the transaction.
    expect(held()).toEqual({ value: FIXTURE, rows: 0 });

    const next = await restart();
    expect(notesState(next)).toEqual(fixture);
    await next.persist.flushPersistence();
    expect(held()).toEqual({ value: undefined, rows: fixtureRows });
    expect(notesState(await restart())).toEqual(notesState(next));
  });
});

describe('a save', () => {
  const [first, second] = fixture.notes as { id: string }[];
  // The number is the rows inserted, updated and deleted in `document_items`. A deletion costs 3:
  // one row leaves the notes, one joins the trash, one joins the deletion records. A new order
  // makes `planList` give up, so the whole document is written: `fixtureRows` deleted and as many
  // inserted, hence twice that number.
  it.each<[string, (store: AppModules['notes']['useNoteStore']) => void, number]>([
    ['an edit rewrites its row', (s) => s.getState().updateNote(second.id, { title: 'Иначе' }), 1],
    ['a new note adds its row', (s) => void s.getState().addNote({ title: 'Новая' }), 1],
    [
      'a deletion removes its row, and adds its trash entry and deletion record',
      (s) => s.getState().deleteNote(first.id),
      3,
    ],
    [
      'a removed category: its row, and its note re-filed',
      (s) => s.getState().removeCategory('Хобби'),
      2,
    ],
    [
      'a new order rewrites the list',
      (s) => s.getState().replaceNotes([...s.getState().notes].reverse()),
      2 * fixtureRows,
    ],
  ])('%s, and a restart reads what the store holds', async (_case, change, rows) => {
    storeAsOneValue(FIXTURE);
    const app = await restart();
    // The move out of the single value must be finished before counting starts, or its inserts
    // would be added to those of the change.
    await app.persist.flushPersistence();
    const before = rowsChanged('document_items');
    change(app.notes.useNoteStore);
    await app.persist.flushPersistence();
    expect(rowsChanged('document_items') - before).toBe(rows);
    expect(notesState(await restart())).toEqual(notesState(app));
  });

  it('keeps the order through many new notes at the front and a change of every other', async () => {
    storeAsOneValue(FIXTURE);
    const app = await restart();
    const store = app.notes.useNoteStore;
    // Saving at every third note makes groups of new items land before rows already stored. Three
    // notes ahead of one at position 0, for instance, get -3, -2 and -1. The last two notes have
    // no flush of their own in this loop.
    for (let i = 0; i < 30; i++) {
      store.getState().addNote({ title: `Новая ${i}` });
      if (i % 3 === 0) await app.persist.flushPersistence();
    }
    // Walks the array taken before the first edit. An update of a stored row changes its body and
    // leaves its position, so the order must hold.
    store.getState().notes.forEach((note, i) => {
      if (i % 2 === 0) store.getState().updateNote(note.id, { content: `правка ${i}` });
    });
    await app.persist.flushPersistence();
    expect(notesState(await restart())).toEqual(notesState(app));
  });
});
