export interface ReminderNotification {
  /** The note it reminds of; a tap on the notification opens it. */
  noteId: string;
  title: string;
  body: string;
  /** The moment it goes off, once. */
  date: Date;
}

/** A note has one reminder: scheduling under the same identifier replaces the earlier one. */
export function reminderIdentifier(noteId: string): string {
  return `reminder-${noteId}`;
}

const REMINDER_PREFIX = reminderIdentifier('');

/** The note a scheduled notification reminds of, or null for a notification of another kind. */
export function reminderNoteId(identifier: string): string | null {
  return identifier.startsWith(REMINDER_PREFIX) && identifier.length > REMINDER_PREFIX.length
    ? identifier.slice(REMINDER_PREFIX.length)
    : null;
}

/** The notes whose reminders are scheduled among `identifiers`; other notifications are left out. */
export function reminderNoteIds(identifiers: Iterable<string>): string[] {
  const ids = new Set<string>();
  for (const identifier of identifiers) {
    const noteId = reminderNoteId(identifier);
    if (noteId !== null) ids.add(noteId);
  }
  return [...ids];
}

/** Scheduling failed because notifications are not allowed: the user can change that. */
export class NotificationsOffError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotificationsOffError';
  }
}
