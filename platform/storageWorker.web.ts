/* The browser's writer thread: it joins a stored text from the parts it is sent and puts it into
 * IndexedDB, so that the copy of a large text into the database is not made on the page's thread. */
import {
  createPartsHolder,
  revisionKey,
  type WriterMessage,
  type WriterReply,
} from './storageParts';

// The database and store idb-keyval opens in storage.web.ts.
const DB_NAME = 'pellumo';
const STORE_NAME = 'kv';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WriterMessage>) => void) | null;
  postMessage(reply: WriterReply): void;
}
const scope = self as unknown as WorkerScope;

let opened: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

async function put(key: string, text: string, revision: string | undefined): Promise<void> {
  const db = await openDb();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORE_NAME, 'readwrite');
    const store = tx.objectStore(STORE_NAME);
    store.put(text, key);
    if (revision !== undefined) store.put(revision, revisionKey(key));
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('The write was aborted'));
  });
}

function errorOf(error: unknown): { name: string; message: string } {
  if (typeof error === 'object' && error !== null && 'name' in error && 'message' in error) {
    return { name: String(error.name), message: String(error.message) };
  }
  return { name: 'Error', message: 'The write failed' };
}

const holder = createPartsHolder();
// One write after the other, in the order they came.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = ({ data }) => {
  let text: string | null;
  try {
    text = holder.receive(data);
  } catch (error) {
    if (data.kind === 'write') scope.postMessage({ seq: data.seq, error: errorOf(error) });
    return;
  }
  if (data.kind !== 'write' || text === null) return;
  const { seq, key, revision } = data;
  const written = text;
  queue = queue.then(() =>
    put(key, written, revision).then(
      () => scope.postMessage({ seq, error: null }),
      (error: unknown) => scope.postMessage({ seq, error: errorOf(error) }),
    ),
  );
};
