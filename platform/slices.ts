/* Long loops over a whole list, written once as generators that yield every so many items, and
 * run either at once or in slices of a few milliseconds with turns of the event loop between:
 * a save at tens of thousands of notes then never holds the thread for long. One clock serves
 * every sliced loop, so loops run one after the other share a slice rather than each taking one. */

export type Steps<T> = Generator<void, T, void>;

/** Items a loop handles between two yields. */
export const ITEMS_PER_STEP = 256;
const SLICE_MS = 5;

let sliceStart = 0;
let turn: Promise<void> | null = null;

// Every loop waiting for a turn waits for the same one, and the turn starts the slice: loops
// resumed together then share it instead of each taking a slice of its own back to back.
function nextTurn(): Promise<void> {
  turn ??= new Promise((resolve) =>
    setTimeout(() => {
      turn = null;
      sliceStart = performance.now();
      resolve();
    }, 0),
  );
  return turn;
}

/** Runs `steps` to the end at once. */
export function runNow<T>(steps: Steps<T>): T {
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/**
 * Runs `steps` in slices of about 5 ms, each on a turn of its own. A slice begun by an earlier
 * loop of this turn is carried on, so it may yield before its first step.
 */
export async function runInSlices<T>(steps: Steps<T>): Promise<T> {
  for (;;) {
    while (performance.now() - sliceStart >= SLICE_MS) await nextTurn();
    const step = steps.next();
    if (step.done) return step.value;
  }
}
