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

// A 4096-bit set of the characters, pairs and triples of a note's folded title and content. A
// search text with one of them missing cannot occur in the note, which spares most scans.
const SIGNATURE_WORDS = 128;

function addToSignature(text: string, into: Uint32Array, at: number): void {
  let a = 0;
  let b = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const single = Math.imul(c, 0xcc9e2d51) >>> 20;
    into[at + (single >>> 5)] |= 1 << (single & 31);
    if (i > 0) {
      const pair = (Math.imul(b, 0x9e3779b1) ^ Math.imul(c, 0x85ebca77)) >>> 20;
      into[at + (pair >>> 5)] |= 1 << (pair & 31);
    }
    if (i > 1) {
      const triple =
        (Math.imul(a, 0xc2b2ae35) ^ Math.imul(b, 0x27d4eb2f) ^ Math.imul(c, 0x165667b1)) >>> 20;
      into[at + (triple >>> 5)] |= 1 << (triple & 31);
    }
    a = b;
    b = c;
  }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

// Only the signature is kept per note record; folded copies of every note would double the
// memory the notes take. Records are replaced, never mutated, when a note changes, so this is
// worked out once per note (see indexNotes) and a keystroke pays only for the tests.
// The signatures sit side by side in shared blocks, a note's found by its slot number: a typed
// array of its own per note costs a third as much again in object headers.
const BLOCK_SLOTS = 1024;
let blocks: Uint32Array[] = [];
let slots = new WeakMap<object, number>();
let usedSlots = 0;

/** The block of the last signature looked up, and where in it that signature starts. */
let block: Uint32Array = new Uint32Array(SIGNATURE_WORDS);
let base = 0;

function lookUpSignature(note: FilterableNote): void {
  let slot = slots.get(note);
  if (slot === undefined) {
    slot = usedSlots++;
    if (slot % BLOCK_SLOTS === 0) blocks.push(new Uint32Array(BLOCK_SLOTS * SIGNATURE_WORDS));
    const into = blocks[Math.floor(slot / BLOCK_SLOTS)];
    const at = (slot % BLOCK_SLOTS) * SIGNATURE_WORDS;
    addToSignature(textOf(note.title).toLowerCase(), into, at);
    addToSignature(textOf(note.content).toLowerCase(), into, at);
    slots.set(note, slot);
  }
  block = blocks[Math.floor(slot / BLOCK_SLOTS)];
  base = (slot % BLOCK_SLOTS) * SIGNATURE_WORDS;
}

/**
 * Slots of replaced or deleted notes are not reused; once they outnumber the notes of the list,
 * every signature is dropped and worked out again.
 */
function dropStaleSignatures(notes: readonly FilterableNote[]): void {
  if (usedSlots <= 2 * notes.length + BLOCK_SLOTS) return;
  blocks = [];
  slots = new WeakMap();
  usedSlots = 0;
}

/**
 * Works out the signatures of `notes` from position `from` until `deadline` (a performance.now()
 * time) has passed; returns where to go on, or null once every note has one. Run in idle time
 * after the list is drawn, so that the first keystroke costs what the later ones do.
 */
export function indexNotes(
  notes: readonly FilterableNote[],
  from: number,
  deadline: number,
): number | null {
  if (from === 0) dropStaleSignatures(notes);
  for (let i = from; i < notes.length; i++) {
    lookUpSignature(notes[i]);
    // The clock is read every few notes: a note takes a few microseconds.
    if ((i & 31) === 31 && performance.now() >= deadline) return i + 1;
  }
  return null;
}

/** The signature bits of a search text, as (word index, mask) couples. */
function needleBits(needle: string): number[] {
  const want = new Uint32Array(SIGNATURE_WORDS);
  addToSignature(needle, want, 0);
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

interface Needle {
  text: string;
  bits: number[];
  // Lower-casing leaves lower-case text as it is, so a note whose own text holds the needle
  // holds it once folded too; a needle with a surrogate half could sit inside a folded pair.
  rawHit: boolean;
}

function matchesSearch(note: FilterableNote, needle: Needle): boolean {
  lookUpSignature(note);
  const wanted = needle.bits;
  for (let i = 0; i < wanted.length; i += 2) {
    const mask = wanted[i + 1];
    if ((block[base + wanted[i]] & mask) !== mask) return false;
  }
  const title = textOf(note.title);
  const content = textOf(note.content);
  const text = needle.text;
  if (needle.rawHit && (title.includes(text) || content.includes(text))) return true;
  return title.toLowerCase().includes(text) || content.toLowerCase().includes(text);
}

function needleOf(search: string): Needle | null {
  if (search.trim() === '') return null;
  const text = search.toLowerCase();
  return { text, bits: needleBits(text), rawHit: !/[\uD800-\uDFFF]/.test(text) };
}

function makeTest(filter: NotesFilter): (note: FilterableNote) => boolean {
  const { category, tag, unlocked } = filter;
  const needle = needleOf(filter.search);
  const secretsView = category === SECRETS_CATEGORY && unlocked;
  const hideBirthdays = needle === null && tag === null;
  return (note) =>
    inStartingSet(note, category, secretsView, hideBirthdays) &&
    (needle === null || matchesSearch(note, needle)) &&
    (tag === null || (Array.isArray(note.tags) && note.tags.includes(tag)));
}

/** The notes the list shows for a filter, in the store's order. */
export function filterNotes<T extends FilterableNote>(
  notes: readonly T[],
  filter: NotesFilter,
): T[] {
  const test = makeTest(filter);
  const out: T[] = [];
  for (const note of notes) if (test(note)) out.push(note);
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
 * How a filter follows the previous one over the same notes and view: the same result, a search
 * that only narrows the previous result (it contains the previous search), or a fresh scan.
 */
function stepFrom(
  prev: { notes: readonly unknown[]; filter: NotesFilter },
  notes: readonly unknown[],
  filter: NotesFilter,
): 'same' | 'narrows' | 'fresh' {
  if (
    prev.notes !== notes ||
    prev.filter.category !== filter.category ||
    prev.filter.tag !== filter.tag ||
    prev.filter.unlocked !== filter.unlocked
  ) {
    return 'fresh';
  }
  if (prev.filter.search === filter.search) return 'same';
  const narrows =
    prev.filter.search.trim() !== '' &&
    filter.search.toLowerCase().includes(prev.filter.search.toLowerCase());
  return narrows ? 'narrows' : 'fresh';
}

/**
 * filterNotes with a memory of its last answer: while the user types on, a search text that
 * contains the previous one can only narrow the previous result, so only that is scanned.
 */
export function createNotesFilter<T extends FilterableNote>() {
  let last: { notes: readonly T[]; filter: NotesFilter; result: T[] } | null = null;

  return (notes: readonly T[], filter: NotesFilter): T[] => {
    const prev = last;
    const step = prev ? stepFrom(prev, notes, filter) : 'fresh';
    if (prev && step === 'same') return prev.result;
    const result = filterNotes(prev && step === 'narrows' ? prev.result : notes, filter);
    last = { notes, filter, result };
    return result;
  };
}

/**
 * One filtering of the list that can be done a slice at a time: the matches found so far are
 * always the first ones of the full answer, in order, so the list can be drawn from them while
 * the rest of the notes are still being tested.
 */
export interface FilterRun<T> {
  /** The matches so far; grows until `done`, then stays as it is. */
  readonly result: readonly T[];
  readonly done: boolean;
  /** Tests notes until `deadline` (performance.now() time) or until `enough` matches; returns done. */
  step(deadline: number, enough?: number): boolean;
}

interface ResumableRun<T> extends FilterRun<T> {
  /** The notes not tested yet, for a narrower run that takes over. */
  rest(): (readonly T[])[];
}

// Notes tested between two looks at the clock.
const CLOCK_EVERY = 16;

function createFilterRun<T extends FilterableNote>(
  segments: (readonly T[])[],
  filter: NotesFilter,
): ResumableRun<T> {
  const test = makeTest(filter);
  const result: T[] = [];
  let segment = 0;
  let index = 0;
  const run: ResumableRun<T> & { done: boolean } = {
    result,
    done: false,
    rest(): (readonly T[])[] {
      if (run.done) return [];
      return [segments[segment].slice(index), ...segments.slice(segment + 1)];
    },
    step(deadline: number, enough = Infinity) {
      let sinceClock = 0;
      while (segment < segments.length) {
        const notes = segments[segment];
        while (index < notes.length) {
          const note = notes[index++];
          if (test(note)) result.push(note);
          if (result.length >= enough) return false;
          if (++sinceClock === CLOCK_EVERY) {
            sinceClock = 0;
            if (performance.now() >= deadline) return false;
          }
        }
        segment += 1;
        index = 0;
      }
      run.done = true;
      return true;
    },
  };
  return run;
}

/**
 * The list's runs, with the memory of createNotesFilter: a search that narrows the previous one
 * tests only that one's matches so far and the notes it had not reached.
 */
export function createNotesRuns<T extends FilterableNote>() {
  let last: {
    notes: readonly T[];
    filter: NotesFilter;
    run: ResumableRun<T>;
  } | null = null;

  return (notes: readonly T[], filter: NotesFilter): FilterRun<T> => {
    const prev = last;
    const step = prev ? stepFrom(prev, notes, filter) : 'fresh';
    if (prev && step === 'same') return prev.run;
    const segments =
      prev && step === 'narrows' ? [prev.run.result.slice(), ...prev.run.rest()] : [notes];
    const run = createFilterRun(segments, filter);
    last = { notes, filter, run };
    return run;
  };
}

/** A matched stretch of a text, as UTF-16 offsets: `start` inclusive, `end` exclusive. */
export interface MatchRange {
  start: number;
  end: number;
}

/**
 * Where the list's search text occurs in `text`, the way the list matches it (both sides
 * lower-cased, the search untrimmed), each occurrence once, left to right. A blank search marks
 * nothing.
 */
export function matchRanges(text: string, search: string): MatchRange[] {
  if (search.trim() === '' || text === '') return [];
  const needle = search.toLowerCase();
  const folded = text.toLowerCase();
  // Lower-casing can change a text's length (a dotted İ folds to two units): then the offsets
  // are worked out a character at a time, so that they still point into the text as shown.
  const at = folded.length === text.length ? null : foldedOffsets(text);
  const hay = at === null ? folded : at.folded;
  const out: MatchRange[] = [];
  let from = 0;
  while (from <= hay.length - needle.length) {
    const found = hay.indexOf(needle, from);
    if (found < 0) break;
    const end = found + needle.length;
    if (at === null) out.push({ start: found, end });
    else out.push({ start: at.source[found], end: at.source[end] });
    from = end;
  }
  return out;
}

/** The folded text, and for each of its offsets (and its end) the offset in `text` it came from. */
function foldedOffsets(text: string): { folded: string; source: number[] } {
  let folded = '';
  const source: number[] = [];
  for (let i = 0; i < text.length;) {
    const width = text.codePointAt(i)! > 0xffff ? 2 : 1;
    const part = text.slice(i, i + width).toLowerCase();
    for (let k = 0; k < part.length; k++) source.push(i);
    folded += part;
    i += width;
  }
  source.push(text.length);
  return { folded, source };
}
