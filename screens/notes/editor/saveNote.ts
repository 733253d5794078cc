import type { NoteFields } from '@/stores/useNoteStore';

import {
  buildNoteFields,
  type EditorState,
  isEmptyNote,
  keepsOnLeave,
  sameNoteFields,
} from './editorState';
import { isFutureReminder, reminderNotice } from './reminder';

export interface SaveDeps {
  now(): Date;
  scheduleReminder(notice: { title: string; body: string; date: Date }): Promise<void>;
  addNote(fields: NoteFields): string;
  updateNote(id: string, fields: NoteFields): void;
  hasNote(id: string): boolean;
  syncNotes(): void;
}

export type SaveOutcome =
  { kind: 'empty' } | { kind: 'saved' } | { kind: 'failed'; error: unknown; message: string };

export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error && error.message) {
    return String(error.message);
  }
  return String(error);
}

/** The save button: schedule a future reminder first, then write the note and start a pull. */
export async function saveNote(
  state: EditorState,
  noteId: string | undefined,
  deps: SaveDeps,
): Promise<SaveOutcome> {
  if (isEmptyNote(state)) return { kind: 'empty' };
  try {
    if (state.reminder && isFutureReminder(state.reminder, deps.now())) {
      await deps.scheduleReminder({
        ...reminderNotice(state.title, state.content, state.isSecret),
        date: state.reminder,
      });
    }
    const fields = buildNoteFields(state);
    // A note removed meanwhile (by a sync) is written anew rather than lost behind a success.
    if (noteId && deps.hasNote(noteId)) deps.updateNote(noteId, fields);
    else deps.addNote(fields);
    deps.syncNotes();
    return { kind: 'saved' };
  } catch (error) {
    return { kind: 'failed', error, message: failureMessage(error) };
  }
}

/**
 * What leaving the screen writes, if anything; it never schedules, syncs or tells the user. A
 * note left as it was `opened` is not written: opening a note changes nothing.
 */
export function noteToKeepOnLeave(
  state: EditorState,
  noteId: string | undefined,
  finished: boolean,
  noteStillStored: boolean,
  opened?: NoteFields,
): { id: string | undefined; fields: NoteFields } | null {
  if (finished) return null;
  if (noteId && !noteStillStored) return null;
  if (!keepsOnLeave(state)) return null;
  const fields = buildNoteFields(state);
  if (opened && sameNoteFields(fields, opened)) return null;
  return { id: noteId || undefined, fields };
}
