/* The automatic pull: the backup of one drive is merged into the device's notes note by note,
 * and whatever the drives then lack goes back to them. Nothing of the device's is dropped: notes
 * only the backup holds are added, notes only the device holds stay, and of two versions of one
 * note the newer stays. Notes deleted here are not brought back. */
import { logError } from '@/platform/logger';
import { useNoteStore, whenNotesLoaded, type Note } from '@/stores/useNoteStore';
import { useSettingsStore, whenSettingsLoaded } from '@/stores/useSettingsStore';

import {
  hasUnconfirmedChange,
  noteDriveHolds,
  sendCurrentList,
  whenMarkersLoaded,
  whenPushesSettled,
  type Drive,
} from './autoSync';
import { parseBackupDocument, toCloudForm } from './backupDocument';
import { GoogleDriveService } from './GoogleDriveService';
import { YandexDiskService } from './YandexDiskService';

const DRIVES: readonly Drive[] = ['yandex', 'google'];

function timeOf(note: Note): number | undefined {
  return typeof note.updatedAt === 'number' && Number.isFinite(note.updatedAt)
    ? note.updatedAt
    : undefined;
}

/**
 * Whether the device's version of a note stays over the backup's. The later `updatedAt` wins; a
 * version without one predates those with one. Two versions that time cannot order go to the
 * backup, unless the device holds a change the drive has not confirmed.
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
 * The device's list with the backup merged in. The device's order stays; a note only the backup
 * holds goes right before the next note of the backup's order that the device holds (at the end
 * when there is none), so a note another device put first comes first here too. Device notes are
 * kept as the same objects unless the backup's version wins and differs.
 */
export function mergePulled(
  device: readonly Note[],
  backup: readonly Note[],
  deletedHere: ReadonlySet<string>,
  deviceAhead: boolean,
): Note[] {
  const deviceIds = new Set(device.map((note) => note.id));
  const backupById = new Map<string, Note>();
  for (const note of backup) if (!backupById.has(note.id)) backupById.set(note.id, note);

  // Notes only in the backup, grouped by the device note they go before ('' for the end).
  const before = new Map<string, Note[]>();
  let anchor = '';
  const added = new Set<string>();
  for (let i = backup.length - 1; i >= 0; i -= 1) {
    const note = backup[i];
    if (deviceIds.has(note.id)) {
      anchor = note.id;
      continue;
    }
    if (deletedHere.has(note.id) || backupById.get(note.id) !== note) continue;
    added.add(note.id);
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
    const takeOther =
      other !== undefined &&
      !deviceVersionWins(note, other, deviceAhead) &&
      !sameValue(note, other);
    result.push(takeOther ? other : note);
  }
  emit('');
  return result;
}

/** A drive result with a `data` field stands for that data; anything else for itself. */
function unwrap(result: unknown): unknown {
  if (typeof result === 'object' && result !== null && 'data' in result)
    return (result as { data: unknown }).data;
  return result;
}

function isSyncOn(): boolean {
  const { isCloudEnabled, isAutoSyncEnabled } = useSettingsStore.getState();
  return isCloudEnabled && isAutoSyncEnabled;
}

async function syncNotes(): Promise<void> {
  try {
    // Before the stored notes are in, the device would look empty.
    await Promise.all([whenNotesLoaded(), whenSettingsLoaded(), whenMarkersLoaded()]);
    if (!isSyncOn()) return;

    // An upload under way or waiting carries a change the drive does not hold yet.
    await whenPushesSettled();
    if (!isSyncOn()) return;
    const { yandexToken, googleToken } = useSettingsStore.getState();

    // While Yandex Disk is connected it is the one source, backup or not.
    const source: { drive: Drive; download: () => Promise<unknown> } | undefined = yandexToken
      ? { drive: 'yandex', download: () => YandexDiskService.downloadBackup(yandexToken) }
      : googleToken
        ? { drive: 'google', download: () => GoogleDriveService.restoreBackup(googleToken) }
        : undefined;
    if (!source) return;
    const value = unwrap(await source.download());
    if (value === undefined || value === null || value === '') return;
    const parsed = parseBackupDocument<Note>(value);
    if (!parsed.ok) {
      if (parsed.reason === 'invalid-json') throw parsed.error;
      return;
    }
    const onDrive = typeof value === 'string' ? value : JSON.stringify(value);

    // The list as it is now: a change made during the download is in it, and newer.
    const { notes, deletedIds, replaceNotes } = useNoteStore.getState();
    const merged = mergePulled(
      notes,
      parsed.notes,
      new Set(deletedIds),
      hasUnconfirmedChange(source.drive),
    );
    const body = toCloudForm(merged);
    if (merged.length !== notes.length || merged.some((note, i) => note !== notes[i])) {
      if (body === onDrive) noteDriveHolds(source.drive, body);
      // Its push takes the merged list to every connected drive.
      replaceNotes(merged);
      return;
    }
    // Nothing new here: the drives that lack this list get it.
    for (const drive of DRIVES) {
      if (drive === source.drive) {
        if (body === onDrive) noteDriveHolds(drive, body);
        if (body !== onDrive || hasUnconfirmedChange(drive)) sendCurrentList(drive, merged);
      } else if (hasUnconfirmedChange(drive)) sendCurrentList(drive, merged);
    }
  } catch (error) {
    logError('Personal Cloud Sync failed:', error);
  }
}

export const SyncService = { syncNotes };
