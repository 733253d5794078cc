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

/** Scheduling failed because notifications are not allowed: the user can change that. */
export class NotificationsOffError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotificationsOffError';
  }
}
