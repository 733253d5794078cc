/* Plain key-value store of the browser. IndexedDB rather than localStorage, whose few megabytes
 * a large notes list outgrows. IndexedDB holds any value, so a key can hold something that is not
 * text (written by another build or by hand); `getItem` reads that as absent, `readItem` tells. */
import { createStore, del, get, set } from 'idb-keyval';

import type { StoredItem } from './storage.types';

export type { StoredItem } from './storage.types';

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

export async function readItem(key: string): Promise<StoredItem> {
  const value = await get<unknown>(key, db);
  if (value === undefined) return { kind: 'absent' };
  return typeof value === 'string' ? { kind: 'text', text: value } : { kind: 'other' };
}

/** Copies the value under `from` to `to` as it is stored, text or not; nothing when empty. */
export async function copyItem(from: string, to: string): Promise<void> {
  const value = await get<unknown>(from, db);
  if (value !== undefined) await set(to, value, db);
}
