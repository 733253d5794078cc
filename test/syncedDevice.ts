/* One device syncing with a fake Yandex Disk on 127.0.0.1 through the app's own stores (over the
 * shared storage fakes), for tests of what follows a pull: the watchers of note files and
 * reminders. */
import { buildSettings } from '@/platform/config';
import { startAutoSync, whenPushesSettled } from '@/services/cloud/autoSync';
import { SyncService } from '@/services/cloud/SyncService';
import { type Note, useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { useSettingsStore, whenSettingsLoaded } from '@/stores/useSettingsStore';

import { startFakeYandexDisk, type FakeYandexDisk } from './fakeYandexDisk';

export interface SyncedDevice {
  disk: FakeYandexDisk;
  /** Makes `notes` the drive's backup. */
  onDrive(notes: Note[]): void;
  /** Makes `ids` the notes the drive's deletions file names, deleted now. */
  deletedOnDrive(ids: string[]): void;
  /** Until the uploads under way are done and the watchers, waiting `delayMs`, have acted. */
  settle(): Promise<void>;
  /** The automatic pull, then `settle`. */
  pull(): Promise<void>;
  /** Sync on and the disk emptied; then the device holds `notes`, synced with the drive. */
  start(notes: Note[]): Promise<void>;
  close(): Promise<void>;
}

export async function startSyncedDevice(delayMs: number): Promise<SyncedDevice> {
  const disk = await startFakeYandexDisk('tok-y');
  Object.assign(buildSettings, { yandexApiUrl: disk.url });
  await Promise.all([whenNotesLoaded(), whenSettingsLoaded()]);
  startAutoSync({ copyTitleSuffix: () => ' (копия)' });
  const device: SyncedDevice = {
    disk,
    onDrive: (notes) => disk.files.set('pellumo_backup.json', JSON.stringify(notes)),
    deletedOnDrive: (ids) =>
      disk.files.set(
        'pellumo_deleted.json',
        JSON.stringify(ids.map((id) => ({ id, deletedAt: Date.now() }))),
      ),
    async settle() {
      await whenPushesSettled();
      await new Promise((resolve) => setTimeout(resolve, delayMs * 4));
    },
    async pull() {
      await SyncService.syncNotes();
      await device.settle();
    },
    async start(notes) {
      disk.reset();
      useSettingsStore.setState({
        isCloudEnabled: true,
        isAutoSyncEnabled: true,
        yandexToken: disk.token,
        googleToken: null,
      });
      useNoteStore.setState({ notes, deletedNotes: [], trash: [] });
      device.onDrive(notes);
      await device.pull();
    },
    close: () => disk.close(),
  };
  return device;
}
