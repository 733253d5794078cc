import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { t } from '@/i18n';

import { logWarn } from './logger';
import * as storage from './storage';
import type { ReminderNotification } from './notifications.types';

export type { ReminderNotification } from './notifications.types';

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
 * which is known by then, and follows a change of it. */
async function ensureReminderChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL, {
      name: t('texts:reminder.channel_name'),
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
    });
  } catch (error) {
    logWarn('Failed to create the reminder channel', error);
  }
}

export async function requestNotificationPermission(): Promise<boolean> {
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** Completes once the system has accepted the notification; fails otherwise. */
export async function scheduleReminder(reminder: ReminderNotification): Promise<void> {
  await ensureReminderChannel();
  await Notifications.scheduleNotificationAsync({
    content: { title: reminder.title, body: reminder.body, sound: true },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: reminder.date,
      channelId: REMINDER_CHANNEL,
    },
  });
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
