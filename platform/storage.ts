/* Plain key-value store of the device. SQLite-backed: no per-item size cap and no small database
 * quota, so a large notes list stays readable. */
import Storage from 'expo-sqlite/kv-store';

import type { StoredDocument, StoredItem, StoredRead, TextPart } from './storage.types';
import { joinParts } from './textParts';

export type {
  StoredDocument,
  StoredItem,
  StoredList,
  StoredRead,
  TextPart,
  TextPiece,
} from './storage.types';

export function getItem(key: string): Promise<string | null> {
  return Storage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return Storage.setItem(key, value);
}

/** Stores the text that `parts` join to, as `setItem` would. */
export async function setItemInParts(key: string, parts: readonly TextPart[]): Promise<void> {
  await Storage.setItem(key, await joinParts(parts));
}

export function removeItem(key: string): Promise<void> {
  return Storage.removeItem(key);
}

/** Every key in the store; an empty list means a first start. */
export function getAllKeys(): Promise<string[]> {
  return Storage.getAllKeysAsync();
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

// Nothing but this run writes the device's store: a revision is this run's own count.
const revisions = new Map<string, string>();
let revisionCount = 0;

/** Stores a store's envelope as one value; resolves to the write's revision. */
export async function writeDocument(key: string, document: StoredDocument): Promise<string> {
  await setItemInParts(key, document.parts);
  revisionCount += 1;
  const revision = String(revisionCount);
  revisions.set(key, revision);
  return revision;
}

export async function readDocument(key: string): Promise<StoredRead> {
  return { item: await readItem(key), revision: revisions.get(key) ?? null, outdated: false };
}

export async function readRevision(key: string): Promise<string | null> {
  return revisions.get(key) ?? null;
}
