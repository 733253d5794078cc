/* The backup document: a bare JSON array of note records, nothing around it. The file export
 * writes it pretty-printed, the drives get it compact; every reader accepts either. */
import { cleanNoteList } from '@/model/cleanNotes';
import type { Note } from '@/model/note';

export { isNoteRecord, type NoteRecord } from '@/model/cleanNotes';

/** Why a document was refused. */
export type BackupRefusal =
  | 'invalid-json' // the text is not JSON
  | 'not-a-list' // JSON, but not a bare array (an object, a string, a number…)
  | 'empty' // the array has no elements
  | 'no-records'; // the array has elements, none of them a note record

export type BackupParseResult =
  | { ok: true; notes: Note[]; skipped: number }
  | { ok: false; reason: BackupRefusal; skipped: number; error?: unknown };

export interface ParseOptions {
  /** Take "[]" as a valid, empty document (the Yandex restore does). */
  allowEmpty?: boolean;
}

const BACKUP_FILE_PREFIX = 'pellumo_backup_';

/** The file export's form: two spaces per level, one member or element per line. */
export function toFileForm(notes: readonly object[]): string {
  return JSON.stringify(notes, null, 2);
}

/** The form uploaded to the drives: no whitespace between tokens. */
export function toCloudForm(notes: readonly object[]): string {
  return JSON.stringify(notes);
}

/** "pellumo_backup_YYYY-MM-DD.json", the date taken in UTC. */
export function backupFileName(now: Date = new Date()): string {
  return `${BACKUP_FILE_PREFIX}${now.toISOString().slice(0, 10)}.json`;
}

/**
 * Reads a backup document. Text is parsed once as JSON; any other value is taken as already
 * parsed (the Google Drive client hands over parsed JSON). Elements that are not note records
 * are dropped and counted rather than let into the store, where they would break every screen.
 */
export function parseBackupDocument(input: unknown, options: ParseOptions = {}): BackupParseResult {
  let value = input;
  if (typeof input === 'string') {
    try {
      value = JSON.parse(input);
    } catch (error) {
      return { ok: false, reason: 'invalid-json', skipped: 0, error };
    }
  }
  if (!Array.isArray(value)) return { ok: false, reason: 'not-a-list', skipped: 0 };
  if (value.length === 0) {
    return options.allowEmpty
      ? { ok: true, notes: [], skipped: 0 }
      : { ok: false, reason: 'empty', skipped: 0 };
  }
  const { notes, skipped } = cleanNoteList(value);
  if (notes.length === 0) return { ok: false, reason: 'no-records', skipped };
  return { ok: true, notes, skipped };
}

function changeTime(note: object): number | undefined {
  const time = (note as { updatedAt?: unknown }).updatedAt;
  return typeof time === 'number' && Number.isFinite(time) ? time : undefined;
}

/** Whether `a` is a later version than `b`: a later `updatedAt`, or one where `b` has none. */
function isNewer(a: object, b: object): boolean {
  const timeA = changeTime(a);
  const timeB = changeTime(b);
  return timeA !== undefined && (timeB === undefined || timeA > timeB);
}

/** One record per id: the newest of each id's records, at the place of its first one. */
export function uniqueById<T extends { id: string }>(list: readonly T[]): T[] {
  const newest = new Map<string, T>();
  for (const note of list) {
    const seen = newest.get(note.id);
    if (seen === undefined || isNewer(note, seen)) newest.set(note.id, note);
  }
  if (newest.size === list.length) return list.slice();
  const out: T[] = [];
  for (const note of list) {
    const kept = newest.get(note.id);
    if (kept === undefined) continue;
    out.push(kept);
    newest.delete(note.id);
  }
  return out;
}

/**
 * The merge rule: the incoming notes in their order, then each current note whose id they lack.
 * Where both hold an id, the incoming version is taken only when it is newer by `updatedAt` or
 * the current one has none; either way it stands at the incoming place. Each id comes once.
 */
export function mergeNotes<T extends { id: string }>(
  incoming: readonly T[],
  current: readonly T[],
): T[] {
  const here = new Map<string, T>();
  for (const note of uniqueById(current)) here.set(note.id, note);
  const result: T[] = [];
  for (const note of uniqueById(incoming)) {
    const mine = here.get(note.id);
    here.delete(note.id);
    result.push(
      mine !== undefined && changeTime(mine) !== undefined && !isNewer(note, mine) ? mine : note,
    );
  }
  for (const note of here.values()) result.push(note);
  return result;
}

export type RestoreMode = 'merge' | 'replace';

/**
 * The list that a restore of `incoming` leaves in the store: merged with `current`, or as it came
 * with one record per id.
 */
export function applyBackup<T extends { id: string }>(
  mode: RestoreMode,
  incoming: readonly T[],
  current: readonly T[],
): T[] {
  return mode === 'merge' ? mergeNotes(incoming, current) : uniqueById(incoming);
}
