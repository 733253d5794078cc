/* Plain key-value store of the browser. IndexedDB rather than localStorage, whose few megabytes
 * a large notes list outgrows. */
import { createStore, del, get, set } from 'idb-keyval';

const db = createStore('pellumo', 'kv');

export async function getItem(key: string): Promise<string | null> {
  const value = await get<unknown>(key, db);
  return typeof value === 'string' ? value : null;
}

export function setItem(key: string, value: string): Promise<void> {
  return set(key, value, db);
}

export function removeItem(key: string): Promise<void> {
  return del(key, db);
}
