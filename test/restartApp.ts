/* Loads the stores afresh, as a new run of the app would, over whatever the storage fakes of
 * '@/test/memoryStorage' hold. Modules loaded by one call share one registry. */
import type * as Config from '@/platform/config';
import type * as AutoSync from '@/services/cloud/autoSync';
import type * as Sync from '@/services/cloud/SyncService';
import type * as Persist from '@/stores/persist';
import type * as AuthStore from '@/stores/useAuthStore';
import type * as ChatStore from '@/stores/useChatStore';
import type * as NoteStore from '@/stores/useNoteStore';
import type * as SettingsStore from '@/stores/useSettingsStore';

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

/** A new run: fresh store modules, each with its stored state loaded. */
export async function restartApp(): Promise<AppModules> {
  let modules!: AppModules;
  jest.isolateModules(() => {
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
  await Promise.all([
    modules.notes.whenNotesLoaded(),
    modules.settings.whenSettingsLoaded(),
    modules.chat.whenChatLoaded(),
  ]);
  return modules;
}
