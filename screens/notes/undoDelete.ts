/* The undo of the last deletion, offered for a few seconds on the notes list. Deleting from a
 * card and from the editor both go through here; the editor goes back to the list, which shows
 * the offer. */
import { create } from 'zustand';

import { logWarn } from '@/platform/logger';
import { scheduleReminder } from '@/platform/notifications';
import { useNoteStore } from '@/stores/useNoteStore';

import { isFutureReminder, reminderNotice } from './reminderNotice';

/** How long the undo bar stays. */
export const UNDO_MS = 5_000;

interface UndoOffer {
  id: string;
  /** A new number for each deletion, so that its bar gets a fresh five seconds. */
  turn: number;
}

let turns = 0;

export const useUndoOffer = create<{ offer: UndoOffer | null }>(() => ({ offer: null }));

/** Deletes the note (into the trash) and offers to undo that. */
export function deleteWithUndo(id: string): void {
  useNoteStore.getState().deleteNote(id);
  turns += 1;
  useUndoOffer.setState({ offer: { id, turn: turns } });
}

/**
 * Puts a note back from the trash. A deleted note's reminder was cancelled; one still ahead is
 * armed again.
 */
export function restoreFromTrash(id: string): boolean {
  if (!useNoteStore.getState().restoreNote(id)) return false;
  const note = useNoteStore.getState().getNote(id);
  const date = note?.reminderDate ? new Date(note.reminderDate) : null;
  if (note && date && isFutureReminder(date, new Date())) {
    const notice = reminderNotice(note.title ?? '', note.content ?? '', note.isSecret === true);
    scheduleReminder({ noteId: id, ...notice, date }).catch((error: unknown) =>
      logWarn('Failed to arm a restored note’s reminder', error),
    );
  }
  return true;
}

/** Puts the note of the offer back; nothing when the offer is gone. */
export function undoDelete(): void {
  const { offer } = useUndoOffer.getState();
  if (!offer) return;
  useUndoOffer.setState({ offer: null });
  restoreFromTrash(offer.id);
}

/** Withdraws the offer `turn` (any offer without one); a newer offer stays. */
export function dismissUndo(turn?: number): void {
  const { offer } = useUndoOffer.getState();
  if (offer && (turn === undefined || offer.turn === turn)) useUndoOffer.setState({ offer: null });
}
