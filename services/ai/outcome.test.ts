/*
 * Checks how failures are sorted into reasons: a refusal counts as the backend's only if its body
 * carries a known code, and a thrown error becomes either a timeout or offline.
 */
import { HttpError } from '@/platform/http';

import { backendRefusal, noAnswer } from './outcome';

describe('backendRefusal', () => {
  // A null expectation means the body is not the backend's refusal; `{}` means it is one, but
  // without a usable wait. So 1.5 loses the wait, not the refusal.
  it.each<[string, unknown, object | null]>([
    [
      'our code with a wait',
      { success: false, code: 'builtin_quota', error: 'Лимит', retryAfter: 3600 },
      { reason: 'refused', code: 'builtin_quota', retryAfter: 3600, status: 429 },
    ],
    // A wait that is no whole number of seconds cannot be shown as one.
    ['a wait that is not a whole number', { code: 'rate_limited', retryAfter: 1.5 }, {}],
    ['a wait given as text', { code: 'rate_limited', retryAfter: '30' }, {}],
    // Gemini and OpenRouter nest their own codes inside `error`.
    ['a provider error with a nested code', { error: { code: 429, message: 'quota' } }, null],
    ['a code we do not send', { code: 'overloaded' }, null],
    ['a number for a code', { code: 6, message: 'Can not decode basic auth' }, null],
    ['no object at all', ['rate_limited'], null],
  ])('reads %s', (_label, body, expected) => {
    const refusal = backendRefusal(429, body);
    if (expected === null) return expect(refusal).toBeNull();
    expect(refusal).toMatchObject({ reason: 'refused', ...expected });
    // `toMatchObject` would overlook an unwanted `retryAfter`, so its absence is checked here. The
    // reason test narrows the union to the member that has the field.
    expect(refusal?.reason === 'refused' && refusal.retryAfter).toBe(
      'retryAfter' in expected ? expected.retryAfter : undefined,
    );
  });
});

// The last two rows share a message, yet only one is an `HttpError`: the error's class and kind
// decide, not its text.
it.each([
  ['a timeout', new HttpError('late', 'timeout'), 'timeout'],
  ['a network failure', new HttpError('Failed to fetch', 'network'), 'offline'],
  ['anything else thrown', new TypeError('Failed to fetch'), 'offline'],
])('counts %s as no answer of its kind', (_label, error, reason) => {
  expect(noAnswer(error)).toMatchObject({ ok: false, reason, detail: error });
});
