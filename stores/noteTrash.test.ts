/*
 * Exercises the trash through the real notes store, started anew by `restartApp` over in-memory
 * storage. The first group seeds the list, deletes notes and checks where they come back and what
 * takes them out of the trash for good. The second writes an envelope into storage before the
 * start, to see what loading drops from it. Anything read back from storage, or after another
 * restart, needs `flushPersistence` first, because saving runs after the action that caused it.
 */
import type { Note } from '@/stores/useNoteStore';
import { makeNote } from '@/test/makeNote';
import { memorySecureStore, memoryStorage } from '@/test/memoryStorage';
import { restartApp } from '@/test/restartApp';

const DAY = 24 * 60 * 60 * 1000;
const KEY = 'pellumo-storage';

beforeEach(() => {
  memoryStorage.reset();
  memorySecureStore.reset();
});

// Newest created first, as the store keeps them.
const listed = (): Note[] =>
  ['a', 'b', 'c', 'd'].map((id, i) =>
    makeNote({ id, title: id, createdAt: 4000 - i * 1000, updatedAt: 5000 - i * 1000 }),
  );

/**
 * `store` is a function, not a snapshot: each action produces a new state, and a state object
 * taken earlier would still show the old lists.
 */
async function storeWith(notes: Note[]) {
  const app = await restartApp();
  app.notes.useNoteStore.getState().replaceNotes(notes);
  return { app, store: () => app.notes.useNoteStore.getState() };
}

const ids = (notes: readonly { id: string }[]) => notes.map((n) => n.id);

describe('deleting into the trash and putting back', () => {
  it.each<[string, string[], string[], string[]?]>([
    ['the first note', ['a'], ['a']],
    ['the last note', ['d'], ['d']],
    ['two neighbours, put back in their order', ['b', 'c'], ['b', 'c']],
    ['two neighbours, put back the other way', ['b', 'c'], ['c', 'b']],
    ['every note', ['a', 'b', 'c', 'd'], ['c', 'a', 'd', 'b']],
  ])('%s: the same list as before, the notes as they were', async (_, deleted, restored) => {
    const before = listed();
    const { store } = await storeWith(before);
    for (const id of deleted) store().deleteNote(id);
    // The trash lists the latest deletion first, while `deletedNotes` keeps the order of deletion:
    // deleting b, then c gives c, b in one and b, c in the other.
    expect(ids(store().trash)).toEqual([...deleted].reverse());
    expect(ids(store().deletedNotes)).toEqual(deleted);

    // With b and c deleted, b was to stand before c and c before d. Putting b back first finds no
    // c in a, d, so its creation time decides: 3000 is later than d's 1000, and b lands before d.
    // Then c finds d and goes between them.
    for (const id of restored) expect(store().restoreNote(id)).toBe(true);
    expect(ids(store().notes)).toEqual(ids(before));
    store().notes.forEach((note, i) => {
      const { updatedAt, ...fields } = note;
      const { updatedAt: was, ...original } = before[i];
      // Notes that were never deleted must be the very same objects, not equal copies.
      if (!deleted.includes(note.id)) expect(note).toBe(before[i]);
      else {
        // This also shows that `trashedAt` and `trashedBefore` do not stay on the restored note.
        expect(fields).toEqual(original);
        // A change made here: newer than the version the drives hold.
        expect(updatedAt).toBeGreaterThan(was!);
      }
    });
    expect(store().trash).toEqual([]);
    expect(store().deletedNotes).toEqual([]);
  });

  it('puts a note back among notes added meanwhile, and after a restart', async () => {
    const { app, store } = await storeWith(listed());
    store().deleteNote('b');
    const added = store().addNote({ title: 'новая' });
    await app.persist.flushPersistence();

    // Keeps the getter itself, so that each `again()` reads the current state of the restarted
    // store.
    const again = (await restartApp()).notes.useNoteStore.getState;
    expect(ids(again().trash)).toEqual(['b']);
    expect(again().trash[0]).toMatchObject({ title: 'b', trashedBefore: 'c' });
    again().restoreNote('b');
    // The place follows the neighbour c, not a position: b's old index 1 would now put it ahead of
    // a.
    expect(ids(again().notes)).toEqual([added, 'a', 'b', 'c', 'd']);
  });

  type Store = () => ReturnType<
    Awaited<ReturnType<typeof restartApp>>['notes']['useNoteStore']['getState']
  >;
  it.each<[string, (store: Store) => void, string[]]>([
    ['deleted for good', (store) => store().deleteForGood(['b']), ['a', 'c', 'd']],
    ['a PIN reset, for a secret note', (store) => store().deleteSecretNotes(), ['a', 'c', 'd']],
    [
      'a pull that brought it back',
      (store) => store().replaceNotes([...store().notes, listed()[1]]),
      ['a', 'c', 'd', 'b'],
    ],
  ])('a note leaves the trash when %s', async (_, leave, after) => {
    const notes = listed();
    // Makes b secret for every case, so that the PIN reset reaches it while it lies in the trash.
    notes[1] = { ...notes[1], isSecret: true };
    const { store } = await storeWith(notes);
    store().deleteNote('b');
    leave(store);
    expect(store().trash).toEqual([]);
    expect(store().restoreNote('b')).toBe(false);
    expect(ids(store().notes)).toEqual(after);
  });

  it('keeps only the newest deletion of an id in the trash', async () => {
    const { store } = await storeWith(listed());
    store().deleteNote('a');
    // The same id returns under another title, which tells the two deletions apart in the check
    // below.
    store().replaceNotes([makeNote({ id: 'a', title: 'снова' }), ...store().notes]);
    store().deleteNote('a');
    expect(store().trash).toEqual([expect.objectContaining({ id: 'a', title: 'снова' })]);
  });
});

describe('the 30 days', () => {
  it('removes at start-up the notes deleted over 30 days ago, for good', async () => {
    const now = Date.now();
    const entry = (id: string, age: number) => ({ ...makeNote({ id }), trashedAt: now - age });
    memoryStorage.items.set(
      KEY,
      JSON.stringify({
        state: {
          notes: [makeNote({ id: 'kept' })],
          trash: [
            entry('a day', DAY),
            entry('31 days', 31 * DAY),
            entry('29 days', 29 * DAY),
            entry('a year', 365 * DAY),
          ],
        },
        version: 0,
      }),
    );
    const app = await restartApp();
    expect(ids(app.notes.useNoteStore.getState().trash)).toEqual(['a day', '29 days']);
    await app.persist.flushPersistence();
    // Read from storage itself: the expired entries must be gone there too, not just hidden in the
    // store.
    expect(ids(JSON.parse(memoryStorage.items.get(KEY)!).state.trash)).toEqual([
      'a day',
      '29 days',
    ]);
    expect(ids(app.notes.useNoteStore.getState().notes)).toEqual(['kept']);
  });

  // Of the five entries only `good` is a note record with a finite number as its deletion time.
  // Leaving out the others counts as a change, so the stored value is copied aside under a
  // recovery key.
  it('loads the entries it can read, and keeps the stored value aside', async () => {
    const good = { ...makeNote({ id: 'good' }), trashedAt: Date.now() };
    memoryStorage.items.set(
      KEY,
      JSON.stringify({
        state: {
          trash: [
            null,
            { id: 'no-time' },
            { ...good, id: 'bad-time', trashedAt: 'today' },
            good,
            7,
          ],
        },
        version: 0,
      }),
    );
    const app = await restartApp();
    expect(app.notes.useNoteStore.getState().trash).toEqual([good]);
    expect(app.persist.takeSetAside()).toEqual([KEY]);
    // Setting a value aside queues a write of the cleaned state; it is let finish here so that it
    // does not run into the next test.
    await app.persist.flushPersistence();
  });
});
