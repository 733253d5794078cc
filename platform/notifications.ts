import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { t } from '@/i18n';

import { logWarn } from './logger';
import * as storage from './storage';
import {
  NotificationsOffError,
  reminderIdentifier,
  reminderNoteIds,
  type ReminderNotification,
} from './notifications.types';

export * from './notifications.types';

// Android lists the app's notifications under this channel's name in its settings.
const REMINDER_CHANNEL = 'reminders';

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
}

/** Set with each reminder rather than at start-up: its name is in the interface language,
 * which is known by then, and follows a change of it. Without a `sound` the channel plays the
 * system's notification sound; a named one is looked up as a sound file of the app's own. */
async function ensureReminderChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL, {
      name: t('texts:reminder.channel_name'),
      importance: Notifications.AndroidImportance.HIGH,
    });
  } catch (error) {
    logWarn('Failed to create the reminder channel', error);
  }
}

/**
 * Whether reminders may show, asking the system when the user has not answered yet. A refusal
 * the system no longer asks about answers false at once.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted || !current.canAskAgain) return current.granted;
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** Whether reminders may show now; asks nobody. */
export async function notificationsAllowed(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

/**
 * Schedules the note's reminder, in place of one scheduled for it before. Completes once the
 * system has accepted it; fails with a message when notifications are not allowed, where the
 * system would accept it and never show it.
 */
export async function scheduleReminder(reminder: ReminderNotification): Promise<void> {
  if (!(await Notifications.getPermissionsAsync()).granted) {
    throw new NotificationsOffError(t('texts:reminder.notifications_off'));
  }
  await ensureReminderChannel();
  await Notifications.scheduleNotificationAsync({
    identifier: reminderIdentifier(reminder.noteId),
    content: {
      title: reminder.title,
      body: reminder.body,
      sound: true,
      data: { noteId: reminder.noteId },
    },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: reminder.date,
      channelId: REMINDER_CHANNEL,
    },
  });
}

/** Cancels the note's reminder, if one is scheduled. */
export async function cancelReminder(noteId: string): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(reminderIdentifier(noteId));
}

/** The notes whose reminders the system holds scheduled now. */
export async function scheduledReminderIds(): Promise<string[]> {
  const requests = await Notifications.getAllScheduledNotificationsAsync();
  return reminderNoteIds(requests.map((request) => request.identifier));
}

/** The system goes on holding the reminders it has; nothing to arm in the app. */
export async function rearmReminders(_noteIds?: Iterable<string>): Promise<void> {}

/**
 * Calls `open` with the note of each reminder the user taps, the one that started the app
 * included. A tap is handled once: it is cleared, so that the next tap on a reminder of the
 * same note (whose identifier is the same) counts again.
 */
export function useReminderTaps(open: (noteId: string) => void): void {
  const response = Notifications.useLastNotificationResponse();
  const latest = useRef(open);
  useEffect(() => {
    latest.current = open;
  });
  useEffect(() => {
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    try {
      Notifications.clearLastNotificationResponse();
    } catch (error) {
      logWarn('Failed to clear the reminder tap', error);
    }
    const noteId: unknown = response.notification.request.content.data?.noteId;
    if (typeof noteId === 'string' && noteId !== '') latest.current(noteId);
  }, [response]);
}

const EXACT_ALARMS_EXPLAINED_KEY = 'pellumo-exact-alarms-explained';

/**
 * True once, on Android 14 and later: exact alarms are no longer granted at install there, and
 * without them a reminder may come late. The app cannot read the grant, so it asks only once.
 */
export async function shouldExplainExactAlarms(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 34) return false;
  if (await storage.getItem(EXACT_ALARMS_EXPLAINED_KEY)) return false;
  await storage.setItem(EXACT_ALARMS_EXPLAINED_KEY, '1');
  return true;
}

/** The system page where the user allows this app's exact alarms. */
export async function openExactAlarmSettings(): Promise<void> {
  const pkg = Constants.expoConfig?.android?.package ?? 'app.pellumo';
  await IntentLauncher.startActivityAsync('android.settings.REQUEST_SCHEDULE_EXACT_ALARM', {
    data: `package:${pkg}`,
  });
}
