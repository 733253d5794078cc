/* Stand-in for '@/platform/storage' and '@/platform/secureStore' when the stores run under node
 * (bench/lib/appUnderNode.ts points those imports here). It counts writes and how many overlap,
 * and can be given a write latency like a device's. */
import { performance } from 'node:perf_hooks';

import type { StoredDocument, StoredRead, TextPart } from '@/platform/storage.types';
import { joinParts } from '@/platform/textParts';

import { nextTurn } from './stats';

export const kv = {
  items: new Map<string, string>(),
  writes: 0,
  inFlight: 0,
  maxInFlight: 0,
  /** Milliseconds a write takes after the value is handed over; 0 answers on the next microtask. */
  writeLatencyMs: 0,
  /** performance.now() of the first read of each key: a persisted store reads while it is created. */
  firstReadAt: new Map<string, number>(),
  revisions: new Map<string, string>(),
  resetCounters() {
    this.writes = 0;
    this.inFlight = 0;
    this.maxInFlight = 0;
  },
};

export async function getItem(key: string): Promise<string | null> {
  if (!kv.firstReadAt.has(key)) kv.firstReadAt.set(key, performance.now());
  await Promise.resolve();
  return kv.items.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  kv.writes += 1;
  kv.inFlight += 1;
  kv.maxInFlight = Math.max(kv.maxInFlight, kv.inFlight);
  try {
    if (kv.writeLatencyMs > 0) await nextTurn(kv.writeLatencyMs);
    else await Promise.resolve();
    kv.items.set(key, value);
  } finally {
    kv.inFlight -= 1;
  }
}

/** As the device's storage module does: the parts joined on this thread, then one write. */
export async function setItemInParts(key: string, parts: readonly TextPart[]): Promise<void> {
  await setItem(key, await joinParts(parts));
}

export async function removeItem(key: string): Promise<void> {
  await Promise.resolve();
  kv.items.delete(key);
}

export async function readItem(
  key: string,
): Promise<{ kind: 'absent' } | { kind: 'text'; text: string }> {
  const text = await getItem(key);
  return text === null ? { kind: 'absent' } : { kind: 'text', text };
}

export async function copyItem(from: string, to: string): Promise<void> {
  const text = kv.items.get(from);
  if (text !== undefined) await setItem(to, text);
}

let revisionCount = 0;

/** As the browser's store without its writer thread: the joined text, with a new revision. */
export async function writeDocument(key: string, document: StoredDocument): Promise<string> {
  await setItemInParts(key, await document.parts());
  revisionCount += 1;
  kv.revisions.set(key, String(revisionCount));
  return String(revisionCount);
}

export async function readDocument(key: string): Promise<StoredRead> {
  return { item: await readItem(key), revision: kv.revisions.get(key) ?? null, outdated: false };
}

export async function readRevision(key: string): Promise<string | null> {
  return kv.revisions.get(key) ?? null;
}
