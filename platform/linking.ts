import { Linking } from 'react-native';

import { logError } from './logger';

/** Hands an address to the device's browser; nothing waits for it. */
export function openUrl(url: string): void {
  Linking.openURL(url).catch((error: unknown) => logError('Failed to open link', error));
}
