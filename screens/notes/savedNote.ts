import type { Note } from '@/stores/useNoteStore';

import { filterNotes, MISC_CATEGORY, type NotesFilter, SECRETS_CATEGORY } from './filterNotes';

/* The note the editor saved last, handed to the list it goes back to. */

let lastSaved: string | null = null;

/** Called by the editor with the id of every note it writes. */
export function noteSaved(id: string): void {
  lastSaved = id;
}

/** The id of the note saved since the last call, once. */
export function takeSavedNote(): string | null {
  const id = lastSaved;
  lastSaved = null;
  return id;
}

/** Where a saved note is when the list in front does not show it. */
export type SavedPlace = { kind: 'category'; category: string } | { kind: 'secrets' };

/** Null when `filter` lists the note; otherwise the view that does. */
export function whereSaved(
  note: Pick<Note, 'title' | 'content' | 'category' | 'tags' | 'isSecret'>,
  filter: NotesFilter,
): SavedPlace | null {
  if (filterNotes([note], filter).length > 0) return null;
  if (note.isSecret === true) return { kind: 'secrets' };
  return { kind: 'category', category: note.category || MISC_CATEGORY };
}

/** The list's filter that shows a note saved at `place`: its category, nothing searched. */
export function filterShowing(place: SavedPlace): Pick<NotesFilter, 'category' | 'search' | 'tag'> {
  return {
    category: place.kind === 'secrets' ? SECRETS_CATEGORY : place.category,
    search: '',
    tag: null,
  };
}
