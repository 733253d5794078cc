import { Linking } from 'react-native';

import { logError } from './logger';

/** Hands an address to the device's browser; fails when no app can open it. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** The same without waiting: a failure is only logged. */
export function launchUrl(url: string): void {
  openUrl(url).catch((error: unknown) => logError('Failed to open link', error));
}

/** Whether each screen has an address of its own: a phone's app is opened, not addressed. */
export const SCREENS_HAVE_ADDRESSES = false;

/** The phone opens the app's own page of the system settings, where a refused permission is given. */
export const canOpenAppSettings = true;

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
