/* What this device knows of each drive, and the merge of a drive's files into the notes.
 *
 * Per drive it keeps:
 * - the revision (MD5) of the backup as it last read or wrote it, so that nothing is written over
 *   a backup it has not merged;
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

import { parseBackupDocument, toCloudForm } from './backupDocument';
import { DRIVES, driveFiles, type BackupState, type Drive, type DriveFailure } from './driveFiles';
import { parseDeletions, type Deletions } from './deletions';
import { versionOf } from './noteVersion';
import { addressesToCheck, mergePulled, withDeviceFiles } from './syncMerge';

export const SYNC_BASES_KEY = 'pellumo-sync-bases';

interface DriveKnowledge {
  /** The backup's revision as last read or written; null: there was none; undefined: not known. */
  revision?: string | null;
  /** The deletions file as last read or written; undefined: not known. */
  deletions?: Map<string, number>;
  base: Map<string, string>;
}

const known: Record<Drive, DriveKnowledge> = {
  yandex: { base: new Map() },
  google: { base: new Map() },
};

export function knowledgeOf(drive: Drive): Readonly<DriveKnowledge> {
  return known[drive];
}

// Written only after the notes are: a base newer than the stored notes would take a change that
// never reached storage for the drive's.
// Each account's bases under a key of its own, named when they were recorded.
const basesWriter = createLatestWriter<{ key: string; text: string }>(
  async ({ key, text }) => {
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
  kept: readonly Note[] = [],
  same: ReadonlyMap<Note, Note> = new Map(),
): void {
  const was = known[drive].base;
  const base = new Map<string, string>();
  // A note equal to one here has its version: the one here is worked out already, as a rule.
  for (const note of notes) {
    if (!base.has(note.id)) base.set(note.id, versionOf(same.get(note) ?? note));
  }
  const keep = (id: string) => {
    const version = was.get(id);
    if (version !== undefined && !base.has(id)) base.set(id, version);
  };
  for (const note of kept) keep(note.id);
  for (const { id } of deletedHere()) keep(id);
  known[drive] = { revision, deletions, base };
  if (!sameEntries(was, base)) {
    basesWriter.push({ key: scopedName(SYNC_BASES_KEY), text: storedBases() });
  }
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
  /**
   * The backup's text as this device sees it, with its own files' addresses (`withDeviceFiles`);
   * null when there was none.
   */
  text: string | null;
  /** The backup's notes, as this device sees them. */
  backup: readonly Note[];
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
  const [read, readDeleted] = await Promise.all([
    files.readBackup(token, state),
    files.readDeletions(token),
  ]);
  if (!read.ok) return read;
  if (!readDeleted.ok) return readDeleted;
  const text = read.value;
  let backup: Note[] = [];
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
    deletedThere,
    equal,
    copyOf: (other) => {
      const copy = { ...other, id: makeNoteId(taken), title: copyTitle(other.title) };
      taken.push(copy);
      return copy;
    },
  });
  recordDriveHolds(drive, seen, state.revision, deletedThere, notes, equal);
  const changed = merged.length !== notes.length || merged.some((note, i) => note !== notes[i]);
  if (changed) replaceNotesFromElsewhere(merged);
  return succeed({ changed, text: seen === backup ? text : toCloudForm(seen), backup: seen });
}
