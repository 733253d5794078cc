import { registerRootComponent } from 'expo';

import { withLayoutDirection } from '@/platform/layoutDirection';
import { logWarn } from '@/platform/logger';
import { startPlatform } from '@/platform/startup';
import { moveCachedNoteFiles, watchNoteFiles } from '@/stores/noteFiles';
import { watchNoteReminders } from '@/stores/noteReminders';
import { whenNotesLoaded } from '@/stores/useNoteStore';

import { App } from './App';

startPlatform();
watchNoteFiles();
watchNoteReminders();
whenNotesLoaded()
  .then(moveCachedNoteFiles)
  .catch((error: unknown) => logWarn('Failed to move cached note files', error));
registerRootComponent(withLayoutDirection(App));
