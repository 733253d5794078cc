import type { Note } from '@/stores/useNoteStore';

// Compared with stored category names, which stay Russian.
/** The selected-category value that stands for the PIN-protected view. */
export const SECRETS_CATEGORY = 'Секреты';
export const MISC_CATEGORY = 'Разное';
export const BIRTHDAY_CATEGORY = 'День рождения';

export interface NotesFilter {
  /** null = all notes; SECRETS_CATEGORY = the Secrets view; anything else = that category. */
  category: string | null;
  search: string;
  tag: string | null;
  unlocked: boolean;
}

type FilterableNote = Pick<Note, 'title' | 'content' | 'category' | 'tags' | 'isSecret'>;

// A 4096-bit set of the character pairs and triples of a note's folded title and content. A search
// text with a pair or triple that is missing cannot occur in the note, which spares most scans.
const SIGNATURE_WORDS = 128;

interface Folded {
  title: string;
  content: string;
  signature: Uint32Array;
}

function addToSignature(text: string, into: Uint32Array): void {
  let a = 0;
  let b = text.length > 0 ? text.charCodeAt(0) : 0;
  for (let i = 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const pair = (Math.imul(b, 0x9e3779b1) ^ Math.imul(c, 0x85ebca77)) >>> 20;
    into[pair >>> 5] |= 1 << (pair & 31);
    if (i > 1) {
      const triple =
        (Math.imul(a, 0xc2b2ae35) ^ Math.imul(b, 0x27d4eb2f) ^ Math.imul(c, 0x165667b1)) >>> 20;
      into[triple >>> 5] |= 1 << (triple & 31);
    }
    a = b;
    b = c;
  }
}

// Lower-cased texts and signature per note record. Records are replaced, never mutated, when a
// note changes, so this is worked out once per note and a keystroke pays only for the tests.
const folded = new WeakMap<object, Folded>();

function fold(note: FilterableNote): Folded {
  let f = folded.get(note);
  if (!f) {
    const title = typeof note.title === 'string' ? note.title.toLowerCase() : '';
    const content = typeof note.content === 'string' ? note.content.toLowerCase() : '';
    const signature = new Uint32Array(SIGNATURE_WORDS);
    addToSignature(title, signature);
    addToSignature(content, signature);
    f = { title, content, signature };
    folded.set(note, f);
  }
  return f;
}

/** The signature bits of a search text, as (word index, mask) couples. */
function needleBits(needle: string): number[] {
  const want = new Uint32Array(SIGNATURE_WORDS);
  addToSignature(needle, want);
  const out: number[] = [];
  // As signed 32-bit masks, to compare equal with the result of `&`.
  for (let w = 0; w < SIGNATURE_WORDS; w++) if (want[w] !== 0) out.push(w, want[w] | 0);
  return out;
}

function inStartingSet(
  note: FilterableNote,
  category: string | null,
  secretsView: boolean,
  hideBirthdays: boolean,
): boolean {
  if (secretsView) return note.isSecret === true;
  if (note.isSecret === true) return false;
  if (category === null) return !(hideBirthdays && note.category === BIRTHDAY_CATEGORY);
  if (category === MISC_CATEGORY) return !note.category || note.category === MISC_CATEGORY;
  return note.category === category;
}

function matchesSearch(note: FilterableNote, needle: string, wanted: number[]): boolean {
  const f = fold(note);
  const signature = f.signature;
  for (let i = 0; i < wanted.length; i += 2) {
    const mask = wanted[i + 1];
    if ((signature[wanted[i]] & mask) !== mask) return false;
  }
  return f.title.includes(needle) || f.content.includes(needle);
}

/** The notes the list shows for a filter, in the store's order. */
export function filterNotes<T extends FilterableNote>(
  notes: readonly T[],
  filter: NotesFilter,
): T[] {
  const { category, search, tag, unlocked } = filter;
  const searching = search.trim() !== '';
  const needle = search.toLowerCase();
  const wanted = searching ? needleBits(needle) : [];
  const secretsView = category === SECRETS_CATEGORY && unlocked;
  const hideBirthdays = !searching && tag === null;

  const out: T[] = [];
  for (const note of notes) {
    if (!inStartingSet(note, category, secretsView, hideBirthdays)) continue;
    if (searching && !matchesSearch(note, needle, wanted)) continue;
    if (tag !== null && !(Array.isArray(note.tags) && note.tags.includes(tag))) continue;
    out.push(note);
  }
  return out;
}

/**
 * Every tag of the notes the tag bar may draw on, once each, in order of first occurrence.
 * Secret notes contribute only while the lock is open.
 */
export function listTags(notes: readonly FilterableNote[], unlocked: boolean): string[] {
  const seen = new Set<string>();
  for (const note of notes) {
    if (!unlocked && note.isSecret === true) continue;
    const tags = note.tags;
    if (!Array.isArray(tags)) continue;
    for (const tag of tags) seen.add(tag);
  }
  return Array.from(seen);
}

/**
 * filterNotes with a memory of its last answer: while the user types on, a search text that
 * contains the previous one can only narrow the previous result, so only that is scanned.
 */
export function createNotesFilter<T extends FilterableNote>() {
  let last: { notes: readonly T[]; filter: NotesFilter; result: T[] } | null = null;

  return (notes: readonly T[], filter: NotesFilter): T[] => {
    const prev = last;
    const sameView =
      prev !== null &&
      prev.notes === notes &&
      prev.filter.category === filter.category &&
      prev.filter.tag === filter.tag &&
      prev.filter.unlocked === filter.unlocked;
    if (sameView && prev.filter.search === filter.search) return prev.result;

    const narrows =
      sameView &&
      prev.filter.search.trim() !== '' &&
      filter.search.toLowerCase().includes(prev.filter.search.toLowerCase());
    const result = filterNotes(narrows ? prev.result : notes, filter);
    last = { notes, filter, result };
    return result;
  };
}
