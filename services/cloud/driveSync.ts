/* What this device knows of each drive, and the merge of a drive's files into the notes.
 *
 * Per drive it keeps:
 * - the revision (MD5) of the backup as it last read or wrote it, so that nothing is written over
 *   a backup it has not merged, and the list of notes that backup holds, so that a pull finding
 *   the same revision need not read the backup again;
 * - the deletions file as it last read or wrote it;
 * - the base: the version of each note the drive held when this device last read or wrote it,
 *   also for notes deleted here since. Only the base outlasts a restart (plain key-value item
 *   "pellumo-sync-bases"); without the revision, the first write of a run reads the drive first.
 *
 * One drive runs one operation at a time (`withDrive`), so a read and a write never cross. */
import { makeNoteId, type DeletedNote, type Note } from '@/model/note';
import { filesHere } from '@/platform/files';
import { logWarn } from '@/platform/logger';
import * as storage from '@/platform/storage';
import { fail, succeed, type Outcome } from '@/services/outcome';
import { followAccount, scopedName } from '@/stores/accountScope';
import { replaceNotesFromElsewhere } from '@/stores/notesFromElsewhere';
import { createLatestWriter, flushPersistence } from '@/stores/persist';
import { useNoteStore } from '@/stores/useNoteStore';

import { parseBackupDocument } from './backupDocument';
import { DRIVES, driveFiles, type BackupState, type Drive, type DriveFailure } from './driveFiles';
import { parseDeletions, type Deletions } from './deletions';
import { versionOf } from './noteVersion';
import { addressesToCheck, mergePulled, sameIdsAtEnds, withDeviceFiles } from './syncMerge';

export const SYNC_BASES_KEY = 'pellumo-sync-bases';

interface DriveKnowledge {
  /** The backup's revision as last read or written; null: there was none; undefined: not known. */
  revision?: string | null;
  /** The deletions file as last read or written; undefined: not known. */
  deletions?: Map<string, number>;
  /** The notes of the backup at `revision`, exactly as the drive holds them. */
  content?: readonly Note[];
  /** Those notes as last recorded, with this device's files (`withDeviceFiles`). */
  held?: readonly Note[];
  /** Whether `held` holds each id once. */
  heldUnique?: boolean;
  base: Map<string, string>;
  /**
   * The ids of `base` that `held` lacks; undefined when not known, and the next record then
   * works every base out afresh.
   */
  extras?: Set<string>;
}

const known: Record<Drive, DriveKnowledge> = {
  yandex: { base: new Map() },
  google: { base: new Map() },
};

export function knowledgeOf(drive: Drive): Readonly<DriveKnowledge> {
  return known[drive];
}

// Written only after the notes are: a base newer than the stored notes would take a change that
// never reached storage for the drive's. Each account's bases go under a key of its own, named
// when they were recorded; the text is made when the write starts, in a task of its own, and
// covers only bases recorded for lists already handed to the note store's writer.
const basesWriter = createLatestWriter<string>(
  async (key) => {
    // A switch writes every account's bases out before it: this account's are gone by now.
    if (key !== scopedName(SYNC_BASES_KEY)) return;
    const text = storedBases();
    await flushPersistence();
    await storage.setItem(key, text);
  },
  { flushed: false },
);

function storedBases(): string {
  const out: Record<string, Record<string, string>> = {};
  for (const drive of DRIVES) out[drive] = Object.fromEntries(known[drive].base);
  return JSON.stringify(out);
}

function sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

// An unreadable base is no base: versions are then ordered by time, as before bases existed.
async function loadBases(): Promise<void> {
  try {
    const text = await storage.getItem(scopedName(SYNC_BASES_KEY));
    if (text === null) return;
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null) throw new Error('Not an object');
    for (const drive of DRIVES) {
      const entries: unknown = (stored as Record<string, unknown>)[drive];
      if (typeof entries !== 'object' || entries === null) continue;
      for (const [id, version] of Object.entries(entries)) {
        // A base set in this run before the stored ones were read is newer.
        if (typeof version === 'string' && !known[drive].base.has(id)) {
          known[drive].base.set(id, version);
          known[drive].extras = undefined;
        }
      }
    }
  } catch (error) {
    logWarn('Unreadable sync bases, ordering versions by time', {
      failed: error instanceof SyntaxError ? 'parse' : 'read',
    });
  }
}

let basesLoaded = loadBases();

// What this device knows of the drives is the account's: the next one starts from its own.
followAccount({
  async switchTo() {
    for (const drive of DRIVES) known[drive] = { base: new Map() };
    basesLoaded = loadBases();
    await basesLoaded;
  },
});

/** Resolves once no drive has an operation under way or waiting, started meanwhile or not. */
export async function whenDrivesIdle(): Promise<void> {
  for (let round = 0; round < 10; round += 1) {
    const now = DRIVES.map((drive) => queues[drive]);
    await Promise.all(now);
    if (DRIVES.every((drive, i) => queues[drive] === now[i])) return;
  }
}

export function whenBasesLoaded(): Promise<void> {
  return basesLoaded;
}

/** Resolves once the bases set so far are stored. */
export function whenBasesWritten(): Promise<void> {
  return basesWriter.flush();
}

export interface HeldList {
  /** The device's notes when the drive's list was merged into them; their bases are kept. */
  kept?: readonly Note[];
  /** Notes of the drive's list equal to the device's: the device's versions are worked out. */
  same?: ReadonlyMap<Note, Note>;
  /** The drive's list holds each id once, as the device's list always does. */
  unique?: boolean;
  /** The notes exactly as the drive holds them, where `notes` shows this device's files. */
  content?: readonly Note[];
}

/**
 * Records that `drive` holds `notes` now. A note the drive lacks keeps its base while the device
 * holds it (`kept`) or remembers deleting it: that is still the version it last synced, which
 * tells whether a version that comes back, or a deletion that arrives, follows a change made
 * meanwhile.
 */
export function recordDriveHolds(
  drive: Drive,
  notes: readonly Note[],
  revision: string | null | undefined,
  deletions: Map<string, number> | undefined,
  { kept = [], same = new Map(), unique = false, content = notes }: HeldList = {},
): void {
  const was = known[drive];
  const { held, extras } = was;
  const changed =
    held !== undefined && extras !== undefined && was.heldUnique && (unique || notes === held)
      ? updateBases(was.base, extras, held, notes, kept, same)
      : undefined;
  if (changed !== undefined) {
    known[drive] = { ...was, revision, deletions, content, held: notes, heldUnique: true };
    if (changed) basesWriter.push(scopedName(SYNC_BASES_KEY));
    return;
  }
  const base = new Map<string, string>();
  // A note equal to one here has its version: the one here is worked out already, as a rule.
  for (const note of notes) {
    if (!base.has(note.id)) base.set(note.id, versionOf(same.get(note) ?? note));
  }
  const onDrive = base.size;
  const keep = (id: string) => {
    const version = was.base.get(id);
    if (version !== undefined && !base.has(id)) base.set(id, version);
  };
  for (const note of kept) keep(note.id);
  for (const { id } of deletedHere()) keep(id);
  const others = new Set([...base.keys()].slice(onDrive));
  known[drive] = {
    revision,
    deletions,
    content,
    held: notes,
    heldUnique: onDrive === notes.length,
    base,
    extras: others,
  };
  if (!sameEntries(was.base, base)) basesWriter.push(scopedName(SYNC_BASES_KEY));
}

/**
 * The bases after the drive's list went from `held` to `notes`, both with each id once, changed in
 * place where they differ; the same as working every base out afresh. Whether any changed.
 */
function updateBases(
  base: Map<string, string>,
  extras: Set<string>,
  held: readonly Note[],
  notes: readonly Note[],
  kept: readonly Note[],
  same: ReadonlyMap<Note, Note>,
): boolean {
  let changed = false;
  const take = (note: Note) => {
    const version = versionOf(same.get(note) ?? note);
    extras.delete(note.id);
    if (base.get(note.id) === version) return;
    base.set(note.id, version);
    changed = true;
  };
  // Where both lists hold the same ids in the same places, only replaced records count.
  const { head, tail } = sameIdsAtEnds(notes, held);
  for (let i = 0; i < head; i += 1) if (notes[i] !== held[i]) take(notes[i]);
  for (let k = 1; k <= tail; k += 1) {
    const note = notes[notes.length - k];
    if (note !== held[held.length - k]) take(note);
  }
  const middle = notes.slice(head, notes.length - tail);
  const onDrive = new Set(middle.map((note) => note.id));
  for (const note of middle) take(note);
  for (const note of held.slice(head, held.length - tail)) {
    if (!onDrive.has(note.id)) extras.add(note.id);
  }
  if (extras.size === 0) return changed;
  // A base the drive lacks stays while the device holds the note or remembers deleting it.
  const keptHere = new Set(deletedHere().map((entry) => entry.id));
  const ends = sameIdsAtEnds(kept, notes);
  const driveMiddle = new Set(
    notes.slice(ends.head, notes.length - ends.tail).map((note) => note.id),
  );
  for (const note of kept.slice(ends.head, kept.length - ends.tail)) {
    if (!driveMiddle.has(note.id)) keptHere.add(note.id);
  }
  for (const id of extras) {
    if (keptHere.has(id)) continue;
    extras.delete(id);
    base.delete(id);
    changed = true;
  }
  return changed;
}

/** The notes deleted on this device, as the store remembers them. */
export function deletedHere(): readonly DeletedNote[] {
  return useNoteStore.getState().deletedNotes ?? [];
}

const queues: Record<Drive, Promise<unknown>> = {
  yandex: Promise.resolve(),
  google: Promise.resolve(),
};

/** Runs `work` once every earlier operation on `drive` is over. */
export function withDrive<T>(drive: Drive, work: () => Promise<T>): Promise<T> {
  const run = queues[drive].then(work, work);
  queues[drive] = run.catch(() => undefined);
  return run;
}

let copyTitleSuffix: () => string = () => '';

/** The words added to the title of a copy made when both sides changed a note. */
export function setCopyTitleSuffix(suffix: () => string): void {
  copyTitleSuffix = suffix;
}

function copyTitle(title: string | undefined): string {
  const suffix = copyTitleSuffix();
  return title ? `${title}${suffix}` : suffix.trim();
}

export type PullFailure = DriveFailure | 'not-json' | 'not-a-list';

export interface Pulled {
  /** Whether the merge changed the notes list; the change then goes to the drives by itself. */
  changed: boolean;
  /** Whether the backup holds the device's list as it was, note for note and in its order. */
  holds: boolean;
  /** The backup's notes. */
  backup: readonly Note[];
}

/** Whether `backup` is `notes`, record for record; `equal` maps backup records to equal ones. */
function sameList(
  backup: readonly Note[],
  notes: readonly Note[],
  equal: ReadonlyMap<Note, Note>,
): boolean {
  return (
    backup.length === notes.length &&
    backup.every((note, i) => note === notes[i] || equal.get(note) === notes[i])
  );
}

/**
 * Reads the backup and the deletions file of `drive` and merges them into the notes as they are
 * now. Must run inside `withDrive`.
 */
export async function pullInto(
  drive: Drive,
  token: string,
  state: BackupState,
  deviceAhead: boolean,
): Promise<Outcome<Pulled, PullFailure>> {
  const files = driveFiles[drive];
  // The backup this device last read or wrote, unchanged since: its notes are known already.
  const { revision, content } = known[drive];
  const unchanged = state.revision !== null && state.revision === revision ? content : undefined;
  const [read, readDeleted] = await Promise.all([
    unchanged ? succeed(null) : files.readBackup(token, state),
    files.readDeletions(token),
  ]);
  if (!read.ok) return read;
  if (!readDeleted.ok) return readDeleted;
  const text = read.value;
  let backup: readonly Note[] = unchanged ?? [];
  if (text !== null) {
    const parsed = parseBackupDocument(text, { allowEmpty: true });
    if (!parsed.ok) {
      return parsed.reason === 'invalid-json'
        ? fail('not-json', { detail: parsed.error })
        : fail('not-a-list');
    }
    backup = parsed.notes;
  }
  let deletedThere: Map<string, number> = new Map();
  if (readDeleted.value !== null) {
    const parsed = parseDeletions(readDeleted.value);
    if (parsed) deletedThere = parsed;
    else logWarn('Unreadable deletions file on the drive, taken as none', { drive });
  }

  // This device's files stay its own where the drive's versions carry another device's.
  const here = await filesHere(addressesToCheck(backup, useNoteStore.getState().notes));

  // The list as it is now: a change made during the download is in it, and newer.
  const { notes } = useNoteStore.getState();
  const seen = withDeviceFiles(backup, notes, (uri) => here.has(uri));
  const deleted: Deletions = new Map(deletedHere().map((entry) => [entry.id, entry.deletedAt]));
  const taken = [...notes, ...seen];
  const equal = new Map<Note, Note>();
  const merged = mergePulled(notes, seen, deleted, deviceAhead, {
    base: known[drive].base,
    uniqueIds: unchanged !== undefined && known[drive].heldUnique === true,
    deletedThere,
    equal,
    copyOf: (other) => {
      const copy = { ...other, id: makeNoteId(taken), title: copyTitle(other.title) };
      taken.push(copy);
      return copy;
    },
  });
  recordDriveHolds(drive, seen, state.revision, deletedThere, {
    content: backup,
    kept: notes,
    same: equal,
    unique: unchanged !== undefined,
  });
  const changed = merged.length !== notes.length || merged.some((note, i) => note !== notes[i]);
  if (changed) replaceNotesFromElsewhere(merged);
  return succeed({ changed, holds: sameList(seen, notes, equal), backup: seen });
}
