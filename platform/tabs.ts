/* Coordination of the writers of a storage key across instances of the app. On the device there
 * is one instance: nobody to wait for, nobody to tell. The browser's twin serves its tabs. */

/** Runs `task` as the only writer of `name`. */
export function exclusive<T>(_name: string, task: () => Promise<T>): Promise<T> {
  return task();
}

/** Tells the other instances that `name` was written. */
export function announce(_name: string): void {}

/** Calls `onOtherWrite` when another instance may have written `name`; returns the stop. */
export function watch(_name: string, _onOtherWrite: () => void): () => void {
  return () => {};
}
