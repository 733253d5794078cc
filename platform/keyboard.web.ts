// A text field's own undo goes first: the shortcut is left to it while one has the focus.
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

/**
 * Runs `handler` on the undo shortcut (Ctrl+Z, or Cmd+Z on a Mac) until the returned function is
 * called, unless a text field has the focus.
 */
export function onUndoShortcut(handler: () => void): () => void {
  const listener = (event: KeyboardEvent) => {
    if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey) return;
    if (event.key.toLowerCase() !== 'z' && event.code !== 'KeyZ') return;
    if (isTyping(event.target)) return;
    event.preventDefault();
    if (!event.repeat) handler();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
