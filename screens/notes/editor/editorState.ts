import {
  type Attachment,
  DEFAULT_CATEGORY,
  type Note,
  type NoteFields,
} from '@/stores/useNoteStore';

/** What the editor holds until the note is saved or left. */
export interface EditorState {
  title: string;
  content: string;
  audioUri: string | null;
  imageUri: string | null;
  reminder: Date | null;
  ringtoneUri: string | null;
  category: string;
  isSecret: boolean;
  isPinned: boolean;
  attachments: Attachment[];
  tags: string[];
  pendingTag: string;
}

export function newEditorState(): EditorState {
  return {
    title: '',
    content: '',
    audioUri: null,
    imageUri: null,
    reminder: null,
    ringtoneUri: null,
    category: DEFAULT_CATEGORY,
    isSecret: false,
    isPinned: false,
    attachments: [],
    tags: [],
    pendingTag: '',
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function present(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function parseMoment(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const moment = new Date(value);
  // A reminder that does not parse would make every save fail, so it is treated as none.
  return Number.isNaN(moment.getTime()) ? null : moment;
}

export function editorStateFromNote(note: Note): EditorState {
  return {
    title: text(note.title),
    content: text(note.content),
    audioUri: present(note.audioUri),
    imageUri: present(note.imageUri),
    reminder: parseMoment(note.reminderDate),
    ringtoneUri: present(note.ringtoneUri),
    category: present(note.category) ?? DEFAULT_CATEGORY,
    isSecret: note.isSecret === true,
    isPinned: note.isPinned === true,
    attachments: Array.isArray(note.attachments) ? note.attachments : [],
    tags: Array.isArray(note.tags) ? note.tags : [],
    pendingTag: '',
  };
}

const blank = (s: string) => s.trim() === '';

/** Nothing at all to keep: the save button just goes back. */
export function isEmptyNote(s: EditorState): boolean {
  return (
    blank(s.title) &&
    blank(s.content) &&
    !s.audioUri &&
    !s.reminder &&
    !s.imageUri &&
    s.attachments.length === 0
  );
}

/** Whether leaving the screen stores the note; a reminder alone does not count here. */
export function keepsOnLeave(s: EditorState): boolean {
  return (
    !blank(s.title) || !blank(s.content) || !!s.audioUri || !!s.imageUri || s.attachments.length > 0
  );
}

/** The tag typed into the input, if submitted: the new list, or null when nothing changes. */
export function addTag(tags: readonly string[], typed: string): string[] | null {
  const tag = typed.trim();
  if (tag === '' || tags.includes(tag)) return null;
  return [...tags, tag];
}

export function removeTag(tags: readonly string[], tag: string): string[] {
  return tags.filter((t) => t !== tag);
}

/** The record a save writes; a field without a value is given as absent so the store drops it. */
export function buildNoteFields(s: EditorState): NoteFields {
  return {
    title: s.title,
    content: s.content,
    audioUri: s.audioUri ?? undefined,
    hasAudio: !!s.audioUri,
    hasReminder: s.reminder !== null,
    reminderDate: s.reminder ? s.reminder.toISOString() : undefined,
    ringtoneUri: s.ringtoneUri ?? undefined,
    imageUri: s.imageUri ?? undefined,
    category: s.category,
    isSecret: s.isSecret,
    // Absent rather than false, as on notes never pinned.
    isPinned: s.isPinned ? true : undefined,
    attachments: s.attachments,
    tags: addTag(s.tags, s.pendingTag) ?? [...s.tags],
  };
}

/** Whether two sets of note fields would store the same note. */
export function sameNoteFields(a: NoteFields, b: NoteFields): boolean {
  const fields = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof NoteFields)[]);
  for (const field of fields) {
    if (JSON.stringify(a[field]) !== JSON.stringify(b[field])) return false;
  }
  return true;
}
