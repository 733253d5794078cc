/* Changes of the notes that another device, a backup file or a drive's copy made: a pull, an
 * import, a restore. What such a version refers to is that source's word, not the user's here:
 * a file it no longer names is not one the user removed (see `watchNoteFiles`). */
import { type Note, useNoteStore } from '@/stores/useNoteStore';

let depth = 0;

/** Replaces the notes list with one worked out from elsewhere: a pull, an import, a restore. */
export function replaceNotesFromElsewhere(notes: Note[]): void {
  depth += 1;
  try {
    useNoteStore.getState().replaceNotes(notes);
  } finally {
    depth -= 1;
  }
}

/** Whether the change of the notes under way is one from elsewhere; read by the store's watchers. */
export function isChangeFromElsewhere(): boolean {
  return depth > 0;
}
