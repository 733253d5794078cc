/* A phone has no shortcut keys: each of these does nothing. */

/**
 * Runs `handler` on the undo shortcut (Ctrl+Z, or Cmd+Z on a Mac) until the returned function is
 * called. A phone has no such keys.
 */
export function onUndoShortcut(_handler: () => void): () => void {
  return () => {};
}

/**
 * Runs `handler` on the save shortcut (Ctrl+S, or Cmd+S on a Mac) until the returned function is
 * called. A phone has no such keys.
 */
export function onSaveShortcut(_handler: () => void): () => void {
  return () => {};
}
