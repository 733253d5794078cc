import {
  completeSettings,
  DEFAULT_API_URL,
  readSettingsText,
  SETTINGS_ELEMENT_ID,
} from '@/deployment/settings';

import type { BuildSettings } from './config';
import { logWarn } from './logger';

export type { BuildSettings } from './config';

// The browser build holds no deployment address: the server that serves the page writes the
// deployment's settings into it, and they are read here, before any module asks for them.
const { values, problems } = readSettingsText(
  document.getElementById(SETTINGS_ELEMENT_ID)?.textContent,
);
if (problems.length > 0) logWarn(`Page settings ignored: ${problems.join(', ')}`);

/**
 * The settings of this page. Without a backend address the page calls its own origin, which is
 * where our server serves it; the development server's page calls the local backend instead.
 */
export const buildSettings: BuildSettings = completeSettings(
  values,
  __DEV__ ? DEFAULT_API_URL : window.location.origin,
);
