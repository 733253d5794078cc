import { discardFiles } from '@/platform/files';
import { useNoteStore, type Note } from '@/stores/useNoteStore';

// A sync or a restore may take a note out and put it back in one go; the files wait this long
// and are checked again before they are removed.
const SWEEP_DELAY_MS = 2_000;

/** Every file address the notes refer to: photos, recordings and attachments. */
export function noteFileUris(notes: readonly Note[]): Set<string> {
  const uris = new Set<string>();
  for (const note of notes) {
    if (note.imageUri) uris.add(note.imageUri);
    if (note.audioUri) uris.add(note.audioUri);
    for (const entry of note.attachments ?? []) if (entry.localUri) uris.add(entry.localUri);
  }
  return uris;
}

/** The addresses `before` refers to and `after` no longer does. */
export function droppedFileUris(before: readonly Note[], after: readonly Note[]): string[] {
  const kept = noteFileUris(after);
  return [...noteFileUris(before)].filter((uri) => !kept.has(uri));
}

/**
 * Removes a file once no note refers to it any more: a deleted note, secret notes removed
 * together, a photo, recording or attachment taken off a saved note. Where the platform does
 * not own its files, removing is a no-op there.
 */
export function watchNoteFiles(delayMs = SWEEP_DELAY_MS): () => void {
  const pending = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const sweep = () => {
    timer = null;
    const still = noteFileUris(useNoteStore.getState().notes);
    const gone = [...pending].filter((uri) => !still.has(uri));
    pending.clear();
    if (gone.length > 0) void discardFiles(gone);
  };
  const unsubscribe = useNoteStore.subscribe((state, previous) => {
    if (state.notes === previous.notes) return;
    for (const uri of droppedFileUris(previous.notes, state.notes)) pending.add(uri);
    if (pending.size > 0 && !timer) timer = setTimeout(sweep, delayMs);
  });
  return () => {
    unsubscribe();
    if (timer) clearTimeout(timer);
  };
}
