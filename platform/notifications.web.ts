/* expo-notifications cannot schedule in a browser, so reminders use the page's Notification API
 * and a timer. Every scheduled reminder is also written to IndexedDB, as a phone's system keeps
 * it: the page arms them all again when it opens, and one that fell due while it was closed
 * goes off then. Whoever takes a reminder out of storage first shows it, so two tabs or a reload
 * at the wrong moment never show it twice. */
import { createStore, del, entries, set, update } from 'idb-keyval';

import { t } from '@/i18n';

import { logWarn } from './logger';
import type { ReminderNotification } from './notifications.types';

export type { ReminderNotification } from './notifications.types';

// setTimeout takes at most 2^31-1 ms (about 24.8 days); longer waits are chained.
const MAX_TIMER_MS = 2 ** 31 - 1;

type BrowserNotification = typeof globalThis.Notification;

interface KeptReminder {
  title: string;
  body: string;
  /** Milliseconds since the epoch. */
  at: number;
}

const due = createStore('pellumo-reminders', 'due');
const armed = new Set<string>();

function api(): BrowserNotification | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
}

/** A stored reminder as read back, or null for anything else. */
function keptReminder(value: unknown): KeptReminder | null {
  if (typeof value !== 'object' || value === null) return null;
  const { title, body, at } = value as Record<string, unknown>;
  if (typeof title !== 'string' || typeof body !== 'string') return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  return { title, body, at };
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

function show({ title, body }: KeptReminder): void {
  const Notification = api();
  if (Notification?.permission === 'granted') new Notification(title, { body, silent: false });
}

/** Takes the reminder out of storage; true for the one caller that got it. */
async function claim(id: string): Promise<boolean> {
  let claimed = false;
  await update(
    id,
    (old) => {
      claimed = keptReminder(old) !== null;
      return undefined;
    },
    due,
  );
  await del(id, due);
  return claimed;
}

function arm(id: string, reminder: KeptReminder, stored: boolean): void {
  if (armed.has(id)) return;
  armed.add(id);
  fireAt(reminder.at, () => {
    armed.delete(id);
    if (!stored) return show(reminder);
    claim(id).then(
      (mine) => mine && show(reminder),
      (error: unknown) => logWarn('Reminder claim failed:', error),
    );
  });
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
  const kept: KeptReminder = {
    title: reminder.title,
    body: reminder.body,
    at: reminder.date.getTime(),
  };
  const id = `${kept.at}-${Math.random().toString(36).slice(2, 10)}`;
  let stored = true;
  try {
    await set(id, kept, due);
  } catch (error) {
    // Still goes off while the page stays open.
    stored = false;
    logWarn('Reminder not stored, it lasts only while the page is open:', error);
  }
  arm(id, kept, stored);
}

/**
 * Arms every stored reminder again at start-up; one whose moment passed while the page was
 * closed goes off at once.
 */
export async function rearmReminders(): Promise<void> {
  try {
    for (const [key, value] of await entries(due)) {
      const reminder = keptReminder(value);
      if (typeof key !== 'string') continue;
      if (reminder) arm(key, reminder, true);
      else await del(key, due);
    }
  } catch (error) {
    logWarn('Stored reminders could not be read:', error);
  }
}

/** A page's timers have no exact-alarm permission to ask for. */
export async function shouldExplainExactAlarms(): Promise<boolean> {
  return false;
}

export async function openExactAlarmSettings(): Promise<void> {}
