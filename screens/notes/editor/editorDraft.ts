/* The editor's draft: its working state as stored while the user types, and what restoring a
 * draft that no editor holds any more writes to the notes. */
import { cleanNoteList } from '@/model/cleanNotes';
import type { Note, NoteFields } from '@/stores/useNoteStore';

import {
  buildNoteFields,
  editorStateFromNote,
  type EditorState,
  sameNoteFields,
} from './editorState';
import { noteToKeepOnLeave } from './saveNote';

const DRAFT_VERSION = 1;
const NOTE_PREFIX = 'note:';
const NEW_PREFIX = 'new:';
/** The token of a new note's draft, as route parameter and in the page address. */
const TOKEN = /^[0-9a-z]{8,40}$/;

/** A draft as read back: whose it is, the working state, and the note's fields as opened. */
export interface EditorDraft {
  name: string;
  /** The note being edited; none for a new note. */
  noteId: string | undefined;
  state: EditorState;
  /** The note fields the editor opened with: leaving them unchanged writes nothing. */
  opened: NoteFields;
}

/** A fresh token for a new note's draft. */
export function newDraftToken(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`.padEnd(8, '0');
}

/** Whether a token from a route or an address can name a draft. */
export function isDraftToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN.test(value);
}

/** The draft name of an existing note, or of a new one by its token. */
export function draftName(noteId: string | undefined, token: string): string {
  return noteId ? `${NOTE_PREFIX}${noteId}` : `${NEW_PREFIX}${token}`;
}

/** The note a draft name belongs to: its id, none for a new note, null for no draft name. */
function noteOfName(name: string): { noteId: string | undefined } | null {
  if (name.startsWith(NOTE_PREFIX) && name.length > NOTE_PREFIX.length) {
    return { noteId: name.slice(NOTE_PREFIX.length) };
  }
  if (name.startsWith(NEW_PREFIX) && isDraftToken(name.slice(NEW_PREFIX.length))) {
    return { noteId: undefined };
  }
  return null;
}

/** The stored form: the working state as a note record (the tag input apart), and as opened. */
export function draftRecord(name: string, state: EditorState, opened: NoteFields): object {
  return {
    version: DRAFT_VERSION,
    note: { ...buildNoteFields({ ...state, pendingTag: '' }), id: name },
    pendingTag: state.pendingTag,
    opened: { ...opened, id: name },
  };
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The same cleaning as every note from outside: fields of the wrong type are left out.
function noteRecord(value: unknown): Note | undefined {
  return cleanNoteList([value]).notes[0];
}

/** A stored draft, checked field by field; null when it is not one this version can read. */
export function parseDraft(name: string, value: unknown): EditorDraft | null {
  const owner = noteOfName(name);
  if (!owner || !isPlainRecord(value) || value.version !== DRAFT_VERSION) return null;
  const note = noteRecord(value.note);
  const opened = noteRecord(value.opened);
  if (!note || !opened) return null;
  const pendingTag = typeof value.pendingTag === 'string' ? value.pendingTag : '';
  return {
    name,
    noteId: owner.noteId,
    state: { ...editorStateFromNote(note), pendingTag },
    opened: buildNoteFields(editorStateFromNote(opened)),
  };
}

const storedFields = (note: Note) => buildNoteFields(editorStateFromNote(note));

/**
 * What restoring a draft that no editor holds writes, if anything: what leaving that editor
 * would have written, unless the store already holds exactly that note (the editor wrote it, and
 * the draft outlived the write).
 */
export function draftToRestore(
  draft: EditorDraft,
  notes: readonly Note[],
): { id: string | undefined; fields: NoteFields } | null {
  const stored = draft.noteId ? notes.find((note) => note.id === draft.noteId) : undefined;
  const keep = noteToKeepOnLeave(draft.state, draft.noteId, false, !!stored, draft.opened);
  if (!keep) return null;
  const candidates = stored ? [stored] : notes;
  const written = candidates.some(
    (note) =>
      (note.content ?? '') === keep.fields.content &&
      sameNoteFields(storedFields(note), keep.fields),
  );
  return written ? null : keep;
}
