/**
 * @jest-environment node
 */
import { createInstance } from 'i18next';

import { arTexts } from '@/i18n/texts/ar';
import { enTexts } from '@/i18n/texts/en';
import { ruTexts } from '@/i18n/texts/ru';
import { APP_TEXT } from '@/server/src/app';
import { TEXT as AUTH_TEXT } from '@/server/src/routes/auth';
import { PROXY_TEXT } from '@/server/src/routes/proxy';

import { describeServerError, type ServerRefusal, type Translate } from './describeServerError';
import type { ServerErrorCode } from './errorCodes';

/**
 * An instance of its own, so the languages and options set here do not touch the global i18next
 * one.
 */
const i18n = createInstance();
// The promise of `init` is returned, so no test runs before the texts are loaded.
beforeAll(() =>
  i18n.init({
    resources: { ru: { texts: ruTexts }, en: { texts: enTexts }, ar: { texts: arTexts } },
    lng: 'ru',
    fallbackLng: 'ru',
    ns: ['texts'],
    interpolation: { escapeValue: false },
  }),
);

/**
 * `getFixedT` binds the translator to one language whatever `lng` says, so tests can ask for
 * English or Arabic without switching the instance.
 */
function tIn(language: string): Translate {
  return i18n.getFixedT(language);
}

describe('describeServerError', () => {
  // The backend's own text for each code: a Russian interface reads exactly what it reads today.
  it.each<[ServerErrorCode, string, Omit<ServerRefusal, 'code' | 'error'>]>([
    ['bad_request', APP_TEXT.badRequest, {}],
    ['body_too_large', APP_TEXT.tooLarge, {}],
    ['json_expected', APP_TEXT.badType, {}],
    ['rate_limited', APP_TEXT.tooMany, {}],
    ['not_found', APP_TEXT.notFound, {}],
    ['internal_error', APP_TEXT.internal, {}],
    ['service_unavailable', APP_TEXT.unavailable, {}],
    ['invalid_email', AUTH_TEXT.badEmail, {}],
    ['mail_failed', AUTH_TEXT.mailFailed, {}],
    ['resend_too_soon', AUTH_TEXT.tooSoon(42), { retryAfter: 42 }],
    ['daily_mail_limit', AUTH_TEXT.dailyLimit, {}],
    ['code_not_found', AUTH_TEXT.noCode, {}],
    ['code_expired', AUTH_TEXT.expired, {}],
    ['code_invalid', AUTH_TEXT.wrongCode(2), { attemptsLeft: 2 }],
    ['attempts_exhausted', AUTH_TEXT.noAttemptsLeft, {}],
    ['invalid_model', PROXY_TEXT.badModel, {}],
    ['gemini_key_missing', PROXY_TEXT.noGeminiKey, {}],
    ['openrouter_key_missing', PROXY_TEXT.noOpenRouterKey, {}],
    ['gigachat_auth_refused', PROXY_TEXT.gigachatRefused, {}],
    ['gigachat_token_failed', PROXY_TEXT.gigachatOAuthFailed, {}],
    ['upstream_unavailable', PROXY_TEXT.upstreamDown, {}],
    ['upstream_timeout', PROXY_TEXT.upstreamTimeout, {}],
    ['upstream_bad_answer', PROXY_TEXT.upstreamGarbage, {}],
  ])('%s in Russian is the server’s own text', (code, serverText, numbers) => {
    // `error` is unlike the server's wording, so a match can only come from the translation of the
    // code. The numbers must fill it the same way: `retryAfter: 42` has to give exactly what
    // `tooSoon(42)` gives. A text changed on one side only fails here.
    const shown = describeServerError({ code, error: 'other text', ...numbers }, tIn('ru'));
    expect(shown).toBe(serverText);
  });

  // The first three rows expect the code's translation to win over `error`, with 0 attempts still
  // counting as a number. In the others the code or its number cannot be used, so `error` is shown
  // as the server wrote it, even in another language: `toString` must not be found through the
  // prototype, and `'5'`, 1.5 and -1 are refused as numbers, since the sentence would otherwise
  // show them to the user.
  it.each<[string, string, ServerRefusal, string]>([
    ['a known code', 'en', { code: 'invalid_email', error: 'x' }, 'Enter a valid email address'],
    [
      'the seconds to wait',
      'en',
      { code: 'resend_too_soon', error: 'x', retryAfter: 17 },
      'The code has already been sent. You can request a new one in 17 s.',
    ],
    [
      'the attempts left, right to left',
      'ar',
      { code: 'code_invalid', error: 'x', attemptsLeft: 0 },
      'رمز غير صحيح. المحاولات المتبقية: 0',
    ],
    ['an unknown code', 'en', { code: 'brand_new', error: 'Новый отказ' }, 'Новый отказ'],
    ['no code', 'en', { error: 'Подождите' }, 'Подождите'],
    ['a code that is not text', 'en', { code: 7, error: 'Подождите' }, 'Подождите'],
    ['a code from the prototype', 'en', { code: 'toString', error: 'Подождите' }, 'Подождите'],
    ['a missing number', 'en', { code: 'code_invalid', error: 'Неверный код' }, 'Неверный код'],
    [
      'a number given as text',
      'en',
      { code: 'resend_too_soon', error: 'через 5 сек.', retryAfter: '5' },
      'через 5 сек.',
    ],
    [
      'a fraction',
      'en',
      { code: 'code_invalid', error: 'Неверный код', attemptsLeft: 1.5 },
      'Неверный код',
    ],
    ['a negative count', 'en', { code: 'code_invalid', error: 'Нет', attemptsLeft: -1 }, 'Нет'],
  ])('shows %s', (_name, language, refusal, shown) => {
    expect(describeServerError(refusal, tIn(language))).toBe(shown);
  });

  // Rows where neither the code nor `error` gives a usable text, so the caller's fallback decides.
  it.each<[string, ServerRefusal | undefined]>([
    ['no answer body', undefined],
    ['an unknown code without text', { code: 'brand_new' }],
    ['an empty text', { error: '' }],
    ['a text that is not text', { error: { message: 'x' } }],
  ])('falls back for %s', (_name, refusal) => {
    expect(describeServerError(refusal, tIn('en'), 'Could not send the code.')).toBe(
      'Could not send the code.',
    );
    // Without a fallback the result is an empty string, rather than undefined or the key of a
    // text.
    expect(describeServerError(refusal, tIn('en'))).toBe('');
  });
});
