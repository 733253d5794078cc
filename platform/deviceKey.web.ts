/* AES-GCM keys of the browser build: made by WebCrypto as non-extractable and kept by IndexedDB
 * as opaque CryptoKeys, so their bytes are never readable, at rest or by the page. */
import { createStore, get, update } from 'idb-keyval';

const db = createStore('pellumo-secure', 'items');
const keys = new Map<string, Promise<CryptoKey>>();

async function loadOrCreate(entry: string): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(entry, db);
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored a key in the meantime; the first one stored wins everywhere.
  await update<CryptoKey>(entry, (old) => old ?? fresh, db);
  const stored = await get<CryptoKey>(entry, db);
  if (!stored) throw new Error('Device key could not be kept');
  return stored;
}

/** The key kept under `entry`, made on first use; a failed attempt is tried again next time. */
export function deviceKey(entry: string): Promise<CryptoKey> {
  let key = keys.get(entry);
  if (!key) {
    key = loadOrCreate(entry).catch((error: unknown) => {
      keys.delete(entry);
      throw error;
    });
    keys.set(entry, key);
  }
  return key;
}
