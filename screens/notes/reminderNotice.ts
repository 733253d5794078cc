/* A reminder's notification: when it is due and what it says. The editor, the list's undo and
 * the reminders watcher all word it the same way. */
import { t } from '@/i18n';
import type { Note } from '@/stores/useNoteStore';

export function isFutureReminder(reminder: Date, now: Date): boolean {
  return reminder.getTime() > now.getTime();
}

/**
 * Title and text of a reminder's notification. A secret note's words stay off the lock screen,
 * where anyone holding the phone would read them.
 */
export function reminderNotice(
  title: string,
  content: string,
  isSecret: boolean,
): { title: string; body: string } {
  const fallbackTitle = t('texts:reminder.title');
  const fallbackBody = t('texts:reminder.body');
  if (isSecret) return { title: fallbackTitle, body: fallbackBody };
  return { title: title || fallbackTitle, body: content || fallbackBody };
}

/** The notification words of a stored note's reminder, as the editor words them. */
export function noteReminderNotice(note: Pick<Note, 'title' | 'content' | 'isSecret'>): {
  title: string;
  body: string;
} {
  return reminderNotice(note.title ?? '', note.content ?? '', note.isSecret === true);
}
