// A text field's own undo goes first: the shortcut is left to it while one has the focus.
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

/** Ctrl (Cmd on a Mac) with `letter`, in place of the browser's own use of it. */
function onShortcut(
  letter: string,
  handler: () => void,
  { inFields }: { inFields: boolean },
): () => void {
  const code = `Key${letter.toUpperCase()}`;
  const listener = (event: KeyboardEvent) => {
    if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey) return;
    if (event.key.toLowerCase() !== letter && event.code !== code) return;
    if (!inFields && isTyping(event.target)) return;
    event.preventDefault();
    if (!event.repeat) handler();
  };
  // Caught on the way down: a text field stops its key events from reaching the document.
  document.addEventListener('keydown', listener, inFields);
  return () => document.removeEventListener('keydown', listener, inFields);
}

/**
 * Runs `handler` on the undo shortcut (Ctrl+Z, or Cmd+Z on a Mac) until the returned function is
 * called, unless a text field has the focus.
 */
export function onUndoShortcut(handler: () => void): () => void {
  return onShortcut('z', handler, { inFields: false });
}

/**
 * Runs `handler` on the save shortcut (Ctrl+S, or Cmd+S on a Mac) until the returned function is
 * called, in place of the browser's own "save page", also from inside a text field.
 */
export function onSaveShortcut(handler: () => void): () => void {
  return onShortcut('s', handler, { inFields: true });
}
