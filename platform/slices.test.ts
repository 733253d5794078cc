import { runInSlices, type Steps } from './slices';

/* Loops run in slices with a clock of their own: each step takes one "millisecond". A beat on
 * setImmediate marks each turn of the event loop, so the steps run between two beats are what
 * held the thread at once. */

// Never set back: the slices' clock lives on between tests.
let now = 0;
beforeEach(() => {
  jest.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

function* counting(steps: number, log: number[], beat: () => number): Steps<number> {
  for (let i = 0; i < steps; i++) {
    now += 1;
    log.push(beat());
    yield;
  }
  return steps;
}

async function stepsPerTurn(loops: number, steps: number): Promise<number> {
  let beats = 0;
  let beating = true;
  const tick = () => {
    beats += 1;
    if (beating) setImmediate(tick);
  };
  await new Promise<void>((resolve) =>
    setImmediate(() => {
      tick();
      resolve();
    }),
  );
  const log: number[] = [];
  const done = await Promise.all(
    Array.from({ length: loops }, () => runInSlices(counting(steps, log, () => beats))),
  );
  beating = false;
  expect(done).toEqual(Array.from({ length: loops }, () => steps));
  const perTurn = new Map<number, number>();
  for (const turn of log) perTurn.set(turn, (perTurn.get(turn) ?? 0) + 1);
  return Math.max(...perTurn.values());
}

describe('runInSlices', () => {
  it.each([1, 2, 5])('%i loops at once hold the thread for one slice at a time', async (loops) => {
    expect(await stepsPerTurn(loops, 40)).toBeLessThanOrEqual(5);
  });
});
