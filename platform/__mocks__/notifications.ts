/* The system's reminders as a fake keeps them: one entry per identifier, so that a test sees
 * what would go off. A test taps a reminder with `tapReminder`, before or after the app starts. */
import { useEffect } from 'react';

import {
  reminderIdentifier,
  reminderNoteIds,
  type ReminderNotification,
} from '../notifications.types';

export { NotificationsOffError, reminderIdentifier, reminderNoteId } from '../notifications.types';

/** What is scheduled now, by identifier; emptied by `resetReminders`. A test may put a
 * notification of another kind here under an identifier of its own. */
export const scheduledReminders = new Map<string, ReminderNotification>();

export const installForegroundHandler = jest.fn();
export const requestNotificationPermission = jest.fn(async () => true);
export const notificationsAllowed = jest.fn(async () => true);
export const scheduleReminder = jest.fn(async (reminder: ReminderNotification) => {
  scheduledReminders.set(reminderIdentifier(reminder.noteId), reminder);
});
export const cancelReminder = jest.fn(async (noteId: string) => {
  scheduledReminders.delete(reminderIdentifier(noteId));
});
export const scheduledReminderIds = jest.fn(async () => reminderNoteIds(scheduledReminders.keys()));
/** The system keeps what is scheduled; nothing to arm. */
export const rearmReminders = jest.fn(async (_noteIds?: Iterable<string>) => {});
/** Exact alarms allowed: no explanation unless the test asks for one. */
export const shouldExplainExactAlarms = jest.fn(async () => false);
export const openExactAlarmSettings = jest.fn(async () => {});

// The tap the app has not taken yet, as the system holds the one that started the app.
let pendingTap: string | null = null;
const listeners = new Set<() => void>();

export function tapReminder(noteId: string): void {
  pendingTap = noteId;
  for (const listener of listeners) listener();
}

export function resetReminders(): void {
  scheduledReminders.clear();
  pendingTap = null;
}

export function useReminderTaps(open: (noteId: string) => void): void {
  useEffect(() => {
    const take = () => {
      const noteId = pendingTap;
      pendingTap = null;
      if (noteId) open(noteId);
    };
    take();
    listeners.add(take);
    return () => {
      listeners.delete(take);
    };
  }, [open]);
}
