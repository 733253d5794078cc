import { logWarn } from '@/platform/logger';
import { cancelReminder, notificationsAllowed, scheduleReminder } from '@/platform/notifications';
import { watchDropped } from '@/stores/noteFiles';
import type { Note } from '@/stores/useNoteStore';

/** What a note's scheduled notification follows: its time and the words it shows. */
function reminderOf(note: Note | undefined): string {
  if (!note?.reminderDate) return '';
  return JSON.stringify([note.reminderDate, note.title, note.content, note.isSecret === true]);
}

/**
 * Ids of the notes whose reminder changes from `before` to `after`: one set, moved, reworded or
 * cleared, and one whose note is gone.
 */
export function changedReminderIds(before: readonly Note[], after: readonly Note[]): string[] {
  // Records are replaced, never changed in place: only new records can change a reminder.
  const staying = new Set(after);
  const was = new Set(before);
  const replaced = new Map<string, Note>();
  for (const note of before) if (!staying.has(note)) replaced.set(note.id, note);
  const ids = new Set<string>();
  for (const note of after) {
    if (was.has(note)) continue;
    const previous = replaced.get(note.id);
    replaced.delete(note.id);
    if (reminderOf(previous) !== reminderOf(note)) ids.add(note.id);
  }
  for (const [id, note] of replaced) if (note.reminderDate) ids.add(id);
  return [...ids];
}

export interface ReminderWatch {
  /** Title and text of a note's notification, in the interface language. */
  notice(note: Note): { title: string; body: string };
  delayMs?: number;
}

async function follow(
  ids: readonly string[],
  notes: readonly Note[],
  notice: ReminderWatch['notice'],
): Promise<void> {
  const wanted = new Set(ids);
  const current = new Map(notes.filter((n) => wanted.has(n.id)).map((n) => [n.id, n]));
  let allowed: Promise<boolean> | undefined;
  for (const id of ids) {
    const note = current.get(id);
    const at = note?.reminderDate ? Date.parse(note.reminderDate) : NaN;
    try {
      // Nobody is asked here: the editor asks when the user sets a reminder. Without leave to
      // show it, one scheduled before for another time must not show later either.
      if (note && at > Date.now() && (await (allowed ??= notificationsAllowed()))) {
        await scheduleReminder({ noteId: id, ...notice(note), date: new Date(at) });
      } else {
        await cancelReminder(id);
      }
    } catch (error) {
      logWarn('Failed to follow a note reminder', error);
    }
  }
}

/**
 * Keeps each note's one scheduled reminder in step with the notes, whatever changed them: the
 * editor (which schedules first, to tell the user of a failure), a sync, a restore, an import or
 * a restored draft. A reminder that is set, moved or reworded is scheduled, never one in the
 * past; one cleared, gone into the past, or whose note is gone is cancelled, and so is one that
 * notifications are not allowed for.
 */
export function watchNoteReminders({ notice, delayMs }: ReminderWatch): () => void {
  // One at a time, so that a later state of a note is never overtaken by an earlier one.
  let turn = Promise.resolve();
  const sweep = (ids: string[], notes: readonly Note[]) => {
    turn = turn.then(() => follow(ids, notes, notice));
  };
  return watchDropped(changedReminderIds, sweep, delayMs);
}
