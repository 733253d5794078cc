import Constants from 'expo-constants';

import {
  checkSettings,
  completeSettings,
  DEFAULT_API_URL,
  type DeploymentSettings,
} from '@/deployment/settings';

import { logWarn } from './logger';

/** The deployment's settings. Empty text means "not configured". */
export type BuildSettings = DeploymentSettings;

// The phone build's settings were written into its manifest by app.config.ts at build time.
const { values, problems } = checkSettings(Constants.expoConfig?.extra);
if (problems.length > 0) logWarn(`Build settings ignored: ${problems.join(', ')}`);

/** The settings of this build; tests point them at loopback peers. */
export const buildSettings: BuildSettings = completeSettings(values, DEFAULT_API_URL);
