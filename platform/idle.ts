/* Work for when the thread has nothing else to do. */

// Idle work still gets done on a thread that is never idle for long.
const IDLE_TIMEOUT_MS = 1000;

/** Runs `work` once the thread is idle, where the runtime tells; returns the cancel. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  return () => cancelIdleCallback(handle);
}
