import type { TrashedNote } from '@/stores/useNoteStore';

/** The trash as its screen lists it: secret notes only while the lock is open, and how many wait behind it. */
export function shownTrash(
  trash: readonly TrashedNote[],
  unlocked: boolean,
): { shown: TrashedNote[]; hidden: number } {
  if (unlocked) return { shown: [...trash], hidden: 0 };
  const shown = trash.filter((entry) => entry.isSecret !== true);
  return { shown, hidden: trash.length - shown.length };
}
