/**
 * Runs `handler` on the undo shortcut (Ctrl+Z, or Cmd+Z on a Mac) until the returned function is
 * called. A phone has no such keys.
 */
export function onUndoShortcut(_handler: () => void): () => void {
  return () => {};
}
