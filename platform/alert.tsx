import { Alert, Platform } from 'react-native';

import { queueAlert } from './alertHost';
import type { AlertButton } from './alert.types';

export type { AlertButton, AlertButtonStyle } from './alert.types';
export { AlertHost, alertShown } from './alertHost';

/**
 * A modal alert: title, message and buttons in order; one acknowledgement button by default.
 * Android's own dialog keeps three buttons and cannot be cancelled, so there the app draws it:
 * every button, and the back key works as the cancel button where there is one.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (Platform.OS === 'android') {
    queueAlert(title, message, buttons, (list) => list.some((b) => b.style === 'cancel'));
    return;
  }
  Alert.alert(title, message, buttons);
}
