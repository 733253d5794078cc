import { logWarn } from '@/platform/logger';
import type { NoteFields } from '@/stores/useNoteStore';

import {
  buildNoteFields,
  type EditorState,
  isEmptyNote,
  keepsOnLeave,
  sameNoteFields,
} from './editorState';
import { isFutureReminder, reminderNotice } from '../reminderNotice';

/** The note's one scheduled reminder, by the note's id. */
export interface ReminderDeps {
  now(): Date;
  /** Replaces the note's reminder; completes once the platform accepted it. */
  scheduleReminder(notice: {
    noteId: string;
    title: string;
    body: string;
    date: Date;
  }): Promise<void>;
  cancelReminder(noteId: string): Promise<void>;
}

export interface SaveDeps extends ReminderDeps {
  /** `id` is the one the editor chose for a new note. */
  addNote(fields: NoteFields, id: string): string;
  updateNote(id: string, fields: NoteFields): void;
  hasNote(id: string): boolean;
  syncNotes(): void;
}

export type LeaveDeps = Omit<SaveDeps, 'hasNote' | 'syncNotes'>;

export type SaveOutcome =
  { kind: 'empty' } | { kind: 'saved' } | { kind: 'failed'; error: unknown; message: string };

export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error && error.message) {
    return String(error.message);
  }
  return String(error);
}

const hasFutureReminder = (state: EditorState, deps: ReminderDeps) =>
  state.reminder !== null && isFutureReminder(state.reminder, deps.now());

function scheduleFor(state: EditorState, id: string, deps: ReminderDeps): Promise<void> {
  return deps.scheduleReminder({
    noteId: id,
    ...reminderNotice(state.title, state.content, state.isSecret),
    date: state.reminder!,
  });
}

/**
 * The save button: a future reminder is scheduled first, in place of the note's earlier one,
 * then the note is written and a pull started; without one the note's reminder is cancelled.
 * `newId` is the id the editor chose for a new note.
 */
export async function saveNote(
  state: EditorState,
  noteId: string | undefined,
  newId: string,
  deps: SaveDeps,
): Promise<SaveOutcome> {
  if (isEmptyNote(state)) return { kind: 'empty' };
  // A note removed meanwhile (by a sync) is written anew rather than lost behind a success.
  const existing = noteId !== undefined && deps.hasNote(noteId);
  const id = existing ? noteId : newId;
  try {
    const future = hasFutureReminder(state, deps);
    if (future) await scheduleFor(state, id, deps);
    const fields = buildNoteFields(state);
    if (existing) deps.updateNote(id, fields);
    else deps.addNote(fields, id);
    if (!future) {
      deps
        .cancelReminder(id)
        .catch((error: unknown) => logWarn('Failed to cancel a reminder', error));
    }
    deps.syncNotes();
    return { kind: 'saved' };
  } catch (error) {
    return { kind: 'failed', error, message: failureMessage(error) };
  }
}

/** Where the editor stands when it is left. */
export interface LeftEditor {
  noteId: string | undefined;
  /** The id the editor chose for a new note. */
  newId: string;
  /** A save or a delete completed. */
  finished: boolean;
  noteStillStored: boolean;
  /** The note's fields as the editor opened them. */
  opened?: NoteFields;
}

/**
 * Leaving the screen: writes what `noteToKeepOnLeave` gives, at once, and the note's reminder
 * then follows as after a save. Gives the scheduling to watch, or null when nothing was
 * written (also for a note left as it was opened); it never holds the navigation up.
 */
export function leaveNote(
  state: EditorState,
  left: LeftEditor,
  deps: LeaveDeps,
): Promise<void> | null {
  const keep = noteToKeepOnLeave(
    state,
    left.noteId,
    left.finished,
    left.noteStillStored,
    left.opened,
  );
  if (!keep) return null;
  const id = keep.id ?? left.newId;
  if (keep.id) deps.updateNote(id, keep.fields);
  else deps.addNote(keep.fields, id);
  return hasFutureReminder(state, deps) ? scheduleFor(state, id, deps) : deps.cancelReminder(id);
}

/**
 * What leaving the screen writes, if anything; it never syncs or tells the user. A note left as
 * it was `opened` is not written: opening a note changes nothing.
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
