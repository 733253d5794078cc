import { Alert } from 'react-native';

import type { AlertButton } from './alert.types';

export type { AlertButton, AlertButtonStyle } from './alert.types';

/** A modal alert: title, message and buttons in order; one acknowledgement button by default. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The phone's alerts are drawn by the system, so there is nothing to mount. */
export function AlertHost(): null {
  return null;
}
