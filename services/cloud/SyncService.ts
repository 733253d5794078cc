/* The automatic pull: take over the backup of one drive when it holds at least as many notes
 * as the device, but never one that may lack a change made on the device. */
import { logError } from '@/platform/logger';
import { useNoteStore, whenNotesLoaded, type Note } from '@/stores/useNoteStore';
import { useSettingsStore, whenSettingsLoaded } from '@/stores/useSettingsStore';

import { changeMark, driveHoldsLatestChange, whenPushesSettled, type Drive } from './autoSync';
import { parseBackupDocument } from './backupDocument';
import { GoogleDriveService } from './GoogleDriveService';
import { YandexDiskService } from './YandexDiskService';

/** The count rule: a non-empty backup with at least as many notes as the device wins. */
export function backupWins(backupCount: number, deviceCount: number): boolean {
  return backupCount > 0 && backupCount >= deviceCount;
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
    // Before the stored notes are in, the device count would read 0 and any backup would win.
    await Promise.all([whenNotesLoaded(), whenSettingsLoaded()]);
    if (!isSyncOn()) return;

    // A push still under way may carry a change the drive does not hold yet.
    await whenPushesSettled();
    if (!isSyncOn()) return;
    const { yandexToken, googleToken } = useSettingsStore.getState();
    const deviceCount = useNoteStore.getState().notes.length;
    const mark = changeMark();

    // While Yandex Disk is connected it is the one source, backup or not.
    const source: { drive: Drive; download: () => Promise<unknown> } | undefined = yandexToken
      ? { drive: 'yandex', download: () => YandexDiskService.downloadBackup(yandexToken) }
      : googleToken
        ? { drive: 'google', download: () => GoogleDriveService.restoreBackup(googleToken) }
        : undefined;
    // A drive that missed a change made here holds an older list, whatever its count.
    if (!source || !driveHoldsLatestChange(source.drive)) return;
    const result = await source.download();

    const value = unwrap(result);
    if (value === undefined || value === null || value === '') return;
    const parsed = parseBackupDocument<Note>(value);
    if (!parsed.ok) {
      if (parsed.reason === 'invalid-json') throw parsed.error;
      return;
    }
    if (!backupWins(parsed.notes.length, deviceCount)) return;
    // A change made during the download is not in what was downloaded.
    if (changeMark() !== mark) return;
    useNoteStore.getState().replaceNotes(parsed.notes);
  } catch (error) {
    logError('Personal Cloud Sync failed:', error);
  }
}

export const SyncService = { syncNotes };
