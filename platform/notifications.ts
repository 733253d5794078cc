import * as Notifications from 'expo-notifications';

import type { ReminderNotification } from './notifications.types';

export type { ReminderNotification } from './notifications.types';

/** A reminder that arrives while the app is open still shows and sounds; the badge stays. */
export function installForegroundHandler(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

export async function requestNotificationPermission(): Promise<boolean> {
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** Completes once the system has accepted the notification; fails otherwise. */
export async function scheduleReminder(reminder: ReminderNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: { title: reminder.title, body: reminder.body, sound: true },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: reminder.date },
  });
}
