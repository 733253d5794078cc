/* How a drive's backup merges into the device's notes. Nothing of either side's is dropped by
 * mistake: of two versions of one note, what this device last synced of it tells which side
 * changed it since; when both did, both texts stay. The clocks only order versions that carry no
 * such base, such as notes from older backups. */
import type { Note } from '@/model/note';

import type { Deletions } from './deletions';
import { versionOf } from './noteVersion';

function timeOf(note: Note): number | undefined {
  return typeof note.updatedAt === 'number' && Number.isFinite(note.updatedAt)
    ? note.updatedAt
    : undefined;
}

/**
 * Whether the device's version of a note stays over the backup's, by time alone. The later
 * `updatedAt` wins; a version without one predates those with one. Two versions that time cannot
 * order go to the backup, unless the device holds a change the drive has not confirmed.
 */
export function deviceVersionWins(device: Note, backup: Note, deviceAhead: boolean): boolean {
  const here = timeOf(device);
  const there = timeOf(backup);
  if (here !== undefined && there !== undefined && here !== there) return here > there;
  if (here !== undefined && there === undefined) return true;
  if (here === undefined && there !== undefined) return false;
  return deviceAhead;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const keysB = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((k) =>
    sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/**
 * `kept`, stamped past `other` where either carries a time: the other device then takes it as an
 * edit of its own version rather than an old copy.
 */
function newestOf(kept: Note, other: Note): Note {
  const here = timeOf(kept);
  const there = timeOf(other);
  if (here === undefined && there === undefined) return kept;
  if (there === undefined || (here !== undefined && here > there)) return kept;
  return { ...kept, updatedAt: there + 1 };
}

export interface SyncBase {
  /** The version of each note this device last synced with the drive: note id → `versionOf`. */
  base: ReadonlyMap<string, string>;
  /** Notes deleted on other devices, from the deletions file beside the backup. */
  deletedThere?: Deletions;
  /** The note that carries the drive's version of a note both sides changed. */
  copyOf(other: Note): Note;
  /** Filled with each backup note that equals the device's: backup note → device note. */
  equal?: Map<Note, Note>;
  /**
   * Both lists hold each id once (the device's always does); where they hold the same ids in the
   * same places at either end, those notes are then merged pair by pair, without looking ids up.
   */
  uniqueIds?: boolean;
}

/**
 * Whether `note` changed after this device last synced it; for a note it has no base of, whether
 * it changed after `since` by its own time.
 */
function changedSince(note: Note, base: ReadonlyMap<string, string> | undefined, since?: number) {
  const was = base?.get(note.id);
  if (was !== undefined) return versionOf(note) !== was;
  const time = timeOf(note);
  return time !== undefined && since !== undefined && time > since;
}

/**
 * Of the device's and the backup's versions of one note, what the merged list holds, into `out`:
 * the one of the only side that changed it since the base; when both did, the device's, stamped
 * past the drive's, followed by a copy of the drive's.
 */
function mergeVersions(
  note: Note,
  other: Note,
  deviceAhead: boolean,
  synced: SyncBase | undefined,
  out: Note[],
): void {
  if (note === other || sameValue(note, other)) {
    if (note !== other) synced?.equal?.set(other, note);
    out.push(note);
    return;
  }
  const was = synced?.base.get(note.id);
  if (synced === undefined || was === undefined) {
    out.push(deviceVersionWins(note, other, deviceAhead) ? note : other);
    return;
  }
  const changedThere = versionOf(other) !== was;
  const changedHere = versionOf(note) !== was;
  // A drive's version older than the one synced here is an old copy that came back, not an
  // edit: edits are always stamped past the version they change.
  if (!changedThere || (!changedHere && deviceVersionWins(note, other, false))) {
    out.push(note);
  } else if (!changedHere) {
    out.push(other);
  } else {
    out.push(newestOf(note, other), synced.copyOf(other));
  }
}

/** How many places at the start and at the end of two lists hold the same ids. */
export function sameIdsAtEnds(
  a: readonly Note[],
  b: readonly Note[],
): { head: number; tail: number } {
  const shorter = Math.min(a.length, b.length);
  let head = 0;
  while (head < shorter && (a[head] === b[head] || a[head].id === b[head].id)) head += 1;
  let tail = 0;
  while (tail < shorter - head) {
    const [x, y] = [a[a.length - 1 - tail], b[b.length - 1 - tail]];
    if (x !== y && x.id !== y.id) break;
    tail += 1;
  }
  return { head, tail };
}

/**
 * The device's list with the backup merged in. The device's order stays; a note only the backup
 * holds goes right before the next note of the backup's order that the device holds (at the end
 * when there is none), so a note another device put first comes first here too; the copy of a
 * note both sides changed follows it. Device notes are kept as the same objects unless the
 * backup's version wins and differs.
 *
 * - A note deleted here stays deleted unless the backup's version changed after this device last
 *   synced it: another device changed it and brought it back on purpose.
 * - A note deleted elsewhere (in `deletedThere` and not in the backup) goes, unless this device
 *   changed it after it last synced it.
 * - Of two versions of one note: the one of the only side that changed it since the base wins; a
 *   drive's version older than the device's by `updatedAt` is no change made since. When both
 *   changed it, the device's version stays, newer than the drive's, and the drive's arrives as
 *   a copy. Without a base, time decides (`deviceVersionWins`).
 */
export function mergePulled(
  device: readonly Note[],
  backup: readonly Note[],
  deletedHere: ReadonlySet<string> | Deletions,
  deviceAhead: boolean,
  synced?: SyncBase,
): Note[] {
  const { head, tail } = synced?.uniqueIds ? sameIdsAtEnds(device, backup) : { head: 0, tail: 0 };
  if (head === 0 && tail === 0) return mergeLists(device, backup, deletedHere, deviceAhead, synced);
  // With each id once in either list, the ends hold no note of the rest of the other list.
  const result: Note[] = [];
  for (let i = 0; i < head; i += 1)
    mergeVersions(device[i], backup[i], deviceAhead, synced, result);
  const middle = mergeLists(
    device.slice(head, device.length - tail),
    backup.slice(head, backup.length - tail),
    deletedHere,
    deviceAhead,
    synced,
  );
  for (const note of middle) result.push(note);
  for (let k = tail; k > 0; k -= 1) {
    mergeVersions(
      device[device.length - k],
      backup[backup.length - k],
      deviceAhead,
      synced,
      result,
    );
  }
  return result;
}

function mergeLists(
  device: readonly Note[],
  backup: readonly Note[],
  deletedHere: ReadonlySet<string> | Deletions,
  deviceAhead: boolean,
  synced?: SyncBase,
): Note[] {
  const base = synced?.base;
  const deletedAt = (id: string) =>
    deletedHere instanceof Map ? (deletedHere as Deletions).get(id) : undefined;
  const deviceIds = new Set(device.map((note) => note.id));
  const backupById = new Map<string, Note>();
  for (const note of backup) if (!backupById.has(note.id)) backupById.set(note.id, note);

  // Notes only in the backup, grouped by the device note they go before ('' for the end).
  const before = new Map<string, Note[]>();
  let anchor = '';
  for (let i = backup.length - 1; i >= 0; i -= 1) {
    const note = backup[i];
    if (deviceIds.has(note.id)) {
      anchor = note.id;
      continue;
    }
    if (backupById.get(note.id) !== note) continue;
    if (deletedHere.has(note.id) && !changedSince(note, base, deletedAt(note.id))) continue;
    const group = before.get(anchor) ?? [];
    group.push(note);
    before.set(anchor, group);
  }

  const result: Note[] = [];
  const emit = (key: string) => {
    const group = before.get(key);
    if (!group) return;
    before.delete(key);
    for (let i = group.length - 1; i >= 0; i -= 1) result.push(group[i]);
  };
  for (const note of device) {
    emit(note.id);
    const other = backupById.get(note.id);
    if (other === undefined) {
      const gone = synced?.deletedThere?.get(note.id);
      if (gone === undefined || changedSince(note, base, gone)) result.push(note);
      continue;
    }
    mergeVersions(note, other, deviceAhead, synced, result);
  }
  emit('');
  return result;
}

/* Photos, recordings and documents live in each device's own files, and the notes carry their
 * addresses as they are: a version from the drive may hold another device's. */

type FileAddresses = Pick<Note, 'imageUri' | 'audioUri' | 'attachments'>;

const hasFiles = (note: FileAddresses) =>
  !!note.imageUri || !!note.audioUri || !!note.attachments?.length;

function differingAddresses(
  there: FileAddresses,
  here: FileAddresses,
  visit: (uri: string) => void,
): void {
  const pair = (a: string | undefined, b: string | undefined) => {
    if (a === b) return;
    if (a) visit(a);
    if (b) visit(b);
  };
  pair(there.imageUri, here.imageUri);
  pair(there.audioUri, here.audioUri);
  if (!there.attachments?.length || !here.attachments?.length) return;
  const local = new Map(here.attachments.map((entry) => [entry.id, entry.localUri]));
  for (const entry of there.attachments) {
    if (local.has(entry.id)) pair(entry.localUri, local.get(entry.id));
  }
}

/**
 * The addresses, on either side, of the files where the drive's version of a note the device
 * holds points elsewhere than the device's: which of them are files here decides
 * `withDeviceFiles`.
 */
export function addressesToCheck(backup: readonly Note[], device: readonly Note[]): Set<string> {
  const byId = new Map(device.map((note) => [note.id, note]));
  const uris = new Set<string>();
  for (const note of backup) {
    const here = byId.get(note.id);
    if (here && here !== note) differingAddresses(note, here, (uri) => uris.add(uri));
  }
  return uris;
}

/**
 * The drive's notes as this device sees them: where the device's version of a note has a file
 * here (`isHere`) as its photo, recording or a document (by id), and the drive's version has that
 * photo, recording or document at an address that is no file here, the note keeps the device's
 * address; everything else is the drive's. A photo or recording the drive's version no longer has
 * stays out, and so does a document; a document the drive's version holds without a copy of its
 * own takes the device's. Notes unchanged by this are the same objects, and so is the list when
 * none changed.
 */
export function withDeviceFiles(
  backup: readonly Note[],
  device: readonly Note[],
  isHere: (uri: string) => boolean,
): readonly Note[] {
  const byId = new Map(device.map((note) => [note.id, note]));
  const mine = (there: string | undefined, here: string | undefined) =>
    there !== undefined && here !== undefined && there !== here && isHere(here) && !isHere(there);
  let out: Note[] | undefined;
  backup.forEach((note, i) => {
    const here = byId.get(note.id);
    if (!here || here === note || !hasFiles(here)) return;
    const image = mine(note.imageUri, here.imageUri);
    const audio = mine(note.audioUri, here.audioUri);
    const local = new Map(here.attachments?.map((entry) => [entry.id, entry.localUri]));
    let attachments: Note['attachments'];
    note.attachments?.forEach((entry, j) => {
      const uri = local.get(entry.id);
      const keep = uri !== undefined && uri !== entry.localUri && isHere(uri);
      if (!keep || (entry.localUri !== undefined && isHere(entry.localUri))) return;
      attachments ??= [...note.attachments!];
      attachments[j] = { ...entry, localUri: uri };
    });
    if (!image && !audio && !attachments) return;
    out ??= [...backup];
    out[i] = {
      ...note,
      ...(image ? { imageUri: here.imageUri } : {}),
      ...(audio ? { audioUri: here.audioUri } : {}),
      ...(attachments ? { attachments } : {}),
    };
  });
  return out ?? backup;
}
