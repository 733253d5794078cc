/* Secure key-value store of the browser. Each value is sealed with AES-GCM under one key that
 * WebCrypto generates as non-extractable and IndexedDB keeps as an opaque CryptoKey, so neither
 * the values nor the key's bytes are ever readable at rest. The item name is bound in as
 * additional data: a sealed value copied under another name does not open. */
import { createStore, del, get, set } from 'idb-keyval';

import { deviceKey } from './deviceKey.web';

const db = createStore('pellumo-secure', 'items');
const KEY_ENTRY = 'key';

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function itemEntry(name: string): string {
  return `item:${name}`;
}

const sealingKey = () => deviceKey(KEY_ENTRY);

export async function getItem(name: string): Promise<string | null> {
  const sealed = await get<SealedItem>(itemEntry(name), db);
  if (!sealed) return null;
  const key = await sealingKey();
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
    key,
    sealed.data,
  );
  return decoder.decode(plain);
}

export async function setItem(name: string, value: string): Promise<void> {
  const key = await sealingKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  const sealed: SealedItem = { iv, data };
  await set(itemEntry(name), sealed, db);
}

export function removeItem(name: string): Promise<void> {
  return del(itemEntry(name), db);
}
