/* The automatic pull: the backup of one drive and its deletions file are merged into the
 * device's notes note by note (`mergePulled`), and whatever the drives then lack goes back to
 * them. Notes only the backup holds are added, notes only the device holds stay, a note deleted
 * on one device goes on the others unless they changed it meanwhile, and of two versions of one
 * note, the one changed since this device last synced it wins; both stay when both changed. */
import { logError, logWarn } from '@/platform/logger';
import { useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { useSettingsStore, whenSettingsLoaded } from '@/stores/useSettingsStore';

import {
  hasUnconfirmedChange,
  sendCurrentList,
  whenMarkersLoaded,
  whenPushesSettled,
} from './autoSync';
import { DRIVES, driveFiles, type Drive } from './driveFiles';
import { pullInto, whenBasesLoaded, withDrive } from './driveSync';

export { deviceVersionWins, mergePulled } from './syncMerge';

function isSyncOn(): boolean {
  const { isCloudEnabled, isAutoSyncEnabled } = useSettingsStore.getState();
  return isCloudEnabled && isAutoSyncEnabled;
}

async function pull(source: Drive, storedToken: string): Promise<void> {
  const files = driveFiles[source];
  const token = await files.token(storedToken);
  const state = await files.backupState(token);
  if (!state.ok) {
    logWarn('Automatic pull failed', { drive: source, reason: state.reason, status: state.status });
    return;
  }
  const pulled = await pullInto(source, token, state.value, hasUnconfirmedChange(source));
  if (!pulled.ok) {
    if (pulled.reason === 'not-json') throw pulled.detail;
    if (pulled.reason !== 'not-a-list') {
      logWarn('Automatic pull failed', { drive: source, reason: pulled.reason });
    }
    return;
  }
  // Its push takes the merged list to every connected drive.
  if (pulled.value.changed) return;
  // No backup, or an empty one, takes nothing from the device: another device may have emptied
  // it, and nothing here says to fill it again.
  if (pulled.value.backup.length === 0) return;

  // Nothing new here: the drives that lack this list get it.
  const { notes } = useNoteStore.getState();
  const { holds } = pulled.value;
  for (const drive of DRIVES) {
    const behind = hasUnconfirmedChange(drive);
    if (drive === source ? !holds || behind : behind) sendCurrentList(drive, notes);
  }
}

async function syncNotes(): Promise<void> {
  try {
    // Before the stored notes are in, the device would look empty.
    await Promise.all([
      whenNotesLoaded(),
      whenSettingsLoaded(),
      whenMarkersLoaded(),
      whenBasesLoaded(),
    ]);
    if (!isSyncOn()) return;

    // An upload under way or waiting carries a change the drive does not hold yet.
    await whenPushesSettled();
    if (!isSyncOn()) return;
    const { yandexToken, googleToken } = useSettingsStore.getState();

    // While Yandex Disk is connected it is the one source, backup or not.
    const source = yandexToken
      ? { drive: 'yandex' as const, token: yandexToken }
      : googleToken
        ? { drive: 'google' as const, token: googleToken }
        : undefined;
    if (!source) return;
    await withDrive(source.drive, () => pull(source.drive, source.token));
  } catch (error) {
    logError('Personal Cloud Sync failed:', error);
  }
}

export const SyncService = { syncNotes };
