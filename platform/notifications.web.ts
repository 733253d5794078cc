/* expo-notifications cannot schedule in a browser, so reminders use the page's Notification API
 * and a timer. Every scheduled reminder is also written to IndexedDB, as a phone's system keeps
 * it, under its note's reminder identifier, so that a note has one: the page arms them all again
 * when it opens, and one that fell due while it was closed goes off then. Whoever takes a
 * reminder out of storage first shows it, and only while it is still the one it armed, so two
 * tabs, a reload at the wrong moment or a time changed meanwhile never show it twice. */
import { createStore, del, entries, keys, set, update } from 'idb-keyval';
import { useEffect, useRef } from 'react';

import { t } from '@/i18n';

import { logWarn } from './logger';
import {
  NotificationsOffError,
  reminderIdentifier,
  reminderNoteIds,
  type ReminderNotification,
} from './notifications.types';

export * from './notifications.types';

// setTimeout takes at most 2^31-1 ms (about 24.8 days); longer waits are chained.
const MAX_TIMER_MS = 2 ** 31 - 1;

type BrowserNotification = typeof globalThis.Notification;

interface KeptReminder {
  /** Absent in reminders stored before taps opened their note. */
  noteId?: string;
  title: string;
  body: string;
  /** Milliseconds since the epoch. */
  at: number;
}

const due = createStore('pellumo-reminders', 'due');
// The reminder each identifier is armed for in this page, and its current timer.
const armed = new Map<string, { at: number; timer: ReturnType<typeof setTimeout> | null }>();
const tapListeners = new Set<(noteId: string) => void>();

function api(): BrowserNotification | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
}

/** A stored reminder as read back, or null for anything else. */
function keptReminder(value: unknown): KeptReminder | null {
  if (typeof value !== 'object' || value === null) return null;
  const { noteId, title, body, at } = value as Record<string, unknown>;
  if (typeof title !== 'string' || typeof body !== 'string') return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  return typeof noteId === 'string' && noteId ? { noteId, title, body, at } : { title, body, at };
}

/** The browser shows a notification itself, whether or not the page is in front. */
export function installForegroundHandler(): void {}

/**
 * Whether notifications are allowed, asking the browser when the user has not answered yet. It
 * is called when a reminder is set or saved, after a click, which browsers accept a prompt after.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  const Notification = api();
  if (!Notification) return false;
  if (Notification.permission !== 'default') return Notification.permission === 'granted';
  return (await Notification.requestPermission()) === 'granted';
}

/** Whether reminders may show now; asks nobody (a prompt needs the user's click). */
export async function notificationsAllowed(): Promise<boolean> {
  return api()?.permission === 'granted';
}

function fireAt(id: string, at: number, fire: () => void): void {
  const wait = at - Date.now();
  const slot = armed.get(id);
  if (!slot || slot.at !== at) return;
  if (wait <= 0) {
    slot.timer = null;
    fire();
    return;
  }
  slot.timer = setTimeout(() => fireAt(id, at, fire), Math.min(wait, MAX_TIMER_MS));
}

function show({ noteId, title, body }: KeptReminder): void {
  const Notification = api();
  if (Notification?.permission !== 'granted') return;
  const shown = new Notification(title, { body, silent: false });
  if (!noteId) return;
  shown.onclick = () => {
    globalThis.focus?.();
    shown.close();
    for (const listener of tapListeners) listener(noteId);
  };
}

/** Takes the reminder due at `at` out of storage; true for the one caller that got it. */
async function claim(id: string, at: number): Promise<boolean> {
  let claimed = false;
  let replaced = false;
  await update(
    id,
    (old) => {
      const kept = keptReminder(old);
      // Replaced meanwhile, in this tab or another: the newer one has a timer of its own.
      replaced = kept !== null && kept.at !== at;
      claimed = kept !== null && !replaced;
      return replaced ? old : undefined;
    },
    due,
  );
  if (!replaced) await del(id, due);
  return claimed;
}

function disarm(id: string): void {
  const slot = armed.get(id);
  if (slot?.timer) clearTimeout(slot.timer);
  armed.delete(id);
}

function arm(id: string, reminder: KeptReminder, stored: boolean): void {
  if (armed.get(id)?.at === reminder.at) return;
  disarm(id);
  armed.set(id, { at: reminder.at, timer: null });
  fireAt(id, reminder.at, () => {
    armed.delete(id);
    if (!stored) return show(reminder);
    claim(id, reminder.at).then(
      (mine) => mine && show(reminder),
      (error: unknown) => logWarn('Reminder claim failed:', error),
    );
  });
}

/** Schedules the note's reminder, in place of one scheduled for it before. */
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
    throw new NotificationsOffError(t('texts:device.notifications_denied'));
  }
  const kept: KeptReminder = {
    noteId: reminder.noteId,
    title: reminder.title,
    body: reminder.body,
    at: reminder.date.getTime(),
  };
  const id = reminderIdentifier(reminder.noteId);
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

/** Cancels the note's reminder in this page and in storage, so no other page shows it either. */
export async function cancelReminder(noteId: string): Promise<void> {
  const id = reminderIdentifier(noteId);
  disarm(id);
  await del(id, due);
}

/** Calls `open` with the note of each reminder the user clicks while the page is open. */
export function useReminderTaps(open: (noteId: string) => void): void {
  const latest = useRef(open);
  useEffect(() => {
    latest.current = open;
  });
  useEffect(() => {
    const listener = (noteId: string) => latest.current(noteId);
    tapListeners.add(listener);
    return () => {
      tapListeners.delete(listener);
    };
  }, []);
}

/** The notes whose reminders are scheduled: stored for every page, or armed in this one. */
export async function scheduledReminderIds(): Promise<string[]> {
  const stored = (await keys(due)).filter((key): key is string => typeof key === 'string');
  return reminderNoteIds([...stored, ...armed.keys()]);
}

/**
 * Arms the stored reminders of `noteIds` (all of them when none are named) in this page; one
 * whose moment passed while the page was closed goes off at once. The app names only the
 * signed-in account's notes, so that no other account's reminder shows here.
 */
export async function rearmReminders(noteIds?: Iterable<string>): Promise<void> {
  const only = noteIds ? new Set([...noteIds].map(reminderIdentifier)) : null;
  try {
    for (const [key, value] of await entries(due)) {
      if (typeof key !== 'string' || (only && !only.has(key))) continue;
      const reminder = keptReminder(value);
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
