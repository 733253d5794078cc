/* idb-keyval over plain maps kept on the global object, so they outlast module reloads as
 * IndexedDB outlasts a page. Use: jest.mock('idb-keyval', () => jest.requireActual(this path)). */

type Tables = Map<string, Map<unknown, unknown>>;

const SLOT = Symbol.for('pellumo.test.idbKeyval');

/** Every store's table, by "database/store". */
export function memoryIdbTables(): Tables {
  const scope = globalThis as unknown as Record<symbol, Tables>;
  scope[SLOT] ??= new Map();
  return scope[SLOT];
}

function table(store: string): Map<unknown, unknown> {
  const tables = memoryIdbTables();
  if (!tables.has(store)) tables.set(store, new Map());
  return tables.get(store)!;
}

export const createStore = (dbName: string, storeName: string) => `${dbName}/${storeName}`;
export const get = async (key: unknown, store: string) => table(store).get(key);
export const set = async (key: unknown, value: unknown, store: string) =>
  void table(store).set(key, value);
export const update = async (key: unknown, updater: (old: unknown) => unknown, store: string) =>
  void table(store).set(key, updater(table(store).get(key)));
export const del = async (key: unknown, store: string) => void table(store).delete(key);
export const keys = async (store: string) => [...table(store).keys()];
export const entries = async (store: string) => [...table(store)];
