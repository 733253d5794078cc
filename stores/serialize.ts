/* The stored text of a state envelope, in parts: the JSON text of each record of its lists, and
 * the text between them.
 *
 * Stores replace a record when it changes and never change one in place, so a record's text is
 * worked out once and kept by the record's identity, with a number of its own: a write after one
 * edit serialises one note, and a storage that holds the other texts already (the browser's
 * writer thread) is handed that one only. Joined, the parts are, character for character, what
 * JSON.stringify({ state, version }) gives.
 */
import type { TextPart, TextPiece } from '@/platform/storage.types';
import { joinParts } from '@/platform/textParts';

const pieces = new WeakMap<object, TextPiece>();
let lastId = 0;

/** The text of a list item as JSON.stringify writes it inside an array. */
function itemPiece(item: unknown): TextPiece {
  if (typeof item !== 'object' || item === null) {
    return { id: ++lastId, text: JSON.stringify(item) ?? 'null' };
  }
  let piece = pieces.get(item);
  if (piece === undefined) {
    piece = { id: ++lastId, text: JSON.stringify(item) ?? 'null' };
    pieces.set(item, piece);
  }
  return piece;
}

// A record that is not known yet costs a JSON.stringify of its own; a long run of them (the first
// write after start-up, a large import) hands the thread back now and then.
const SLICE_MS = 8;
const CLOCK_EVERY = 64;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function listPieces(list: readonly unknown[]): Promise<TextPiece[]> {
  const out: TextPiece[] = new Array(list.length);
  let sliceStart = performance.now();
  for (let i = 0; i < list.length; i++) {
    out[i] = itemPiece(list[i]);
    if (i % CLOCK_EVERY === CLOCK_EVERY - 1 && performance.now() - sliceStart >= SLICE_MS) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
  return out;
}

/**
 * JSON.stringify({ state, version }) in parts, for a state whose fields are plain values and
 * lists of records that are never changed in place.
 */
export async function envelopeParts(
  state: Readonly<Record<string, unknown>>,
  version: number,
): Promise<TextPart[]> {
  const out: TextPart[] = [];
  let text = '{"state":{';
  let first = true;
  for (const key of Object.keys(state)) {
    const value = state[key];
    const plain = Array.isArray(value) ? null : JSON.stringify(value);
    // Fields JSON has no text for (undefined, functions) are left out, as JSON.stringify does.
    if (plain === undefined) continue;
    text += `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    if (plain !== null) {
      text += plain;
      continue;
    }
    out.push(text);
    text = '';
    out.push(await listPieces(value as unknown[]));
  }
  out.push(`${text}},"version":${JSON.stringify(version)}}`);
  return out;
}

/** JSON.stringify({ state, version }) joined from the kept texts of its records. */
export async function envelopeText(
  state: Readonly<Record<string, unknown>>,
  version: number,
): Promise<string> {
  return joinParts(await envelopeParts(state, version));
}
