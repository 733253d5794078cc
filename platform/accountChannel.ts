/* Word between instances of the app that the signed-in account changed. On the device there is
 * one instance; the browser's twin tells the other tabs. */

/** Tells the other instances that the account was signed in or out. */
export function announceAccountChange(): void {}

/** Calls `listener` when another instance changed the account; returns the stop. */
export function onAccountChange(_listener: () => void): () => void {
  return () => {};
}
