import { noteReminderNotice } from '@/screens/notes/reminderNotice';
import { watchNoteFiles } from '@/stores/noteFiles';
import { keepRemindersWithAccount, watchNoteReminders } from '@/stores/noteReminders';
import { whenNotesLoaded } from '@/stores/useNoteStore';

/**
 * The watchers that follow every change of the notes for the whole run: a note's files go once
 * nothing refers to them, and its scheduled reminder follows the note, also when a sync, a
 * restore, an import or a restored draft changed it. The scheduled reminders are made those of
 * the signed-in account's notes once they are in, and again after every account switch.
 * `delayMs`: how long they let the store settle before acting.
 */
export function watchNotes(delayMs?: number): () => void {
  const stopFiles = watchNoteFiles(delayMs);
  let stopReminders: (() => void) | undefined;
  let stopped = false;
  // The stored notes coming in are no change; the pass makes their reminders right.
  void whenNotesLoaded().then(() => {
    if (stopped) return;
    const stopWatch = watchNoteReminders({ notice: noteReminderNotice, delayMs });
    const stopPasses = keepRemindersWithAccount(noteReminderNotice);
    stopReminders = () => {
      stopWatch();
      stopPasses();
    };
  });
  return () => {
    stopped = true;
    stopFiles();
    stopReminders?.();
  };
}
