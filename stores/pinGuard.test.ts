import { memorySecureStore } from '@/test/memoryStorage';

import type * as Guard from './pinGuard';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

// A new run of the app: the module loaded afresh, over what the secure store holds.
function freshGuard(): typeof Guard {
  let guard!: typeof Guard;
  jest.isolateModules(() => {
    guard = jest.requireActual('./pinGuard');
  });
  return guard;
}

describe('wrong PINs in a row', () => {
  it.each([
    // wrong PINs, wait after the last one
    [1, 0],
    [4, 0],
    [5, 30 * SECOND],
    [6, MINUTE],
    [7, 2 * MINUTE],
    [9, 8 * MINUTE],
    [11, 32 * MINUTE],
    [12, 60 * MINUTE],
    [40, 60 * MINUTE],
  ])('after %d the wait is %d ms, across a restart halfway', async (count, wait) => {
    let guard = freshGuard();
    let now = 1_000_000;
    for (let i = 1; i <= count; i += 1) {
      if (i === Math.ceil(count / 2)) guard = freshGuard();
      // Each PIN is typed once the previous wait is over, as the dialog allows.
      now += guard.remainingWait(await guard.readPinGuard(now), now) + SECOND;
      await guard.recordWrongPin(now);
    }
    const after = freshGuard();
    expect(after.remainingWait(await after.readPinGuard(now), now)).toBe(wait);
    // The wait runs on while the app is closed, and ends.
    expect(after.remainingWait(await after.readPinGuard(now + wait / 2), now + wait / 2)).toBe(
      wait / 2,
    );
    expect(after.remainingWait(await after.readPinGuard(now + wait), now + wait)).toBe(0);
  });
});

it('starts the count again once cleared', async () => {
  const guard = freshGuard();
  for (let i = 0; i < 5; i += 1) await guard.recordWrongPin(0);
  await guard.clearPinGuard();
  expect(await freshGuard().readPinGuard(0)).toEqual(guard.OPEN_GUARD);
  await guard.recordWrongPin(0);
  expect(guard.remainingWait(await guard.readPinGuard(0), 0)).toBe(0);
});

it.each([
  ['not JSON', 'oops'],
  ['a negative count', '{"failures":-1,"lockedUntil":0}'],
  ['a count as text', '{"failures":"9","lockedUntil":0}'],
  ['null', 'null'],
])('takes a stored guard that is %s as the first wait', async (_case, text) => {
  const guard = freshGuard();
  await guard.recordWrongPin(0);
  const [name] = memorySecureStore.keysStartingWith('');
  memorySecureStore.items.set(name, text);
  expect(guard.remainingWait(await guard.readPinGuard(5000), 5000)).toBe(30 * SECOND);
});

it('never waits longer than the count allows when the clock was set back', async () => {
  const guard = freshGuard();
  for (let i = 0; i < 5; i += 1) await guard.recordWrongPin(10 * MINUTE);
  // A day earlier than the last wrong PIN: still only the first wait.
  expect(guard.remainingWait(await guard.readPinGuard(0), -24 * 60 * MINUTE)).toBe(30 * SECOND);
});
