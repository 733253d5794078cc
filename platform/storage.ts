/* Plain key-value store of the device. SQLite-backed: no per-item size cap and no small database
 * quota, so a large notes list stays readable. */
import Storage from 'expo-sqlite/kv-store';

import type { StoredItem } from './storage.types';

export type { StoredItem } from './storage.types';

export function getItem(key: string): Promise<string | null> {
  return Storage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return Storage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return Storage.removeItem(key);
}

/** The value under `key`; this store holds text only. */
export async function readItem(key: string): Promise<StoredItem> {
  const text = await Storage.getItem(key);
  return text === null ? { kind: 'absent' } : { kind: 'text', text };
}

/** Copies the value under `from` to `to` as it is stored; nothing when `from` is empty. */
export async function copyItem(from: string, to: string): Promise<void> {
  const text = await Storage.getItem(from);
  if (text !== null) await Storage.setItem(to, text);
}
