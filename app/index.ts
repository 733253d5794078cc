import { registerRootComponent } from 'expo';

import { withLayoutDirection } from '@/platform/layoutDirection';
import { startPlatform } from '@/platform/startup';
import { watchNoteFiles } from '@/stores/noteFiles';

import { App } from './App';

startPlatform();
watchNoteFiles();
registerRootComponent(withLayoutDirection(App));
