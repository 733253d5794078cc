import type { NotesFilter } from '@/screens/notes/filterNotes';
import type { Note } from '@/stores/useNoteStore';

/* Small notes and filters for the tests of the notes list's pure logic. */

/** A note with only the fields a list test gives it. */
export const listedNote = (id: string, fields: Partial<Note> = {}): Note =>
  ({ id, ...fields }) as Note;

/** The list's filter with nothing chosen but `chosen`. */
export const notesView = (chosen: Partial<NotesFilter>): NotesFilter => ({
  category: null,
  search: '',
  tag: null,
  unlocked: false,
  ...chosen,
});
