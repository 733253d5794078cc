/* Joining a stored text given in parts (storage.types' TextPart) into the one text. */
import type { TextPart } from './storage.types';

/** The text of `parts` at once; for a thread where a long task stalls nobody. */
export function joinPartsNow(parts: readonly TextPart[]): string {
  const out: string[] = [];
  for (const part of parts) {
    if (typeof part === 'string') out.push(part);
    else out.push(`[${part.map((piece) => piece.text).join(',')}]`);
  }
  return out.join('');
}

const SLICE_MS = 8;
// Short runs: a text not worked out yet costs a JSON.stringify as it is read.
const JOIN_RUN = 512;
// Past this length the finished text is handed over on a later turn: the storage copies it
// again, and the two copies of a large text are better as two tasks than one.
const LARGE_TEXT = 1 << 20;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The text of `parts`, joined a run of items at a time so the thread gets turns in between. */
export async function joinParts(parts: readonly TextPart[]): Promise<string> {
  const runs: string[] = [];
  let sliceStart = performance.now();
  const turn = async () => {
    if (performance.now() - sliceStart < SLICE_MS) return;
    await nextTurn();
    sliceStart = performance.now();
  };
  for (const part of parts) {
    if (typeof part === 'string') {
      runs.push(part);
      continue;
    }
    runs.push('[');
    for (let i = 0; i < part.length; i += JOIN_RUN) {
      const run = part.slice(i, i + JOIN_RUN).map((piece) => piece.text);
      runs.push(`${i > 0 ? ',' : ''}${run.join(',')}`);
      await turn();
    }
    runs.push(']');
  }
  // The last join is a single flat copy; the runs before it were short tasks of their own.
  const text = runs.join('');
  if (text.length > LARGE_TEXT) await nextTurn();
  return text;
}
