/* A backup document read a slice at a time, so that a file of a hundred thousand notes does not
 * hold the screen while it is parsed and cleaned. The answer is the one parseBackupDocument gives
 * for the same text.
 *
 * The top-level array is cut at its own commas (strings are stepped over whole, so commas and
 * brackets inside them do not count), and each run of elements is parsed by JSON.parse as an
 * array of its own. A text that is not an array goes to parseBackupDocument as it is.
 */
import { cleanRecord, isNoteRecord } from '@/model/cleanNotes';
import type { Note } from '@/model/note';

import { parseBackupDocument, type BackupParseResult, type ParseOptions } from './backupDocument';

export interface SliceOptions extends ParseOptions {
  /** How far the work has got, from 0 to 1. */
  onProgress?: (done: number) => void;
  /** Longest stretch of work between two turns of the event loop. */
  sliceMs?: number;
}

// Elements are parsed in runs of about this many characters.
const RUN_CHARS = 256 * 1024;
// The scan looks at the clock every so many elements.
const CLOCK_EVERY = 64;

class NotJson extends SyntaxError {}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** The end (exclusive) of the string starting at `quote`. */
function stringEnd(text: string, quote: number): number {
  let at = quote + 1;
  for (;;) {
    const close = text.indexOf('"', at);
    if (close < 0) throw new NotJson('Unterminated string');
    let backslashes = 0;
    for (let i = close - 1; text.charCodeAt(i) === 0x5c; i--) backslashes++;
    if (backslashes % 2 === 0) return close + 1;
    at = close + 1;
  }
}

/**
 * Reads a backup document's text as parseBackupDocument does, handing the thread back between
 * slices. Never throws; a text that is not JSON is refused as 'invalid-json'.
 */
export async function parseBackupInSlices(
  text: string,
  options: SliceOptions = {},
): Promise<BackupParseResult> {
  const { onProgress, sliceMs = 8 } = options;
  let start = 0;
  while (start < text.length && isSpace(text.charCodeAt(start))) start++;
  if (text.charCodeAt(start) !== 0x5b) return parseBackupDocument(text, options);

  // Each value is worth two parts of the progress: one for the parse, one for the cleaning.
  const total = text.length * 2;
  let sliceStart = performance.now();
  const maybeYield = async (done: number) => {
    if (performance.now() - sliceStart < sliceMs) return;
    onProgress?.(done / total);
    await nextTurn();
    sliceStart = performance.now();
  };

  const elements: unknown[] = [];
  try {
    let runStart = start + 1;
    let depth = 1;
    let elementStart = runStart;
    let i = runStart;
    let counted = 0;
    const closeElement = async (end: number, last: boolean) => {
      let s = elementStart;
      while (s < end && isSpace(text.charCodeAt(s))) s++;
      // "[]" and "[ ]" hold no element; anywhere else an empty one is a syntax error.
      if (s === end && !(last && elements.length === 0 && elementStart === start + 1)) {
        throw new NotJson('Empty element');
      }
      if (last || end - runStart >= RUN_CHARS) {
        if (s < end || runStart < elementStart) {
          const run = JSON.parse(`[${text.slice(runStart, end)}]`) as unknown[];
          for (const value of run) elements.push(value);
        }
        runStart = end + 1;
      }
      elementStart = end + 1;
      if (++counted % CLOCK_EVERY === 0) await maybeYield(end);
    };
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i = stringEnd(text, i) - 1;
      } else if (c === 0x5b || c === 0x7b) {
        depth++;
      } else if (c === 0x5d || c === 0x7d) {
        depth--;
        if (depth === 0) {
          if (c !== 0x5d) throw new NotJson('Array closed by a brace');
          await closeElement(i, true);
          break;
        }
      } else if (c === 0x2c && depth === 1) {
        await closeElement(i, false);
      }
    }
    if (depth !== 0) throw new NotJson('Unterminated array');
    for (i++; i < text.length; i++) {
      if (!isSpace(text.charCodeAt(i))) throw new NotJson('Text after the array');
    }
  } catch (error) {
    // The parser's message quotes the text, which may be a note: no more than the refusal.
    return { ok: false, reason: 'invalid-json', skipped: 0, error };
  }

  if (elements.length === 0) {
    return options.allowEmpty
      ? { ok: true, notes: [], skipped: 0 }
      : { ok: false, reason: 'empty', skipped: 0 };
  }
  const notes: Note[] = [];
  for (let n = 0; n < elements.length; n++) {
    const element = elements[n];
    if (isNoteRecord(element)) notes.push(cleanRecord(element).note);
    if (n % CLOCK_EVERY === CLOCK_EVERY - 1) {
      await maybeYield(text.length + (text.length * (n + 1)) / elements.length);
    }
  }
  onProgress?.(1);
  const skipped = elements.length - notes.length;
  if (notes.length === 0) return { ok: false, reason: 'no-records', skipped };
  return { ok: true, notes, skipped };
}
