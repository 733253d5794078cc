export interface ReminderNotification {
  title: string;
  body: string;
  /** The moment it goes off, once. */
  date: Date;
}
