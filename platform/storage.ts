/* Plain key-value store of the device. SQLite-backed: no per-item size cap and no small database
 * quota, so a large notes list stays readable. */
import Storage from 'expo-sqlite/kv-store';

export function getItem(key: string): Promise<string | null> {
  return Storage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return Storage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return Storage.removeItem(key);
}

/** Every key in the store; an empty list means a first start. */
export function getAllKeys(): Promise<string[]> {
  return Storage.getAllKeysAsync();
}
