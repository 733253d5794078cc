/* Plain key-value store of the browser. IndexedDB rather than localStorage, whose few megabytes
 * a large notes list outgrows. IndexedDB holds any value, so a key can hold something that is not
 * text (written by another build or by hand); `getItem` reads that as absent, `readItem` tells.
 *
 * A text given in parts (the stores' envelopes) is written by a worker: IndexedDB copies the
 * value it is given on the calling thread, which for tens of megabytes is a long stall, and the
 * worker keeps the item texts of the last write, so after one edit only that item goes over.
 *
 * A store's document write also stores a fresh revision beside the key, in the same transaction:
 * a tab reads that small value to learn whether another tab wrote the key since it last did. */
import { createStore, delMany, get, getMany, keys, set, setMany, type UseStore } from 'idb-keyval';

import { logError } from './logger';
import type { StoredDocument, StoredItem, StoredRead, TextPart } from './storage.types';
import {
  createPartsSender,
  revisionKey,
  type WriterMessage,
  type WriterReply,
} from './storageParts';
import { joinParts } from './textParts';

export type { StoredItem, TextPart, TextPiece } from './storage.types';

const db = createStore('pellumo', 'kv');

// A write is committed as soon as it is made, not when the page's turn ends: one made as the page
// unloads (the note editor's draft on a reload or a closed tab) is otherwise lost with the page.
const committing: UseStore = (mode, callback) =>
  db(mode, (store) => {
    const result = callback(store);
    if (mode === 'readwrite') store.transaction.commit?.();
    return result;
  });

interface Writer {
  worker: Worker;
  send(key: string, parts: readonly TextPart[], revision?: string): Promise<number>;
  forget(): void;
  replies: Map<number, (reply: WriterReply) => void>;
}

let writer: Writer | null = null;
// Set once the worker could not be started or was lost: writes stay on this thread.
let noWorker = typeof Worker === 'undefined';

function startWriter(): Writer | null {
  if (noWorker) return null;
  if (writer) return writer;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./storageWorker', import.meta.url));
  } catch (error) {
    logError('Failed to start the storage worker', error);
    noWorker = true;
    return null;
  }
  const replies = new Map<number, (reply: WriterReply) => void>();
  const sender = createPartsSender((message: WriterMessage) => worker.postMessage(message));
  const started: Writer = { worker, send: sender.send, forget: sender.forget, replies };
  const lose = (error: unknown) => {
    logError('Lost the storage worker', error);
    noWorker = true;
    writer = null;
    worker.terminate();
    for (const [seq, reply] of replies) reply({ seq, error: { name: 'WorkerLost', message: '' } });
    replies.clear();
  };
  worker.onmessage = ({ data }: MessageEvent<WriterReply>) => {
    replies.get(data.seq)?.(data);
    replies.delete(data.seq);
  };
  worker.onerror = (event) => lose(new Error(event.message || 'worker error'));
  worker.onmessageerror = () => lose(new Error('worker message error'));
  writer = started;
  return started;
}

// Each key's writes go one after the other, and a read waits for the writes to its key made
// before it, so that it sees the last of them.
const tails = new Map<string, Promise<unknown>>();

function afterWrites(key: string): Promise<unknown> {
  return tails.get(key) ?? Promise.resolve();
}

function writeInTurn(keys: string[], operation: () => Promise<void>): Promise<void> {
  const run = Promise.all(keys.map(afterWrites)).then(operation);
  const settled = run.catch(() => undefined);
  for (const key of keys) tails.set(key, settled);
  void settled.then(() => {
    for (const key of keys) if (tails.get(key) === settled) tails.delete(key);
  });
  return run;
}

function replyError({ name, message }: { name: string; message: string }): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

async function writeParts(
  key: string,
  parts: readonly TextPart[],
  revision?: string,
): Promise<void> {
  const started = startWriter();
  if (started) {
    const seq = await started.send(key, parts, revision);
    // Lost while the items went over: nobody would answer.
    const reply =
      writer === started
        ? await new Promise<WriterReply>((resolve) => started.replies.set(seq, resolve))
        : { seq, error: { name: 'WorkerLost', message: '' } };
    if (reply.error === null) return;
    // The write is made here instead when the worker is gone.
    if (reply.error.name !== 'WorkerLost') {
      // What the worker kept after a failure is not known: the next write sends every item.
      started.forget();
      throw replyError(reply.error);
    }
  }
  const text = await joinParts(parts);
  if (revision === undefined) await set(key, text, db);
  else
    await setMany(
      [
        [key, text],
        [revisionKey(key), revision],
      ],
      db,
    );
}

export async function getItem(key: string): Promise<string | null> {
  await afterWrites(key);
  const value = await get<unknown>(key, db);
  return typeof value === 'string' ? value : null;
}

export function setItem(key: string, value: string): Promise<void> {
  return writeInTurn([key], () => set(key, value, committing));
}

/** Stores the text that `parts` join to, as `setItem` would. */
export function setItemInParts(key: string, parts: readonly TextPart[]): Promise<void> {
  return writeInTurn([key], () => writeParts(key, parts));
}

export function removeItem(key: string): Promise<void> {
  return writeInTurn([key], () => delMany([key, revisionKey(key)], db));
}

function storedItem(value: unknown): StoredItem {
  if (value === undefined) return { kind: 'absent' };
  return typeof value === 'string' ? { kind: 'text', text: value } : { kind: 'other' };
}

/** Every key in the store. */
export async function getAllKeys(): Promise<string[]> {
  return (await keys(db)).filter((key): key is string => typeof key === 'string');
}

export async function readItem(key: string): Promise<StoredItem> {
  await afterWrites(key);
  return storedItem(await get<unknown>(key, db));
}

let lastRevision = 0;

/** Stores a store's envelope (see `setItemInParts`) with a new revision; resolves to that. */
export function writeDocument(key: string, document: StoredDocument): Promise<string> {
  lastRevision += 1;
  const revision = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}.${lastRevision}`;
  return writeInTurn([key], async () => writeParts(key, await document.parts(), revision)).then(
    () => revision,
  );
}

/** The value under `key` and its revision, read together. */
export async function readDocument(key: string): Promise<StoredRead> {
  await afterWrites(key);
  const [value, revision] = await getMany<unknown>([key, revisionKey(key)], db);
  return {
    item: storedItem(value),
    revision: typeof revision === 'string' ? revision : null,
    outdated: false,
  };
}

/** The revision of the last document write under `key`; null when there was none. */
export async function readRevision(key: string): Promise<string | null> {
  await afterWrites(key);
  const revision = await get<unknown>(revisionKey(key), db);
  return typeof revision === 'string' ? revision : null;
}

/** Copies the value under `from` to `to` as it is stored, text or not; nothing when empty. */
export function copyItem(from: string, to: string): Promise<void> {
  return writeInTurn([from, to], async () => {
    const value = await get<unknown>(from, db);
    if (value !== undefined) await set(to, value, db);
  });
}
