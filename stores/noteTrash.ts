/* The trash ("recently deleted"): the note records deleted on this device, each with the time it
 * was deleted and the note it stood before, kept for 30 days. It stays on the device: the drives
 * and backups hold the notes list only, where a trashed note counts as deleted. */
import { cleanNoteList } from '@/model/cleanNotes';
import type { Note } from '@/model/note';

/** A deleted note as the trash keeps it: the record itself, plus where and when it left. */
export type TrashedNote = Note & {
  /** Milliseconds when it was deleted. */
  trashedAt: number;
  /** The id of the note that followed it in the list, to put it back in its place. */
  trashedBefore?: string;
};

/** How long a deleted note stays in the trash. */
export const TRASH_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

/** The trash entry of `note`, deleted at `now` from its place in `notes`. */
export function trashEntry(note: Note, notes: readonly Note[], now: number): TrashedNote {
  const at = notes.indexOf(note);
  const next = at < 0 ? undefined : notes.slice(at + 1).find((other) => other.id !== note.id);
  const entry: TrashedNote = { ...note, trashedAt: now };
  if (next) entry.trashedBefore = next.id;
  return entry;
}

/** The note record of a trash entry, without what the trash added. */
export function trashedRecord(entry: TrashedNote): Note {
  const { trashedAt: _at, trashedBefore: _before, ...note } = entry;
  return note;
}

// Ids begin with the creation's Date.now().
const ID_MILLISECONDS = /^\d{13}/;

function creationTime(note: Note): number | undefined {
  if (typeof note.createdAt === 'number' && Number.isFinite(note.createdAt)) return note.createdAt;
  const digits = ID_MILLISECONDS.exec(note.id)?.[0];
  return digits ? Number(digits) : undefined;
}

/**
 * Where a note coming back from the trash goes in the list: before the note it stood before;
 * when that one is gone too, before the first note created earlier (the list runs newest first);
 * else at the end.
 */
export function placeOfRestored(notes: readonly Note[], entry: TrashedNote): number {
  if (entry.trashedBefore !== undefined) {
    const at = notes.findIndex((note) => note.id === entry.trashedBefore);
    if (at >= 0) return at;
  }
  const created = creationTime(entry);
  if (created !== undefined) {
    const at = notes.findIndex((note) => (creationTime(note) ?? -Infinity) < created);
    if (at >= 0) return at;
  }
  return notes.length;
}

/** The entries still within their 30 days at `now`; the same list when none is older. */
export function unexpired(trash: TrashedNote[], now: number): TrashedNote[] {
  const oldest = now - TRASH_KEPT_MS;
  return trash.some((entry) => entry.trashedAt < oldest)
    ? trash.filter((entry) => entry.trashedAt >= oldest)
    : trash;
}

const isMoment = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The stored trash, checked as every note from outside is: entries that are not note records with
 * a deletion time are left out, and so are fields of the wrong type.
 */
export function cleanTrash(list: readonly unknown[]): { trash: TrashedNote[]; changed: boolean } {
  const cleaned = cleanNoteList(list);
  let changed = cleaned.changed;
  const trash: TrashedNote[] = [];
  for (const note of cleaned.notes) {
    // The cleaning keeps fields it does not know, the trash's own among them.
    const { trashedAt, trashedBefore } = note as Partial<Record<keyof TrashedNote, unknown>>;
    if (!isMoment(trashedAt)) {
      changed = true;
      continue;
    }
    if (trashedBefore !== undefined && typeof trashedBefore !== 'string') {
      const { trashedBefore: _wrong, ...kept } = note as TrashedNote;
      trash.push(kept);
      changed = true;
    } else trash.push(note as TrashedNote);
  }
  return { trash, changed };
}
