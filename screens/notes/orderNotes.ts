/* The order the notes list shows: pinned notes first, then the rest, each group in the chosen
 * order. The store's own order (new notes first, an edited note in its place) is "as added" and
 * breaks every tie, so the result is the same however it was worked out. */
import type { Note } from '@/stores/useNoteStore';
import type { NoteOrder } from '@/stores/useSettingsStore';

type OrderableNote = Pick<Note, 'title' | 'updatedAt' | 'isPinned'>;

const pinned = (note: OrderableNote) => note.isPinned === true;

/** The last change, or null for a note without one: those follow the others, by their place. */
function changeTime(note: OrderableNote): number | null {
  const time = note.updatedAt;
  return typeof time === 'number' && Number.isFinite(time) ? time : null;
}

/** The title compared; a note without one (shown as a new note) follows the titled ones. */
function titleKey(note: OrderableNote): string {
  return typeof note.title === 'string' ? note.title.trim() : '';
}

const collators = new Map<string, Intl.Collator>();

/** One collator per language: making one costs far more than comparing with it. */
export function titleCollator(language: string): Intl.Collator {
  let collator = collators.get(language);
  if (!collator) {
    let made: Intl.Collator;
    try {
      made = new Intl.Collator(language, { numeric: true });
    } catch {
      // A language tag the platform does not know compares by its default collation.
      made = new Intl.Collator(undefined, { numeric: true });
    }
    collator = made;
    collators.set(language, collator);
  }
  return collator;
}

/** How two notes of one group compare by the chosen order; 0 leaves them to their places. */
function keyCompare(order: NoteOrder, collator: Intl.Collator) {
  if (order === 'changed') {
    return (a: OrderableNote, b: OrderableNote) => {
      const x = changeTime(a);
      const y = changeTime(b);
      if (x === null) return y === null ? 0 : 1;
      if (y === null) return -1;
      return y - x;
    };
  }
  if (order === 'title') {
    return (a: OrderableNote, b: OrderableNote) => {
      const x = titleKey(a);
      const y = titleKey(b);
      if (x === '') return y === '' ? 0 : 1;
      if (y === '') return -1;
      return collator.compare(x, y);
    };
  }
  return () => 0;
}

function pinnedFirst<T extends OrderableNote>(notes: readonly T[]): readonly T[] {
  const top: T[] = [];
  const rest: T[] = [];
  for (const note of notes) (pinned(note) ? top : rest).push(note);
  return top.length === 0 ? notes : [...top, ...rest];
}

/** The notes in the order the list shows them; `notes` is the store's order. */
export function orderNotes<T extends OrderableNote>(
  notes: readonly T[],
  order: NoteOrder,
  language: string,
): readonly T[] {
  if (order === 'added') return pinnedFirst(notes);
  // Each note's key is worked out once, not at every comparison.
  const top = notes.map(pinned);
  const places = notes.map((_, i) => i);
  if (order === 'changed') {
    const times = notes.map(changeTime);
    places.sort((i, j) => {
      const x = times[i];
      const y = times[j];
      const byTime = x === null ? (y === null ? 0 : 1) : y === null ? -1 : y - x;
      return Number(top[j]) - Number(top[i]) || byTime || i - j;
    });
  } else {
    const titles = notes.map(titleKey);
    const compare = titleCollator(language).compare;
    places.sort((i, j) => {
      const x = titles[i];
      const y = titles[j];
      const byTitle = x === '' ? (y === '' ? 0 : 1) : y === '' ? -1 : compare(x, y);
      return Number(top[j]) - Number(top[i]) || byTitle || i - j;
    });
  }
  return places.map((i) => notes[i]);
}

// Past this many records added or gone, the whole list is sorted again.
const FEW_CHANGES = 32;

interface Ordered<T> {
  notes: readonly T[];
  order: NoteOrder;
  language: string;
  result: readonly T[];
}

/**
 * The previous answer with the records that changed taken out and put back in by binary search,
 * or null when the change is not a few records among notes that kept their order. Records are
 * replaced, never changed in place, so an edit is one record gone and one new.
 */
function reorder<T extends OrderableNote>(prev: Ordered<T>, notes: readonly T[]): T[] | null {
  if (Math.abs(notes.length - prev.notes.length) > FEW_CHANGES) return null;
  const place = new Map<T, number>();
  for (let i = 0; i < notes.length; i++) place.set(notes[i], i);
  // The records both lists hold must stand in the same order: their ties stay settled.
  let last = -1;
  let gone = 0;
  for (const note of prev.notes) {
    const at = place.get(note);
    if (at === undefined) {
      if (++gone > FEW_CHANGES) return null;
    } else if (at < last) return null;
    else last = at;
  }
  const added: T[] = [];
  const before = new Set(prev.notes);
  for (const note of notes) {
    if (before.has(note)) continue;
    added.push(note);
    if (added.length > FEW_CHANGES) return null;
  }

  const byKey = keyCompare(prev.order, titleCollator(prev.language));
  const compare = (a: T, b: T) =>
    Number(pinned(b)) - Number(pinned(a)) || byKey(a, b) || place.get(a)! - place.get(b)!;
  const result = gone > 0 ? prev.result.filter((note) => place.has(note)) : prev.result.slice();
  for (const note of added) {
    let lo = 0;
    let hi = result.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(result[mid], note) < 0) lo = mid + 1;
      else hi = mid;
    }
    result.splice(lo, 0, note);
  }
  return result;
}

/**
 * orderNotes with a memory of its last answer: the same notes give the same array, and a change
 * of a few notes (a save, a pin, a deletion) is worked into the last answer rather than sorting
 * every note again.
 */
export function createNotesOrder<T extends OrderableNote>() {
  let last: Ordered<T> | null = null;
  return (notes: readonly T[], order: NoteOrder, language: string): readonly T[] => {
    const prev = last;
    const sameOrder = prev !== null && prev.order === order && prev.language === language;
    if (sameOrder && prev.notes === notes) return prev.result;
    const result =
      (sameOrder && order !== 'added' ? reorder(prev, notes) : null) ??
      orderNotes(notes, order, language);
    last = { notes, order, language, result };
    return result;
  };
}
