/* Notes from outside (a backup, a drive, what storage held) cleaned into note records: elements
 * that are not records with a text id are left out, and so are known fields of the wrong type,
 * so that no screen trips over what a hand-edited or hostile file holds. Unknown fields stay as
 * they are. A field that is null counts as absent. */
import type { Attachment, Note } from './note';

/** The least an element must have to be taken as a note record. */
export interface NoteRecord {
  id: string;
  [field: string]: unknown;
}

export function isNoteRecord(value: unknown): value is NoteRecord {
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
const FLAG_FIELDS = ['isSecret', 'hasAudio', 'hasReminder', 'isPinned'];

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
  const clean = { ...record };
  for (const field of fields) delete (clean as Record<string, unknown>)[field];
  return clean;
}

const isText = (value: unknown) => typeof value === 'string';
const isFlag = (value: unknown) => typeof value === 'boolean';
const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/** What has to go: fields of the wrong type, and null ones. */
interface Leaving {
  fields: string[];
  /** Whether any of them held a value of the wrong type, not only null. */
  lost: boolean;
}

function collectLeaving(
  record: Record<string, unknown>,
  fields: readonly string[],
  fits: (value: unknown) => boolean,
  leaving: Leaving,
): Leaving {
  for (const field of fields) {
    const value = record[field];
    if (value === undefined || fits(value)) continue;
    leaving.fields.push(field);
    if (value !== null) leaving.lost = true;
  }
  return leaving;
}

function attachmentLeaving(attachment: Record<string, unknown>): Leaving {
  const leaving = collectLeaving(attachment, ATTACHMENT_TEXT_FIELDS, isText, {
    fields: [],
    lost: false,
  });
  return collectLeaving(attachment, ['size'], isNumber, leaving);
}

function isCleanAttachment(value: unknown): value is Attachment {
  if (!isAttachmentRecord(value)) return false;
  const { type, mimeType, localUri, driveFileId, size } = value;
  return (
    (type === undefined || typeof type === 'string') &&
    (mimeType === undefined || typeof mimeType === 'string') &&
    (localUri === undefined || typeof localUri === 'string') &&
    (driveFileId === undefined || typeof driveFileId === 'string') &&
    (size === undefined || isNumber(size))
  );
}

function allText(list: readonly unknown[]): list is string[] {
  for (let i = 0; i < list.length; i += 1) if (typeof list[i] !== 'string') return false;
  return true;
}

/**
 * Whether every known field of `r` is absent or of its type. The same checks as the field lists
 * above, spelled out field by field without calls: every stored note goes through here at each
 * start, before the code is warm.
 */
function isCleanRecord(r: NoteRecord): r is NoteRecord & Note {
  const { date, title, content, category, imageUri, audioUri, reminderDate, ringtoneUri } = r;
  const { isSecret, hasAudio, hasReminder, isPinned, createdAt, updatedAt, tags, attachments } = r;
  if (
    !(date === undefined || typeof date === 'string') ||
    !(title === undefined || typeof title === 'string') ||
    !(content === undefined || typeof content === 'string') ||
    !(category === undefined || typeof category === 'string') ||
    !(imageUri === undefined || typeof imageUri === 'string') ||
    !(audioUri === undefined || typeof audioUri === 'string') ||
    !(reminderDate === undefined || typeof reminderDate === 'string') ||
    !(ringtoneUri === undefined || typeof ringtoneUri === 'string') ||
    !(isSecret === undefined || typeof isSecret === 'boolean') ||
    !(hasAudio === undefined || typeof hasAudio === 'boolean') ||
    !(hasReminder === undefined || typeof hasReminder === 'boolean') ||
    !(isPinned === undefined || typeof isPinned === 'boolean') ||
    !(createdAt === undefined || (typeof createdAt === 'number' && Number.isFinite(createdAt))) ||
    !(updatedAt === undefined || (typeof updatedAt === 'number' && Number.isFinite(updatedAt)))
  ) {
    return false;
  }
  if (tags !== undefined && !(Array.isArray(tags) && allText(tags))) return false;
  if (attachments === undefined) return true;
  if (!Array.isArray(attachments)) return false;
  for (let i = 0; i < attachments.length; i += 1) {
    if (!isCleanAttachment(attachments[i])) return false;
  }
  return true;
}

/** The note `record` makes, and whether making it left out anything but null fields. */
export function cleanRecord(record: NoteRecord): { note: Note; lost: boolean } {
  if (isCleanRecord(record)) return { note: record, lost: false };
  let leaving = collectLeaving(record, TEXT_FIELDS, isText, { fields: [], lost: false });
  leaving = collectLeaving(record, FLAG_FIELDS, isFlag, leaving);
  leaving = collectLeaving(record, NUMBER_FIELDS, isNumber, leaving);
  const { tags, attachments } = record;
  let lost = leaving.lost;
  const drop = (field: string) => {
    leaving.fields.push(field);
    if (record[field] !== null) lost = true;
  };
  if (tags !== undefined && !Array.isArray(tags)) drop('tags');
  if (attachments !== undefined && !Array.isArray(attachments)) drop('attachments');
  let clean = without(record, leaving.fields);

  if (Array.isArray(tags) && !allText(tags)) {
    clean = { ...clean, tags: tags.filter(isText) };
    lost = true;
  }
  if (Array.isArray(attachments) && !attachments.every(isCleanAttachment)) {
    const kept: Attachment[] = [];
    for (const item of attachments) {
      if (!isAttachmentRecord(item)) {
        lost = true;
        continue;
      }
      const gone = attachmentLeaving(item);
      lost ||= gone.lost;
      const attachment = gone.fields.length > 0 ? without(item, gone.fields) : item;
      if (isCleanAttachment(attachment)) kept.push(attachment);
    }
    clean = { ...clean, attachments: kept };
  }
  // Every known field is now absent or of its type.
  return isCleanRecord(clean) ? { note: clean, lost } : { note: { id: record.id }, lost: true };
}

export interface CleanedList {
  /** The note records, each with its fields of the wrong type left out. */
  notes: Note[];
  /** Elements that were not note records and were left out. */
  skipped: number;
  /** Whether anything was left out that held a value: an element, or a field of the wrong type. */
  changed: boolean;
}

/** The one cleaning of a list of notes from outside, for backups and for the stored list alike. */
export function cleanNoteList(list: readonly unknown[]): CleanedList {
  const notes: Note[] = [];
  let changed = false;
  for (const element of list) {
    if (!isNoteRecord(element)) continue;
    const { note, lost } = cleanRecord(element);
    changed ||= lost;
    notes.push(note);
  }
  const skipped = list.length - notes.length;
  return { notes, skipped, changed: changed || skipped > 0 };
}
