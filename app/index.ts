import { registerRootComponent } from 'expo';

import { startPlatform } from '@/platform/startup';
import { watchNoteFiles } from '@/stores/noteFiles';

import { App } from './App';

startPlatform();
watchNoteFiles();
registerRootComponent(App);
