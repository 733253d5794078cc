import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { logWarn } from './logger';
import type { ReminderNotification } from './notifications.types';

export type { ReminderNotification } from './notifications.types';

// Android lists the app's notifications under this channel's name in its settings.
const REMINDER_CHANNEL = 'reminders';
const REMINDER_CHANNEL_NAME = 'Напоминания';

/**
 * Run once at start-up, before any screen: a reminder that arrives while the app is open still
 * shows and sounds, wherever the user is; the badge stays.
 */
export function installForegroundHandler(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  if (Platform.OS === 'android') {
    Notifications.setNotificationChannelAsync(REMINDER_CHANNEL, {
      name: REMINDER_CHANNEL_NAME,
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
    }).catch((error: unknown) => logWarn('Failed to create the reminder channel', error));
  }
}

export async function requestNotificationPermission(): Promise<boolean> {
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** Completes once the system has accepted the notification; fails otherwise. */
export async function scheduleReminder(reminder: ReminderNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: { title: reminder.title, body: reminder.body, sound: true },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: reminder.date,
      channelId: REMINDER_CHANNEL,
    },
  });
}
