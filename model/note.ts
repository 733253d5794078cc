/* The note record, as every screen, store and drive uses it, and the rules of its identity:
 * how an id is made and how a new version is stamped. */

export interface Attachment {
  /** Time in milliseconds when the document was attached; unique within the note. */
  id: string;
  name: string;
  /** "document" for every one the editor attaches; one from a backup may lack it. */
  type?: string;
  /** The picker's media type, or "application/octet-stream"; one from a backup may lack it. */
  mimeType?: string;
  /** Local copy in the cache; missing while only the Drive copy exists. */
  localUri?: string;
  size?: number;
  driveFileId?: string;
}

/** A note. Notes from backups or clouds may lack any field but `id`, so every reader copes. */
export interface Note {
  id: string;
  /** Display text of the last save in Russian; never parsed. */
  date?: string;
  title?: string;
  content?: string;
  category?: string;
  tags?: string[];
  isSecret?: boolean;
  imageUri?: string;
  audioUri?: string;
  hasAudio?: boolean;
  /** ISO 8601 in UTC with milliseconds. */
  reminderDate?: string;
  hasReminder?: boolean;
  ringtoneUri?: string;
  attachments?: Attachment[];
  /** Kept at the top of every list; absent when not pinned, and ignored by older readers. */
  isPinned?: boolean;
  /** Milliseconds when `addNote` made the note; never changed after. Older notes have none. */
  createdAt?: number;
  /** Milliseconds of the last add or change on any device; the sync keeps the newer version. */
  updatedAt?: number;
}

/**
 * The fields a caller supplies; `id`, `date` and `updatedAt` are always the store's own, and
 * `createdAt` is taken only by `addNote`.
 */
export type NoteFields = Omit<Note, 'id' | 'date' | 'updatedAt'>;

/** A note deleted on this device: its id and when, in milliseconds. */
export interface DeletedNote {
  id: string;
  deletedAt: number;
}

/** How many notes deleted here are remembered, newest kept. */
export const DELETED_IDS_KEPT = 10_000;

/** How long a deletion is remembered here and on the drives: every device in use has seen it by then. */
export const DELETION_KEPT_MS = 90 * 24 * 60 * 60 * 1000;

/** Time in milliseconds followed by random base-36 characters; never one already in `taken`. */
export function makeNoteId(taken: readonly Note[]): string {
  let id: string;
  do {
    id = Date.now().toString() + Math.random().toString(36).substring(2, 11);
  } while (taken.some((note) => note.id === id));
  return id;
}

/**
 * The change time of a new version of `note`: now, but always past the version it replaces, so
 * that an edit made on top of another device's version is newer than it even when this device's
 * clock is behind.
 */
export function changedAt(note: Note, now: number): number {
  const before = note.updatedAt;
  return typeof before === 'number' && before >= now ? before + 1 : now;
}
