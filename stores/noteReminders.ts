import { logWarn } from '@/platform/logger';
import { cancelReminder } from '@/platform/notifications';
import { watchDropped } from '@/stores/noteFiles';
import type { Note } from '@/stores/useNoteStore';

/** Ids of the notes that had a reminder in `before` and have none in `after`, or are gone. */
export function droppedReminderIds(before: readonly Note[], after: readonly Note[]): string[] {
  // Records are replaced, never changed in place: only those that left can drop a reminder.
  const staying = new Set(after);
  const left = new Set<string>();
  for (const note of before) if (!staying.has(note) && note.reminderDate) left.add(note.id);
  if (left.size === 0) return [];
  for (const note of after) if (left.has(note.id) && note.reminderDate) left.delete(note.id);
  return [...left];
}

/**
 * Cancels a note's scheduled reminder once the note has none: it was deleted (here, with the
 * secret notes, by a sync or a restore) or its reminder was cleared. A reminder moved to
 * another time is the editor's to schedule anew, in place of the old one.
 */
export function watchNoteReminders(delayMs?: number): () => void {
  return watchDropped(
    droppedReminderIds,
    (ids, notes) => {
      const still = new Set(notes.filter((n) => n.reminderDate).map((n) => n.id));
      for (const id of ids) {
        if (still.has(id)) continue;
        cancelReminder(id).catch((error: unknown) => logWarn('Failed to cancel a reminder', error));
      }
    },
    delayMs,
  );
}
