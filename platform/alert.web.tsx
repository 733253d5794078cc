import { queueAlert } from './alertHost';
import type { AlertButton } from './alert.types';

export type { AlertButton, AlertButtonStyle } from './alert.types';
export { AlertHost, alertShown } from './alertHost';

/** A modal alert drawn by AlertHost; Escape closes any of them. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queueAlert(title, message, buttons, () => true);
}
