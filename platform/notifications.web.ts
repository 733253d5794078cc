/* expo-notifications cannot schedule in a browser, so reminders use the page's Notification API
 * and a timer: they go off only while the page stays open. */
import { t } from '@/i18n';

import type { ReminderNotification } from './notifications.types';

export type { ReminderNotification } from './notifications.types';

// setTimeout takes at most 2^31-1 ms (about 24.8 days); longer waits are chained.
const MAX_TIMER_MS = 2 ** 31 - 1;

type BrowserNotification = typeof globalThis.Notification;

function api(): BrowserNotification | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
}

/** The browser shows a notification itself, whether or not the page is in front. */
export function installForegroundHandler(): void {}

/**
 * Reports whether notifications are allowed without asking: browsers refuse or penalise a prompt
 * that no click led to, so the question comes with the first reminder's save.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  return api()?.permission === 'granted';
}

function fireAt(at: number, fire: () => void): void {
  const wait = at - Date.now();
  if (wait <= 0) {
    fire();
    return;
  }
  setTimeout(() => fireAt(at, fire), Math.min(wait, MAX_TIMER_MS));
}

export async function scheduleReminder(reminder: ReminderNotification): Promise<void> {
  const Notification = api();
  if (!Notification) {
    throw new Error(t('texts:device.notifications_unsupported'));
  }
  const permission =
    Notification.permission === 'default'
      ? await Notification.requestPermission()
      : Notification.permission;
  if (permission !== 'granted') {
    throw new Error(t('texts:device.notifications_denied'));
  }
  const { title, body } = reminder;
  fireAt(reminder.date.getTime(), () => {
    new Notification(title, { body, silent: false });
  });
}
