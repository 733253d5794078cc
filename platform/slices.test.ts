import { runInSlices, type Steps } from './slices';

/* Loops run in slices under a clock and timers of the test's own: each step takes one
 * "millisecond", and the timers due at one moment run together, as a phone's frame or node's
 * timers phase runs them. What the steps of one such batch add up to is what held the thread. */

// Never set back: the slices' clock lives on between tests.
let now = 0;
let queued: (() => void)[] = [];
beforeEach(() => {
  queued = [];
  jest.spyOn(performance, 'now').mockImplementation(() => now);
  jest.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void) => {
    queued.push(run);
    return 0;
  }) as unknown as typeof setTimeout);
});
afterEach(() => jest.restoreAllMocks());

// Every promise continuation waiting now runs before the next macrotask.
const settle = () => new Promise((resolve) => setImmediate(resolve));

function* counting(steps: number, onStep: () => void): Steps<number> {
  for (let i = 0; i < steps; i++) {
    now += 1;
    onStep();
    yield;
  }
  return steps;
}

async function stepsPerBatch(loops: number, steps: number): Promise<number> {
  let inBatch = 0;
  let most = 0;
  const onStep = () => {
    inBatch += 1;
    most = Math.max(most, inBatch);
  };
  const done = Promise.all(
    Array.from({ length: loops }, () => runInSlices(counting(steps, onStep))),
  );
  await settle();
  for (let batch = 0; batch < 1000 && queued.length > 0; batch++) {
    inBatch = 0;
    for (const run of queued.splice(0)) run();
    await settle();
  }
  expect(await done).toEqual(Array.from({ length: loops }, () => steps));
  return most;
}

describe('runInSlices', () => {
  it.each([1, 2, 5])('%i loops at once hold the thread for one slice at a time', async (loops) => {
    expect(await stepsPerBatch(loops, 40)).toBeLessThanOrEqual(5);
  });
});
