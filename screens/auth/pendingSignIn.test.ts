/*
 * Checks that a kept sign-in is read back only when its text parses, its fields have the right
 * form and its code is still alive.
 */
import { CODE_LIFETIME_MS, readPending } from './pendingSignIn';

/**
 * A fixed clock makes the edges exact: an age of just CODE_LIFETIME_MS has already expired, and a
 * time one millisecond ahead is refused.
 */
const NOW = 1_750_000_000_000;
const kept = (value: unknown) => JSON.stringify(value);

describe('readPending', () => {
  it.each<[string, string | null, ReturnType<typeof readPending>]>([
    [
      'a code sent a minute ago',
      kept({ email: 'A@example.com', sentAt: NOW - 60_000 }),
      { email: 'A@example.com', sentAt: NOW - 60_000 },
    ],
    [
      'a code past its lifetime',
      kept({ email: 'a@example.com', sentAt: NOW - CODE_LIFETIME_MS }),
      null,
    ],
    ['a time ahead of the clock', kept({ email: 'a@example.com', sentAt: NOW + 1 }), null],
    ['nothing kept', null, null],
    ['text that is not JSON', '{email', null],
    ['JSON that is not an object', '"a@example.com"', null],
    ['an address without @', kept({ email: 'nobody', sentAt: NOW }), null],
    ['a time that is not a number', kept({ email: 'a@example.com', sentAt: String(NOW) }), null],
  ])('%s', (_case, text, expected) => {
    expect(readPending(text, NOW)).toEqual(expected);
  });
});
