/* In-memory stand-ins for '@/platform/storage' and '@/platform/secureStore':
 *
 *   jest.mock('@/platform/storage', () => jest.requireActual('@/test/memoryStorage').plainStorageModule);
 *   jest.mock('@/platform/secureStore', () => jest.requireActual('@/test/memoryStorage').secureStoreModule);
 *
 * The contents live on the test file's global object, so they outlast `jest.resetModules()` and
 * `jest.isolateModules()`: a store module loaded afresh sees what the previous one saved, as after
 * a restart of the app. */

import type { StoredDocument, StoredItem, StoredRead, TextPart } from '@/platform/storage.types';
import { joinParts } from '@/platform/textParts';

export class MemoryKeyValue {
  readonly items = new Map<string, string>();
  /** Values that are not text, as a browser's store can hold them; `getItem` reads them as absent. */
  readonly others = new Map<string, unknown>();
  /** Keys whose reads throw. */
  readonly failingReads = new Set<string>();
  /** Keys whose writes throw. */
  readonly failingWrites = new Set<string>();
  /** Every completed write, in order. */
  readonly writes: { key: string; value: string }[] = [];
  /** The revision of each key's last document write. */
  readonly revisions = new Map<string, string>();
  private revisionCount = 0;
  inFlight = 0;
  maxInFlight = 0;
  private held: Promise<void> | null = null;

  async getItem(key: string): Promise<string | null> {
    await Promise.resolve();
    if (this.failingReads.has(key)) throw new Error('read failed');
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      await Promise.resolve();
      while (this.held) await this.held;
      if (this.failingWrites.has(key)) throw new Error('write failed');
      this.others.delete(key);
      this.items.set(key, value);
      this.writes.push({ key, value });
    } finally {
      this.inFlight -= 1;
    }
  }

  async removeItem(key: string): Promise<void> {
    await Promise.resolve();
    if (this.failingWrites.has(key)) throw new Error('write failed');
    this.items.delete(key);
    this.others.delete(key);
    this.revisions.delete(key);
  }

  async readItem(key: string): Promise<StoredItem> {
    await Promise.resolve();
    if (this.failingReads.has(key)) throw new Error('read failed');
    if (this.others.has(key)) return { kind: 'other' };
    const text = this.items.get(key);
    return text === undefined ? { kind: 'absent' } : { kind: 'text', text };
  }

  async copyItem(from: string, to: string): Promise<void> {
    await Promise.resolve();
    if (this.failingReads.has(from)) throw new Error('read failed');
    if (this.others.has(from)) {
      if (this.failingWrites.has(to)) throw new Error('write failed');
      this.items.delete(to);
      this.others.set(to, this.others.get(from));
      return;
    }
    const text = this.items.get(from);
    if (text !== undefined) await this.setItem(to, text);
  }

  async writeDocument(key: string, document: StoredDocument): Promise<string> {
    await this.setItem(key, await joinParts(await document.parts()));
    this.revisionCount += 1;
    const revision = String(this.revisionCount);
    this.revisions.set(key, revision);
    return revision;
  }

  async readDocument(key: string): Promise<StoredRead> {
    const revision = this.revisions.get(key) ?? null;
    return { item: await this.readItem(key), revision, outdated: false };
  }

  async readRevision(key: string): Promise<string | null> {
    await Promise.resolve();
    if (this.failingReads.has(key)) throw new Error('read failed');
    return this.revisions.get(key) ?? null;
  }

  /** Makes writes wait until the returned function is called. */
  holdWrites(): () => void {
    let release!: () => void;
    this.held = new Promise((resolve) => {
      release = () => {
        this.held = null;
        resolve();
      };
    });
    return release;
  }

  keysStartingWith(prefix: string): string[] {
    return [...this.items.keys(), ...this.others.keys()].filter((key) => key.startsWith(prefix));
  }

  reset(): void {
    this.items.clear();
    this.others.clear();
    this.failingReads.clear();
    this.failingWrites.clear();
    this.writes.length = 0;
    this.revisions.clear();
    this.inFlight = 0;
    this.maxInFlight = 0;
    this.held = null;
  }
}

function shared(name: string): MemoryKeyValue {
  const slot = Symbol.for(`pellumo.test.${name}`);
  const scope = globalThis as unknown as Record<symbol, MemoryKeyValue | undefined>;
  scope[slot] ??= new MemoryKeyValue();
  return scope[slot];
}

export const memoryStorage = shared('storage');
export const memorySecureStore = shared('secureStore');

/** `kv` in the shape of '@/platform/storage', for a test that gives each device a store of its own. */
export function keyValueModule(kv: MemoryKeyValue) {
  return {
    getItem: (key: string) => kv.getItem(key),
    setItem: (key: string, value: string) => kv.setItem(key, value),
    setItemInParts: async (key: string, parts: readonly TextPart[]) =>
      kv.setItem(key, await joinParts(parts)),
    removeItem: (key: string) => kv.removeItem(key),
    getAllKeys: async () => [...kv.items.keys()],
    readItem: (key: string) => kv.readItem(key),
    copyItem: (from: string, to: string) => kv.copyItem(from, to),
    readDocument: (key: string) => kv.readDocument(key),
    readRevision: (key: string) => kv.readRevision(key),
    writeDocument: (key: string, document: StoredDocument) => kv.writeDocument(key, document),
  };
}

export const plainStorageModule = keyValueModule(memoryStorage);
export const secureStoreModule = keyValueModule(memorySecureStore);
