/*
 * Runs the browser store with WebCrypto against in-memory maps in place of IndexedDB. Each page a
 * test opens is a fresh instance of the store module, and stored data passes between pages through
 * those maps. Some tests also reach into the maps to inspect or move sealed entries.
 */
import { webcrypto } from 'node:crypto';

type SecureStoreModule = typeof import('@/platform/secureStore.web');

// idb-keyval over plain maps that outlast module reloads, like IndexedDB outlasts a page.
jest.mock('idb-keyval', () => {
  // A factory run again for a new page finds the map under the same registered symbol, and `??=`
  // keeps it; a local variable would start empty on each reload.
  const slot = Symbol.for('pellumo.test.idb');
  const scope = globalThis as unknown as Record<symbol, Map<string, Map<unknown, unknown>>>;
  scope[slot] ??= new Map();
  const table = (db: string) => {
    if (!scope[slot].has(db)) scope[slot].set(db, new Map());
    return scope[slot].get(db)!;
  };
  return {
    createStore: (dbName: string, storeName: string) => `${dbName}/${storeName}`,
    get: async (key: unknown, db: string) => table(db).get(key),
    set: async (key: unknown, value: unknown, db: string) => void table(db).set(key, value),
    // No await separates the read from the write, so two pages cannot interleave inside an update.
    update: async (key: unknown, updater: (old: unknown) => unknown, db: string) =>
      void table(db).set(key, updater(table(db).get(key))),
    del: async (key: unknown, db: string) => void table(db).delete(key),
  };
});

const idb = () =>
  (globalThis as unknown as Record<symbol, Map<string, Map<unknown, unknown>>>)[
    Symbol.for('pellumo.test.idb')
  ];

function openPage(): SecureStoreModule {
  let module!: SecureStoreModule;
  jest.isolateModules(() => {
    module = jest.requireActual('@/platform/secureStore.web');
  });
  return module;
}

beforeAll(() => {
  if (!globalThis.crypto?.subtle) Object.defineProperty(globalThis, 'crypto', { value: webcrypto });
});

// The factory first runs when a page opens, so before the first test there may be no map to clear.
beforeEach(() => idb()?.clear());

it('keeps values sealed at rest under a key that cannot be exported', async () => {
  const page = openPage();
  const secret = 'sk-or-v1-0123456789abcdef';
  await page.setItem('pellumo-settings.openRouterKey', secret);

  const [table] = idb().values();
  const key = table.get('key') as CryptoKey;
  expect(key.extractable).toBe(false);
  await expect(webcrypto.subtle.exportKey('raw', key)).rejects.toThrow();
  // Latin-1 gives one character per byte, so an ASCII prefix stored in the clear would show; the
  // length check rules out passing on nothing.
  const bytes = [...table.values()]
    .filter((value) => value !== key)
    .map((value) => Buffer.from((value as { data: ArrayBuffer }).data).toString('latin1'))
    .join('');
  expect(bytes.length).toBeGreaterThan(0);
  expect(bytes).not.toContain('sk-or-v1');

  expect(await page.getItem('pellumo-settings.openRouterKey')).toBe(secret);
});

it('reads values back after a reload and forgets removed ones', async () => {
  await openPage().setItem('authToken', 'tok-1');
  const reloaded = openPage();
  expect(await reloaded.getItem('authToken')).toBe('tok-1');
  await reloaded.removeItem('authToken');
  expect(await openPage().getItem('authToken')).toBeNull();
});

it('does not open a sealed value copied under another name', async () => {
  const page = openPage();
  await page.setItem('pellumo-settings.pinCode', '1234');
  const [table] = idb().values();
  // The value was sealed with the pinCode name as additional data and is opened with the geminiKey
  // name, so authentication fails and getItem rejects instead of returning null.
  table.set('item:pellumo-settings.geminiKey', table.get('item:pellumo-settings.pinCode'));
  await expect(page.getItem('pellumo-settings.geminiKey')).rejects.toThrow();
});

it('agrees on one key when two pages start at the same time', async () => {
  const first = openPage();
  const second = openPage();
  // Each page then reads what the other sealed, which works only under a shared key.
  await Promise.all([first.setItem('a', 'from first'), second.setItem('b', 'from second')]);
  expect(await first.getItem('b')).toBe('from second');
  expect(await second.getItem('a')).toBe('from first');
});
