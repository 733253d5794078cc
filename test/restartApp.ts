/* Loads the stores afresh, as a new run of the app would, over whatever the storage fakes of
 * '@/test/memoryStorage' hold, or the storage of one device of several. Modules loaded by one
 * call share one registry. */
import type * as Config from '@/platform/config';
import type * as AutoSync from '@/services/cloud/autoSync';
import type * as Sync from '@/services/cloud/SyncService';
import type * as Persist from '@/stores/persist';
import type * as AuthStore from '@/stores/useAuthStore';
import type * as ChatStore from '@/stores/useChatStore';
import type * as NoteStore from '@/stores/useNoteStore';
import type * as SettingsStore from '@/stores/useSettingsStore';
import type * as MemoryStorage from '@/test/memoryStorage';

export interface AppModules {
  persist: typeof Persist;
  auth: typeof AuthStore;
  notes: typeof NoteStore;
  settings: typeof SettingsStore;
  chat: typeof ChatStore;
  /** The automatic push and pull of this run, and the build settings they read. */
  autoSync: typeof AutoSync;
  sync: typeof Sync;
  config: typeof Config;
}

// The runs started in this test file, whose writes are waited for at the end of each test: a
// write landing after the next test emptied the storage fakes would be that test's data.
const runs: (typeof Persist)[] = [];

function timersAreFaked(): boolean {
  return jest.isMockFunction(setTimeout) || 'clock' in setTimeout;
}

/** Waits until every run's pending writes are written (not while timers are faked). */
export async function endRuns(): Promise<void> {
  if (timersAreFaked()) return;
  await Promise.all(runs.splice(0).map((run) => run.flushPersistence()));
}

/** The copy title suffix a restarted app uses, as the app root hands it in. */
export const COPY_SUFFIX = ' (копия с другого устройства)';

export interface Device {
  /** The device's own storage and secure store, in place of the shared in-memory ones. */
  storage: MemoryStorage.MemoryKeyValue;
  secureStore: MemoryStorage.MemoryKeyValue;
}

/**
 * Points the run's drive clients at fake drives on loopback and turns automatic sync on, with
 * `settings` (the drives' tokens) over it.
 */
export function syncAgainst(
  app: AppModules,
  drives: { yandexUrl: string; googleUrl: string },
  settings: object,
): void {
  Object.assign(app.config.buildSettings, {
    yandexApiUrl: drives.yandexUrl,
    googleDriveApiUrl: drives.googleUrl,
    googleUploadUrl: drives.googleUrl,
  });
  app.settings.useSettingsStore.setState({
    isCloudEnabled: true,
    isAutoSyncEnabled: true,
    ...settings,
  });
}

/** A new run: fresh store modules, each with its stored state loaded, changes going to the push. */
export async function restartApp(device?: Device): Promise<AppModules> {
  let modules!: AppModules;
  jest.isolateModules(() => {
    if (device) {
      const { keyValueModule } = jest.requireActual<typeof MemoryStorage>('@/test/memoryStorage');
      jest.doMock('@/platform/storage', () => keyValueModule(device.storage));
      jest.doMock('@/platform/secureStore', () => keyValueModule(device.secureStore));
    }
    modules = {
      persist: jest.requireActual('@/stores/persist'),
      auth: jest.requireActual('@/stores/useAuthStore'),
      notes: jest.requireActual('@/stores/useNoteStore'),
      settings: jest.requireActual('@/stores/useSettingsStore'),
      chat: jest.requireActual('@/stores/useChatStore'),
      autoSync: jest.requireActual('@/services/cloud/autoSync'),
      sync: jest.requireActual('@/services/cloud/SyncService'),
      config: jest.requireActual('@/platform/config'),
    };
  });
  runs.push(modules.persist);
  if (device) {
    // Later runs without a device of their own take the shared fakes again, as the setup has it.
    jest.doMock(
      '@/platform/storage',
      () => jest.requireActual<typeof MemoryStorage>('@/test/memoryStorage').plainStorageModule,
    );
    jest.doMock(
      '@/platform/secureStore',
      () => jest.requireActual<typeof MemoryStorage>('@/test/memoryStorage').secureStoreModule,
    );
  }
  modules.autoSync.startAutoSync({ copyTitleSuffix: () => COPY_SUFFIX });
  await Promise.all([
    modules.notes.whenNotesLoaded(),
    modules.settings.whenSettingsLoaded(),
    modules.chat.whenChatLoaded(),
  ]);
  return modules;
}
