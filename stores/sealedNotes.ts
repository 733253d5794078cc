/* Secret notes at rest on the device: the title, content, tags and attachment names of a note
 * whose `isSecret` is true are stored sealed (platform/sealing), bound to the note's id, in a
 * `sealed` field; the rest of the record stays as it is. Other notes are stored as they are.
 * The backup document, the drives and the sync take the notes from the store, never this form. */
import { openSealed, sealText } from '@/platform/sealing';
import { ITEMS_PER_STEP, runInSlices, type Steps } from '@/platform/slices';
import type { Note } from '@/stores/useNoteStore';

type StoredRecord = Record<string, unknown>;

interface Hidden {
  title?: string;
  content?: string;
  tags?: string[];
  /** The attachments' names, in their order. */
  names: string[];
}

// Records are replaced, never changed in place: a note's stored form is made once, and a note
// read from storage keeps the form it was read in, so a save rewrites no unchanged secret note.
const storedForms = new WeakMap<object, StoredRecord>();

const contextOf = (id: string) => `pellumo-note:${id}`;

function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored form of a note: sealed when it is secret. */
export async function sealNote(note: Note): Promise<StoredRecord> {
  if (note.isSecret !== true) {
    // A field of that name from outside (an imported file) would read as sealed: it stays out.
    if (!('sealed' in note)) return note as unknown as StoredRecord;
    const { sealed: _sealed, ...open } = note as Note & { sealed?: unknown };
    return open as unknown as StoredRecord;
  }
  const known = storedForms.get(note);
  if (known) return known;
  const { title, content, tags, attachments, ...rest } = note;
  const hidden: Hidden = { title, content, tags, names: (attachments ?? []).map((a) => a.name) };
  const sealed = await sealText(JSON.stringify(hidden), contextOf(note.id));
  const stored: StoredRecord = { ...rest, sealed };
  if (attachments) stored.attachments = attachments.map(({ name: _name, ...kept }) => kept);
  storedForms.set(note, stored);
  return stored;
}

const isText = (value: unknown): value is string => typeof value === 'string';

function readHidden(text: string, attachments: unknown): Hidden | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { title, content, tags, names } = value;
  const count = Array.isArray(attachments) ? attachments.length : 0;
  if (
    (title !== undefined && !isText(title)) ||
    (content !== undefined && !isText(content)) ||
    (tags !== undefined && !(Array.isArray(tags) && tags.every(isText))) ||
    !(Array.isArray(names) && names.every(isText) && names.length === count)
  ) {
    return null;
  }
  return value as unknown as Hidden;
}

/**
 * The note of a stored record: a sealed one opened, any other as it is. null when the record is
 * sealed but does not open (another key, damaged) or opens to something that is not its part.
 */
export async function openNote(record: unknown): Promise<unknown> {
  if (!isRecord(record) || !('sealed' in record)) return record;
  const { sealed, attachments, ...rest } = record;
  if (!isText(sealed) || !isText(rest.id)) return null;
  let text: string;
  try {
    text = await openSealed(sealed, contextOf(rest.id));
  } catch {
    return null;
  }
  const hidden = readHidden(text, attachments);
  if (!hidden) return null;
  const note: StoredRecord = { ...rest };
  if (hidden.title !== undefined) note.title = hidden.title;
  if (hidden.content !== undefined) note.content = hidden.content;
  if (hidden.tags !== undefined) note.tags = hidden.tags;
  if (Array.isArray(attachments)) {
    note.attachments = attachments.map((entry: unknown, i) =>
      isRecord(entry) ? { ...entry, name: hidden.names[i] } : entry,
    );
  }
  storedForms.set(note, record);
  return note;
}

// The places of the notes to seal: the secret ones, and any carrying a `sealed` field.
function* placesToSeal(notes: readonly Note[]): Steps<number[]> {
  const places: number[] = [];
  for (let i = 0; i < notes.length; i++) {
    if (i % ITEMS_PER_STEP === ITEMS_PER_STEP - 1) yield;
    if (notes[i].isSecret === true || 'sealed' in notes[i]) places.push(i);
  }
  return places;
}

/**
 * The stored forms of a list of notes. Only the notes to seal are awaited, and the list is looked
 * through in slices: a promise per note at tens of thousands of notes held the thread on each save.
 */
export async function sealNotes(notes: readonly Note[]): Promise<StoredRecord[]> {
  const out = notes.slice() as unknown as StoredRecord[];
  for (const i of await runInSlices(placesToSeal(notes))) out[i] = await sealNote(notes[i]);
  return out;
}

/**
 * The notes of a stored list. `dropped` counts the sealed records that did not open, left out;
 * `unsealed` tells that a secret note was stored open (from before sealing) and is to be sealed.
 */
export async function openNotes(
  list: readonly unknown[],
): Promise<{ notes: unknown[]; dropped: number; unsealed: boolean }> {
  const notes: unknown[] = [];
  let dropped = 0;
  let unsealed = false;
  for (const record of list) {
    if (!isRecord(record) || !('sealed' in record)) {
      if (isRecord(record) && record.isSecret === true) unsealed = true;
      notes.push(record);
      continue;
    }
    const note = await openNote(record);
    if (note === null) dropped += 1;
    else notes.push(note);
  }
  return { notes, dropped, unsealed };
}

/** The note store's state in its stored form: its secret notes sealed, those in the trash too. */
export async function sealStoredState(state: StoredRecord): Promise<StoredRecord> {
  const sealed = { ...state };
  if (Array.isArray(state.notes)) sealed.notes = await sealNotes(state.notes as Note[]);
  if (Array.isArray(state.trash)) sealed.trash = await sealNotes(state.trash as Note[]);
  return sealed;
}

/** The note store's stored state read back: a secret note that does not open is left out. */
export async function openStoredState(
  state: StoredRecord,
): Promise<{ state: StoredRecord; changed: boolean; outdated: boolean }> {
  const opened = { ...state };
  let changed = false;
  let outdated = false;
  for (const field of ['notes', 'trash'] as const) {
    const list = state[field];
    if (!Array.isArray(list)) continue;
    const { notes, dropped, unsealed } = await openNotes(list);
    opened[field] = notes;
    changed ||= dropped > 0;
    outdated ||= unsealed;
  }
  return { state: opened, changed, outdated };
}
