/*
 * Tables of inputs and expected results for submitPin, which turns a stored PIN, a stage and the
 * typed text into an outcome, and for formatWait, which renders milliseconds as minutes and
 * seconds.
 */
import { formatWait, type PinStage, submitPin } from './pinLock';

const enter: PinStage = { step: 'enter' };
const create: PinStage = { step: 'create' };
const repeat = (first: string): PinStage => ({ step: 'repeat', first });

describe('submitPin', () => {
  // Four digits are enough to move on to the repeat stage, and the outcome carries the first entry
  // for the later comparison.
  it.each([
    // stored PIN, stage, typed, outcome
    ['1234', enter, '1234', { kind: 'unlocked' }],
    ['1234', enter, '12345', { kind: 'wrong' }],
    ['123456', enter, '12', { kind: 'wrong' }],
    [null, create, '123', { kind: 'too-short' }],
    ['', create, '123', { kind: 'too-short' }],
    [null, create, '0000', { kind: 'repeat', first: '0000' }],
    [null, repeat('12345678'), '12345678', { kind: 'created', pin: '12345678' }],
    [null, repeat('2468'), '2469', { kind: 'mismatch' }],
    [null, repeat('2468'), '', { kind: 'mismatch' }],
    // A PIN set meanwhile in another tab is what the second entry is compared with.
    ['9999', repeat('2468'), '2468', { kind: 'wrong' }],
  ])('stored %j, at %j, typed %j', (stored, stage, typed, outcome) => {
    expect(submitPin(stored, stage, typed)).toEqual(outcome);
  });
});

// Part seconds round up, so 29,001 ms still reads 0:30, and minutes run past 59 without an hours
// field.
it.each([
  [30_000, '0:30'],
  [29_001, '0:30'],
  [61_000, '1:01'],
  [3_600_000, '60:00'],
  [0, '0:00'],
])('formatWait(%d) is %s', (ms, text) => {
  expect(formatWait(ms)).toBe(text);
});
