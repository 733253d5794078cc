/* A stand-in for '@/platform/alert' that records each alert and lets the test press its buttons:
 *
 *   jest.mock('@/platform/alert', () => require('@/test/alertRecorder').alertModule);
 *
 * The record lives on the global object, so modules loaded afresh report to the same list. */
import type { AlertButton } from '@/platform/alert';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

const slot = Symbol.for('pellumo.test.alerts');
const scope = globalThis as unknown as Record<symbol, RecordedAlert[] | undefined>;
scope[slot] ??= [];

/** Every alert shown since the last reset, oldest first. */
export const alerts: RecordedAlert[] = scope[slot];

export const alertModule = {
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
    alerts.push({ title, message, buttons });
  },
  AlertHost: () => null,
};

export function resetAlerts(): void {
  alerts.length = 0;
}

export function lastAlert(): RecordedAlert | undefined {
  return alerts[alerts.length - 1];
}

/** Title and message of each alert, for comparing the whole sequence at once. */
export function alertTexts(): [string, string | undefined][] {
  return alerts.map((a) => [a.title, a.message]);
}

/** Presses the button with this label on the latest alert that has one; fails when none has. */
export function pressAlertButton(text: string): void {
  for (let i = alerts.length - 1; i >= 0; i -= 1) {
    const button = alerts[i].buttons?.find((b) => b.text === text);
    if (button) {
      button.onPress?.();
      return;
    }
  }
  throw new Error(`No alert has a button "${text}"`);
}
