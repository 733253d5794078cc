/* Coordination of the writers of a storage key across the browser's tabs of the app: one writer
 * at a time through the Web Locks API, and a BroadcastChannel message after each write so the
 * other tabs read what it wrote. Without Web Locks (older browsers) a write only runs alone
 * within its tab; the writers' revision check still sees most writes of other tabs. */

const LOCK_PREFIX = 'pellumo-storage:';
const CHANNEL = 'pellumo-storage-writes';

/** Runs `task` as the only writer of `name` in any tab. */
export function exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return task();
  return locks.request(LOCK_PREFIX + name, task);
}

let channel: BroadcastChannel | null | undefined;

function openChannel(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
  }
  return channel;
}

/** Tells the other tabs that `name` was written. */
export function announce(name: string): void {
  openChannel()?.postMessage({ name });
}

function isShown(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/**
 * Calls `onOtherWrite` when another tab wrote `name` while this page is shown, and whenever the
 * page is shown again: a hidden page takes what others wrote once it is looked at, and a page
 * the browser froze in the background may have missed messages. Returns the stop.
 */
export function watch(name: string, onOtherWrite: () => void): () => void {
  const onMessage = (event: MessageEvent<unknown>) => {
    const data = event.data as { name?: unknown } | null;
    if (data?.name === name && isShown()) onOtherWrite();
  };
  const onVisibility = () => {
    if (isShown()) onOtherWrite();
  };
  const open = openChannel();
  open?.addEventListener('message', onMessage);
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility);
  return () => {
    open?.removeEventListener('message', onMessage);
    if (typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', onVisibility);
    }
  };
}
