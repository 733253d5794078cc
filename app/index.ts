/*
 * Starts the app: platform setup and the note watchers run before the root component is
 * registered, while note files are settled once the notes have loaded, without delaying the first
 * screen.
 */
import { registerRootComponent } from 'expo';

import { withLayoutDirection } from '@/platform/layoutDirection';
import { logWarn } from '@/platform/logger';
import { startPlatform } from '@/platform/startup';
import { settleNoteFiles } from '@/stores/noteFiles';
import { whenNotesLoaded } from '@/stores/useNoteStore';

import { App } from './App';
import { watchNotes } from './noteWatchers';

startPlatform();
watchNotes();
whenNotesLoaded()
  .then(settleNoteFiles)
  .catch((error: unknown) => logWarn('Failed to settle note files', error));
registerRootComponent(withLayoutDirection(App));
