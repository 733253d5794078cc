/*
 * Tests `persistedKey` with a small zustand store over in-memory storage that can hold writes back
 * and fail reads on request. A test usually puts text under the key, opens the store, waits for
 * `loaded`, changes the state, flushes, and then looks at what storage holds. The writing group
 * covers merged writes and changes made too early; the reading group covers migration and the rule
 * that a value which cannot be used is copied aside before anything replaces it.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { logError, logWarn } from '@/platform/logger';
import { flushPersistence, persistedKey, whenHydrated } from '@/stores/persist';
import { memoryStorage } from '@/test/memoryStorage';

// `jest.mock` is hoisted above the imports, so the factory has to load the module itself.
jest.mock(
  '@/platform/storage',
  () => jest.requireActual('@/test/memoryStorage').plainStorageModule,
);
jest.mock('@/platform/logger', () => ({
  logError: jest.fn(),
  logWarn: jest.fn(),
  logInfo: jest.fn(),
}));

interface Toy {
  items: string[];
  label: string;
  add(item: string): void;
}

const KEY = 'toy';
/**
 * Put into the stored values that fail to load, so that a log quoting any of them can be
 * recognised.
 */
const PRIVATE_TEXT = 'Dentist at 9, bring the passport';

// Version 1 called the list "list"; version 2 renamed it.
function openToyStore() {
  // Each call builds a separate store over the same storage, so a second call acts as the next
  // start of the app.
  const store = create<Toy>()(
    persist(
      (set, get) => ({
        items: [],
        label: 'initial',
        add: (item) => set({ items: [...get().items, item] }),
      }),
      persistedKey<Toy>({
        key: KEY,
        fields: ['items', 'label'],
        version: 2,
        // A throw here makes the stored value count as unreadable, which is how the version 1 case
        // without a `list` ends up set aside.
        migrate: (state, from) => {
          if (from !== 1 || !Array.isArray(state.list)) throw new Error('cannot migrate');
          return { items: state.list, label: 'migrated' };
        },
        // A state without `items` is still usable: the store's initial list stays in place for it.
        isValid: (state) => state.items === undefined || Array.isArray(state.items),
      }),
    ),
  );
  return { store, loaded: whenHydrated(store) };
}

function stored(key = KEY): unknown {
  const text = memoryStorage.items.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * The copies are named after the time they were made, so they can be found by prefix only.
 */
function recoveryKeys(): string[] {
  return memoryStorage.keysStartingWith(`${KEY}.recovery-`);
}

async function nextTurn() {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  memoryStorage.reset();
  jest.clearAllMocks();
});

describe('writing', () => {
  it('keeps one write in flight during a burst and ends with the newest state', async () => {
    const { store, loaded } = openToyStore();
    await loaded;
    const release = memoryStorage.holdWrites();
    store.getState().add('item 0');
    // The writer waits a macrotask before it starts, so the burst has to wait until the first
    // write has really reached storage.
    while (memoryStorage.inFlight === 0) await nextTurn();
    for (let i = 1; i < 100; i += 1) store.getState().add(`item ${i}`);
    // Give any further writer the chance to start while the first write is still held.
    await nextTurn();
    await nextTurn();
    release();
    await flushPersistence();

    expect(memoryStorage.maxInFlight).toBe(1);
    // The first write carries one item. The 99 later values replace each other while it is held,
    // so a single second write carries all 100.
    expect(memoryStorage.writes.length).toBeLessThanOrEqual(2);
    const { state } = stored() as { state: Toy };
    expect(state.items).toHaveLength(100);
    expect(state.items[99]).toBe('item 99');
  });

  it('writes the envelope with the persisted fields only, and reads it back on the next start', async () => {
    const first = openToyStore();
    await first.loaded;
    first.store.getState().add('milk');
    await flushPersistence();
    expect(stored()).toEqual({ state: { items: ['milk'], label: 'initial' }, version: 2 });

    const second = openToyStore();
    await second.loaded;
    expect(second.store.getState().items).toEqual(['milk']);
  });

  it('does not save a change made before the stored value was loaded over that value', async () => {
    memoryStorage.items.set(KEY, JSON.stringify({ state: { items: ['kept'] }, version: 2 }));
    const { store, loaded } = openToyStore();
    // Runs while the stored value is still being read: `setItem` ignores it, and the merge then
    // replaces the list.
    store.getState().add('early');
    await loaded;
    await flushPersistence();

    expect(store.getState().items).toEqual(['kept']);
    // The missing `label` shows that nothing was written at all, since a write would have stored
    // the initial one as well.
    expect(stored()).toEqual({ state: { items: ['kept'] }, version: 2 });
  });
});

describe('reading', () => {
  it('migrates an older envelope', async () => {
    memoryStorage.items.set(KEY, JSON.stringify({ state: { list: ['a', 'b'] }, version: 1 }));
    const { store, loaded } = openToyStore();
    await loaded;
    expect(store.getState()).toMatchObject({ items: ['a', 'b'], label: 'migrated' });
    expect(recoveryKeys()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', `{"state":{"items":[${PRIVATE_TEXT}]}}`],
    ['JSON that is not an envelope', JSON.stringify([PRIVATE_TEXT])],
    ['a newer version', JSON.stringify({ state: { items: [PRIVATE_TEXT] }, version: 3 })],
    [
      'a state that fails validation',
      JSON.stringify({ state: { items: PRIVATE_TEXT }, version: 2 }),
    ],
    [
      'an old version that cannot migrate',
      JSON.stringify({ state: { x: PRIVATE_TEXT }, version: 1 }),
    ],
  ])('keeps %s aside before the first write, without logging it', async (_kind, text) => {
    memoryStorage.items.set(KEY, text);
    const { store, loaded } = openToyStore();
    await loaded;
    expect(store.getState().items).toEqual([]);
    // The copy must be the original text, character for character.
    expect(recoveryKeys().map((key) => memoryStorage.items.get(key))).toEqual([text]);

    store.getState().add('new');
    await flushPersistence();
    expect(stored()).toEqual({ state: { items: ['new'], label: 'initial' }, version: 2 });
    // Still one copy: the later save must not set aside the fresh envelope that took the old
    // value's place.
    expect(recoveryKeys().map((key) => memoryStorage.items.get(key))).toEqual([text]);

    expect(logError).toHaveBeenCalled();
    // An Error's message is not enumerable and would vanish from the JSON, so the replacer puts it
    // in for the check.
    const logged = JSON.stringify(
      [jest.mocked(logError).mock.calls, jest.mocked(logWarn).mock.calls],
      (_k, v) => (v instanceof Error ? v.message : v),
    );
    expect(logged).not.toContain('Dentist');
  });

  it('writes nothing over a value it could not read until that value has been kept', async () => {
    const original = JSON.stringify({ state: { items: ['old'] }, version: 2 });
    memoryStorage.items.set(KEY, original);
    memoryStorage.failingReads.add(KEY);
    const { store, loaded } = openToyStore();
    await loaded;
    store.getState().add('first');
    // Flushing resolves even though the save was given up; the item stays in the store only.
    await flushPersistence();
    expect(memoryStorage.items.get(KEY)).toBe(original);
    expect(recoveryKeys()).toEqual([]);

    memoryStorage.failingReads.delete(KEY);
    // This save tries again: it copies the old value aside first, then writes both items, as the
    // store still has the first.
    store.getState().add('second');
    await flushPersistence();
    expect(recoveryKeys().map((key) => memoryStorage.items.get(key))).toEqual([original]);
    expect(stored()).toEqual({
      state: { items: ['first', 'second'], label: 'initial' },
      version: 2,
    });
  });

  it('writes nothing over an unreadable value that could not be copied aside', async () => {
    const text = 'not json at all';
    memoryStorage.items.set(KEY, text);
    // Bound before the spy is installed, so that the mock reaches the real method instead of
    // calling itself.
    const setItem = memoryStorage.setItem.bind(memoryStorage);
    // Only writes to other keys fail. Writing to `KEY` would still succeed, so the unchanged text
    // below shows that the store held back by itself.
    const blockRecovery = jest
      .spyOn(memoryStorage, 'setItem')
      .mockImplementation((key, value) =>
        key === KEY ? setItem(key, value) : Promise.reject(new Error('disk full')),
      );
    const { store, loaded } = openToyStore();
    await loaded;
    store.getState().add('new');
    await flushPersistence();
    // Restored before the check, so that a failing expectation does not leave the spy in place.
    blockRecovery.mockRestore();

    expect(memoryStorage.items.get(KEY)).toBe(text);
  });
});
