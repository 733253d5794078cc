/* The stored text of a state envelope, built from the JSON text of each record of its lists.
 *
 * Stores replace a record when it changes and never change one in place, so a record's text is
 * worked out once and kept by the record's identity: a write after one edit serialises one note
 * and joins the texts of the others. The result is, character for character, what
 * JSON.stringify({ state, version }) gives.
 */

const pieces = new WeakMap<object, string>();

/** The text of a list item as JSON.stringify writes it inside an array. */
function itemText(item: unknown): string {
  if (typeof item !== 'object' || item === null) return JSON.stringify(item) ?? 'null';
  let text = pieces.get(item);
  if (text === undefined) {
    text = JSON.stringify(item) ?? 'null';
    pieces.set(item, text);
  }
  return text;
}

// A record that is not known yet costs a JSON.stringify of its own; a long run of them (the first
// write after start-up, a large import) hands the thread back now and then.
const SLICE_MS = 8;
const CLOCK_EVERY = 64;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Past this length the finished text is handed over on a later turn: the storage copies it
// again, and the two copies of a large text are better as two tasks than one.
const LARGE_TEXT = 1 << 20;
// Fragments per partial join.
const JOIN_RUN = 4096;

/** Pushes the fragments of `list`'s JSON text to `out`. */
async function pushList(list: readonly unknown[], out: string[]): Promise<void> {
  out.push('[');
  let sliceStart = performance.now();
  for (let i = 0; i < list.length; i++) {
    if (i > 0) out.push(',');
    out.push(itemText(list[i]));
    if (i % CLOCK_EVERY === CLOCK_EVERY - 1 && performance.now() - sliceStart >= SLICE_MS) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
  out.push(']');
}

/**
 * JSON.stringify({ state, version }) for a state whose fields are plain values and lists of
 * records that are never changed in place.
 */
export async function envelopeText(
  state: Readonly<Record<string, unknown>>,
  version: number,
): Promise<string> {
  const out: string[] = ['{"state":{'];
  let first = true;
  for (const key of Object.keys(state)) {
    const value = state[key];
    const plain = Array.isArray(value) ? null : JSON.stringify(value);
    // Fields JSON has no text for (undefined, functions) are left out, as JSON.stringify does.
    if (plain === undefined) continue;
    out.push(`${first ? '' : ','}${JSON.stringify(key)}:`);
    first = false;
    if (plain === null) await pushList(value as unknown[], out);
    else out.push(plain);
  }
  out.push(`},"version":${JSON.stringify(version)}}`);
  if (out.length <= JOIN_RUN) return out.join('');
  // Joined a run at a time, then once over the runs: the last join is a single flat copy, and
  // the runs before it are short tasks of their own.
  const runs: string[] = [];
  let sliceStart = performance.now();
  for (let i = 0; i < out.length; i += JOIN_RUN) {
    runs.push(out.slice(i, i + JOIN_RUN).join(''));
    if (performance.now() - sliceStart >= SLICE_MS) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
  const text = runs.join('');
  if (text.length > LARGE_TEXT) await nextTurn();
  return text;
}
