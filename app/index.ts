import { registerRootComponent } from 'expo';

import { withLayoutDirection } from '@/platform/layoutDirection';
import { logWarn } from '@/platform/logger';
import { startPlatform } from '@/platform/startup';
import { settleNoteFiles, watchNoteFiles } from '@/stores/noteFiles';
import { watchNoteReminders } from '@/stores/noteReminders';
import { whenNotesLoaded } from '@/stores/useNoteStore';

import { App } from './App';

startPlatform();
watchNoteFiles();
watchNoteReminders();
whenNotesLoaded()
  .then(settleNoteFiles)
  .catch((error: unknown) => logWarn('Failed to settle note files', error));
registerRootComponent(withLayoutDirection(App));
