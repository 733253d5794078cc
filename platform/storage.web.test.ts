import { createPartsHolder, type WriterMessage, type WriterReply } from './storageParts';
import type { TextPart } from './storage.types';

type StorageModule = typeof import('@/platform/storage.web');

// idb-keyval over a plain map, the page's own reads and writes.
const mockTable = new Map<unknown, unknown>();
// These functions ignore the store argument, so everything lands in one table, where the fake
// worker's puts are visible too.
jest.mock('idb-keyval', () => ({
  createStore: () => 'pellumo/kv',
  get: async (key: unknown) => mockTable.get(key),
  getMany: async (keys: unknown[]) => keys.map((key) => mockTable.get(key)),
  set: async (key: unknown, value: unknown) => void mockTable.set(key, value),
  setMany: async (entries: [unknown, unknown][]) => {
    for (const [key, value] of entries) mockTable.set(key, value);
  },
  del: async (key: unknown) => void mockTable.delete(key),
  delMany: async (keys: unknown[]) => keys.forEach((key) => mockTable.delete(key)),
}));

/** The writer thread in process: the real holder, a put into the same map, a failure on call. */
class FakeWorker {
  /**
   * The storage module creates its workers itself, so this list is how a test gets hold of one.
   */
  static made: FakeWorker[] = [];
  static failNext: string | null = null;
  onmessage: ((event: { data: WriterReply }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: WriterMessage[] = [];
  private readonly holder = createPartsHolder();
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: WriterMessage) {
    // Copies the message as a real `postMessage` does, so later changes on the page do not reach
    // the holder, and a value that cannot be cloned throws here.
    const data = structuredClone(message);
    this.received.push(data);
    let text: string | null;
    try {
      text = this.holder.receive(data);
    } catch (error) {
      // Only a write is answered; a failure on another kind of message ends without a reply.
      if (data.kind === 'write')
        this.reply({ seq: data.seq, error: { name: 'Error', message: String(error) } });
      return;
    }
    if (data.kind !== 'write' || text === null) return;
    // Taken now and not in the timer, so the failure belongs to this write and a following one
    // goes through.
    const failure = FakeWorker.failNext;
    FakeWorker.failNext = null;
    // The put answers later, as IndexedDB does.
    setTimeout(() => {
      // A worker terminated while its put was waiting stores nothing and sends no reply.
      if (this.dead) return;
      if (failure) return this.reply({ seq: data.seq, error: { name: failure, message: 'full' } });
      mockTable.set(data.key, text);
      // The revision goes in beside the text, under the key with `.revision` added.
      if (data.revision !== undefined) mockTable.set(`${data.key}.revision`, data.revision);
      this.reply({ seq: data.seq, error: null });
    }, 5);
  }
  /** A lost worker answers nothing more. */
  dead = false;
  terminate() {
    this.dead = true;
  }
  private reply(data: WriterReply) {
    setTimeout(() => this.onmessage?.({ data }), 0);
  }
}

let storage: StorageModule;
// `Worker` is replaced before the module loads, so the module finds the fake whether it looks at
// load time or at its first write.
beforeEach(() => {
  mockTable.clear();
  FakeWorker.made = [];
  (globalThis as unknown as { Worker: unknown }).Worker = FakeWorker;
  jest.isolateModules(() => {
    storage = jest.requireActual<StorageModule>('@/platform/storage.web');
  });
});

const notes = Array.from({ length: 50 }, (_, i) => ({ id: String(i), title: `Заметка ${i}` }));
/**
 * Piece ids follow from the note ids: note "0" is piece 1, note "49" is piece 50. A note with a
 * new title therefore keeps its piece id.
 */
const parts = (list: readonly object[]): TextPart[] => [
  '{"state":{"notes":',
  list.map((n, i) => ({ id: Number((n as { id: string }).id) + 1, text: JSON.stringify(list[i]) })),
  '},"version":0}',
];
/**
 * Counts records, not messages: the pieces may come in several messages, and other kinds add 0.
 */
const piecesSent = (worker: FakeWorker) =>
  worker.received.reduce((n, m) => n + (m.kind === 'pieces' ? m.texts.length : 0), 0);

describe('browser storage with its writer thread', () => {
  it('reads right after a write see it, and the text is the joined parts', async () => {
    const write = storage.setItemInParts('pellumo-storage', parts(notes));
    // Started while the write is still pending, so it must wait for that write instead of finding
    // the table empty.
    const read = await storage.getItem('pellumo-storage');
    await write;
    expect(read).toBe(JSON.stringify({ state: { notes }, version: 0 }));
    expect(await storage.readItem('pellumo-storage')).toEqual({ kind: 'text', text: read });
  });

  it('reports a refused write by its name, then sends every record again', async () => {
    await storage.setItemInParts('pellumo-storage', parts(notes));
    const [worker] = FakeWorker.made;
    expect(piecesSent(worker)).toBe(50);

    FakeWorker.failNext = 'QuotaExceededError';
    const changed = [{ id: '0', title: 'новое' }, ...notes.slice(1)];
    await expect(storage.setItemInParts('pellumo-storage', parts(changed))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // The refused put left the table alone, so the earlier text is still read.
    expect(await storage.getItem('pellumo-storage')).toBe(
      JSON.stringify({ state: { notes }, version: 0 }),
    );

    // Clears the 50 pieces of the first write and those of the refused one, so the count below
    // covers the retry alone. One note differs, yet all 50 must be sent.
    worker.received.length = 0;
    await storage.setItemInParts('pellumo-storage', parts(changed));
    expect(piecesSent(worker)).toBe(50);
    expect(await storage.getItem('pellumo-storage')).toBe(
      JSON.stringify({ state: { notes: changed }, version: 0 }),
    );
  });

  it('writes on the page when the worker is lost', async () => {
    const write = storage.setItemInParts('pellumo-storage', parts(notes));
    // Gives the write time to reach the worker. The put takes 5 ms, so the loss normally falls
    // between the message and its answer.
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    FakeWorker.made[0].onerror?.({ message: 'gone' });
    await write;
    expect(await storage.getItem('pellumo-storage')).toBe(
      JSON.stringify({ state: { notes }, version: 0 }),
    );
  });
});

describe('document writes', () => {
  // `between` and `lists` stay empty because the text comes from `parts()` here; the SQLite
  // store's `headOf` would need both.
  const documentOf = (list: readonly object[]) => ({
    between: [],
    lists: [],
    parts: async () => parts(list),
  });

  it.each([
    ['through the writer thread', false],
    ['on the page, the worker lost', true],
  ])('store the revision with the text, %s', async (_path, lost) => {
    const first = await storage.writeDocument('pellumo-storage', documentOf(notes));
    // The worker is lost between the writes: the first went through it, and the second must store
    // text and revision without it.
    if (lost) FakeWorker.made[0].onerror?.({ message: 'gone' });
    expect(await storage.readRevision('pellumo-storage')).toBe(first);

    const second = await storage.writeDocument('pellumo-storage', documentOf(notes.slice(1)));
    expect(second).not.toBe(first);
    expect(await storage.readDocument('pellumo-storage')).toEqual({
      item: {
        kind: 'text',
        text: JSON.stringify({ state: { notes: notes.slice(1) }, version: 0 }),
      },
      revision: second,
      outdated: false,
    });
    // The revision has to go with the value, or a removed key would still report `second`.
    await storage.removeItem('pellumo-storage');
    expect(await storage.readRevision('pellumo-storage')).toBeNull();
  });
});
