/*
 * Checks how the backend's answer to a code becomes a sign-in or a message, with a table that runs
 * from a full success through malformed answers to no answer at all. Messages are compared with
 * the Russian texts, so the translations must be Russian when it runs.
 */
import type { BackendResult, VerifyCodeAnswer } from '@/services/backend';

import { ruTexts } from '@/i18n/texts';

import { readVerifyCode } from './authFlow';

/**
 * Builds a result that did reach the backend; `ok` follows from the status, so 200 gives true and
 * 500 false.
 */
const answer = (
  body: VerifyCodeAnswer | undefined,
  status = 200,
): BackendResult<VerifyCodeAnswer> => ({
  reached: true,
  status,
  ok: status < 300,
  body,
});

describe('readVerifyCode', () => {
  // The refusals differ by cause: a success without a usable token reads as not_json, a refusal
  // without readable text as verify_failed, and no answer as unreachable.
  it.each<[string, BackendResult<VerifyCodeAnswer>, ReturnType<typeof readVerifyCode>]>([
    [
      'a success',
      answer({ success: true, token: 't', user: { email: 'account@example.com' } }),
      { ok: true, value: { token: 't', email: 'account@example.com' } },
    ],
    [
      'a success without the user’s address',
      answer({ success: true, token: 't' }),
      { ok: true, value: { token: 't', email: 'sent@example.com' } },
    ],
    [
      'a success whose user is not an object',
      answer({ success: true, token: 't', user: 'account@example.com' }),
      { ok: true, value: { token: 't', email: 'sent@example.com' } },
    ],
    [
      'a token that is not text',
      answer({ success: true, token: 42 }),
      { ok: false, message: ruTexts.auth.not_json },
    ],
    [
      'a success without a token',
      answer({ success: true }),
      { ok: false, message: ruTexts.auth.not_json },
    ],
    [
      'success true on an error status',
      answer({ success: true, token: 't' }, 500),
      {
        ok: false,
        message: ruTexts.auth.verify_failed,
      },
    ],
    [
      'an error that is not text',
      answer({ success: false, error: { code: 1 } }),
      {
        ok: false,
        message: ruTexts.auth.verify_failed,
      },
    ],
    [
      'no answer',
      { reached: false, error: new Error('Network request failed') },
      {
        ok: false,
        message: ruTexts.auth.unreachable,
      },
    ],
  ])('reads %s', (_label, result, expected) => {
    expect(readVerifyCode(result, 'sent@example.com')).toEqual(expected);
  });
});
