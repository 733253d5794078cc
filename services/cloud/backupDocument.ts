/* The backup document: a bare JSON array of note records, nothing around it. The file export
 * writes it pretty-printed, the drives get it compact; every reader accepts either. */

/** The least a backup element must have to be taken as a note record. */
export interface BackupRecord {
  id: string;
  [field: string]: unknown;
}

/** Why a document was refused. */
export type BackupRefusal =
  | 'invalid-json' // the text is not JSON
  | 'not-a-list' // JSON, but not a bare array (an object, a string, a number…)
  | 'empty' // the array has no elements
  | 'no-records'; // the array has elements, none of them a note record

export type BackupParseResult<T extends { id: string } = BackupRecord> =
  | { ok: true; notes: T[]; skipped: number }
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

export function isBackupRecord(value: unknown): value is BackupRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { id?: unknown }).id === 'string'
  );
}

const TEXT_FIELDS = [
  'date',
  'title',
  'content',
  'category',
  'imageUri',
  'audioUri',
  'reminderDate',
  'ringtoneUri',
];
const FLAG_FIELDS = ['isSecret', 'hasAudio', 'hasReminder'];

const ATTACHMENT_TEXT_FIELDS = ['type', 'mimeType', 'localUri', 'driveFileId'];
// Numbers a note may carry: the creation time and the time of its last change here or elsewhere.
const NUMBER_FIELDS = ['createdAt', 'updatedAt'];

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isAttachmentRecord(value: unknown): value is Record<string, unknown> {
  return isPlainRecord(value) && typeof value.id === 'string' && typeof value.name === 'string';
}

/** Copies `record` without the named fields. */
function without<T extends object>(record: T, fields: readonly string[]): T {
  const clean = { ...record } as Record<string, unknown>;
  for (const field of fields) delete clean[field];
  return clean as T;
}

const isText = (value: unknown) => typeof value === 'string';
const isFlag = (value: unknown) => typeof value === 'boolean';
const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

function collectWrong(
  record: Record<string, unknown>,
  fields: readonly string[],
  fits: (value: unknown) => boolean,
  wrong: string[] | undefined,
): string[] | undefined {
  for (const field of fields) {
    const value = record[field];
    if (value != null && !fits(value)) (wrong ??= []).push(field);
  }
  return wrong;
}

function wrongAttachmentFields(attachment: Record<string, unknown>): string[] | undefined {
  const wrong = collectWrong(attachment, ATTACHMENT_TEXT_FIELDS, isText, undefined);
  return collectWrong(attachment, ['size'], isNumber, wrong);
}

function cleanAttachments(list: readonly unknown[]): unknown[] | undefined {
  let allFine = true;
  for (const item of list) {
    if (!isAttachmentRecord(item) || wrongAttachmentFields(item)) {
      allFine = false;
      break;
    }
  }
  if (allFine) return undefined;
  return list.filter(isAttachmentRecord).map((item) => {
    const wrong = wrongAttachmentFields(item);
    return wrong ? without(item, wrong) : item;
  });
}

function isCleanAttachment(value: unknown): boolean {
  if (!isAttachmentRecord(value)) return false;
  const { type, mimeType, localUri, driveFileId, size } = value;
  return (
    (type == null || typeof type === 'string') &&
    (mimeType == null || typeof mimeType === 'string') &&
    (localUri == null || typeof localUri === 'string') &&
    (driveFileId == null || typeof driveFileId === 'string') &&
    (size == null || isNumber(size))
  );
}

function allText(list: readonly unknown[]): boolean {
  for (let i = 0; i < list.length; i += 1) if (typeof list[i] !== 'string') return false;
  return true;
}

/**
 * The same checks as the field lists above, spelled out field by field without calls: every
 * stored note goes through here at each start, before the code is warm.
 */
function isCleanRecord(r: BackupRecord): boolean {
  const { date, title, content, category, imageUri, audioUri, reminderDate, ringtoneUri } = r;
  const { isSecret, hasAudio, hasReminder, createdAt, updatedAt, tags, attachments } = r;
  if (
    !(date == null || typeof date === 'string') ||
    !(title == null || typeof title === 'string') ||
    !(content == null || typeof content === 'string') ||
    !(category == null || typeof category === 'string') ||
    !(imageUri == null || typeof imageUri === 'string') ||
    !(audioUri == null || typeof audioUri === 'string') ||
    !(reminderDate == null || typeof reminderDate === 'string') ||
    !(ringtoneUri == null || typeof ringtoneUri === 'string') ||
    !(isSecret == null || typeof isSecret === 'boolean') ||
    !(hasAudio == null || typeof hasAudio === 'boolean') ||
    !(hasReminder == null || typeof hasReminder === 'boolean') ||
    !(createdAt == null || (typeof createdAt === 'number' && Number.isFinite(createdAt))) ||
    !(updatedAt == null || (typeof updatedAt === 'number' && Number.isFinite(updatedAt)))
  ) {
    return false;
  }
  if (tags != null && !(Array.isArray(tags) && allText(tags))) return false;
  if (attachments == null) return true;
  if (!Array.isArray(attachments)) return false;
  for (let i = 0; i < attachments.length; i += 1) {
    if (!isCleanAttachment(attachments[i])) return false;
  }
  return true;
}

/**
 * A record with every known field of the wrong type left out, so a hand-edited or hostile file
 * cannot put a note into the store that a screen would trip over. Unknown fields stay as they are.
 * The same object comes back when nothing had to go.
 */
export function sanitizeRecord(record: BackupRecord): BackupRecord {
  if (isCleanRecord(record)) return record;
  let wrong = collectWrong(record, TEXT_FIELDS, isText, undefined);
  wrong = collectWrong(record, FLAG_FIELDS, isFlag, wrong);
  wrong = collectWrong(record, NUMBER_FIELDS, isNumber, wrong);
  const { tags, attachments } = record;
  if (tags != null && !Array.isArray(tags)) (wrong ??= []).push('tags');
  if (attachments != null && !Array.isArray(attachments)) (wrong ??= []).push('attachments');
  let clean = wrong ? without(record, wrong) : record;

  if (Array.isArray(tags) && !tags.every(isText)) {
    clean = { ...clean, tags: tags.filter(isText) };
  }
  if (Array.isArray(attachments)) {
    const kept = cleanAttachments(attachments);
    if (kept) clean = { ...clean, attachments: kept };
  }
  return clean;
}

export interface CleanedList<T> {
  /** The note records, each with its fields of the wrong type left out. */
  notes: T[];
  /** Elements that were not note records and were left out. */
  skipped: number;
  /** Whether anything at all was left out: an element or a field. */
  changed: boolean;
}

/**
 * The one cleaning of a list of notes from outside, for backups and for the stored list alike:
 * elements that are not note records are left out, and so are fields of the wrong type.
 */
export function cleanNoteList<T extends { id: string } = BackupRecord>(
  list: readonly unknown[],
): CleanedList<T> {
  const notes: T[] = [];
  let changed = false;
  for (const element of list) {
    if (!isBackupRecord(element)) continue;
    const clean = sanitizeRecord(element);
    if (clean !== element) changed = true;
    // Checked field by field above; the record is a note from here on.
    notes.push(clean as unknown as T);
  }
  const skipped = list.length - notes.length;
  return { notes, skipped, changed: changed || skipped > 0 };
}

/**
 * Reads a backup document. Text is parsed once as JSON; any other value is taken as already
 * parsed (the Google Drive client hands over parsed JSON). Elements that are not note records
 * are dropped and counted rather than let into the store, where they would break every screen.
 */
export function parseBackupDocument<T extends { id: string } = BackupRecord>(
  input: unknown,
  options: ParseOptions = {},
): BackupParseResult<T> {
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
  const { notes, skipped } = cleanNoteList<T>(value);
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
