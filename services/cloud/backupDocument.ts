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

function isAttachmentRecord(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const a = value as Record<string, unknown>;
  return typeof a.id === 'string' && typeof a.name === 'string';
}

/**
 * A record with every known field of the wrong type left out, so a hand-edited or hostile file
 * cannot put a note into the store that a screen would trip over. Unknown fields stay as they are.
 */
export function sanitizeRecord(record: BackupRecord): BackupRecord {
  let clean: Record<string, unknown> | undefined;
  const drop = (field: string) => {
    clean ??= { ...record };
    delete clean[field];
  };
  const set = (field: string, value: unknown) => {
    clean ??= { ...record };
    clean[field] = value;
  };
  for (const field of TEXT_FIELDS) {
    if (field in record && record[field] != null && typeof record[field] !== 'string') drop(field);
  }
  for (const field of FLAG_FIELDS) {
    if (field in record && record[field] != null && typeof record[field] !== 'boolean') drop(field);
  }
  if ('createdAt' in record && record.createdAt != null && !Number.isFinite(record.createdAt)) {
    drop('createdAt');
  }
  if ('tags' in record && record.tags != null) {
    if (!Array.isArray(record.tags)) drop('tags');
    else if (record.tags.some((tag) => typeof tag !== 'string')) {
      set(
        'tags',
        record.tags.filter((tag) => typeof tag === 'string'),
      );
    }
  }
  if ('attachments' in record && record.attachments != null) {
    if (!Array.isArray(record.attachments)) drop('attachments');
    else if (!record.attachments.every(isAttachmentRecord)) {
      set('attachments', record.attachments.filter(isAttachmentRecord));
    }
  }
  return (clean ?? record) as BackupRecord;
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
  const notes: T[] = [];
  for (const element of value) {
    if (isBackupRecord(element)) notes.push(sanitizeRecord(element) as unknown as T);
  }
  const skipped = value.length - notes.length;
  if (notes.length === 0) return { ok: false, reason: 'no-records', skipped };
  return { ok: true, notes, skipped };
}

/**
 * The merge rule: all incoming notes in their order (duplicates too), then each current note
 * whose id is not yet in the result. On a clash the incoming version wins at its own place.
 */
export function mergeNotes<T extends { id: string }>(
  incoming: readonly T[],
  current: readonly T[],
): T[] {
  const result = incoming.slice();
  const ids = new Set<string>();
  for (const note of incoming) ids.add(note.id);
  for (const note of current) {
    if (ids.has(note.id)) continue;
    ids.add(note.id);
    result.push(note);
  }
  return result;
}

export type RestoreMode = 'merge' | 'replace';

/** The list that a restore of `incoming` leaves in the store: merged with `current`, or as it came. */
export function applyBackup<T extends { id: string }>(
  mode: RestoreMode,
  incoming: readonly T[],
  current: readonly T[],
): T[] {
  return mode === 'merge' ? mergeNotes(incoming, current) : incoming.slice();
}
