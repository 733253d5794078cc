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
import { SERVER_ERROR_CODES, type ServerErrorCode } from '@/services/backend/errorCodes';

import { describeServerError, type ServerRefusal, type Translate } from './describeServerError';

/**
 * A separate instance keeps the tests off the app's shared one. Escaping is off so that
 * interpolated texts compare character for character, and a key missing in another language would
 * show up as Russian.
 */
const i18n = createInstance();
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
 * Binds a translator to one language without switching the instance. The tables hold only language
 * names and the tests call this in their bodies, because the tables are built before `beforeAll`
 * has loaded the texts.
 */
function tIn(language: string): Translate {
  return i18n.getFixedT(language);
}

// The backend's own text for each code: a Russian interface reads exactly what it reads today.
const RUSSIAN: [ServerErrorCode, string, Omit<ServerRefusal, 'code' | 'error'>][] = [
  ['bad_request', APP_TEXT.badRequest, {}],
  ['too_deep', APP_TEXT.badRequest, {}],
  ['too_large', APP_TEXT.tooLarge, {}],
  ['unsupported_type', APP_TEXT.badType, {}],
  ['rate_limited', APP_TEXT.tooMany, {}],
  ['not_found', APP_TEXT.notFound, {}],
  ['internal', APP_TEXT.internal, {}],
  ['store_unavailable', APP_TEXT.unavailable, {}],
  ['bad_email', AUTH_TEXT.badEmail, {}],
  ['mail_failed', AUTH_TEXT.mailFailed, {}],
  ['code_too_soon', AUTH_TEXT.tooSoon(42), { retryAfter: 42 }],
  ['daily_mail_limit', AUTH_TEXT.dailyLimit, {}],
  ['no_code', AUTH_TEXT.noCode, {}],
  ['code_expired', AUTH_TEXT.expired, {}],
  ['wrong_code', AUTH_TEXT.wrongCode(2), { attemptsLeft: 2 }],
  ['no_attempts_left', AUTH_TEXT.noAttemptsLeft, {}],
  ['bad_model', PROXY_TEXT.badModel, {}],
  ['no_gemini_key', PROXY_TEXT.noGeminiKey, {}],
  ['no_openrouter_key', PROXY_TEXT.noOpenRouterKey, {}],
  ['gigachat_key_refused', PROXY_TEXT.gigachatRefused, {}],
  ['gigachat_oauth_failed', PROXY_TEXT.gigachatOAuthFailed, {}],
  ['upstream_down', PROXY_TEXT.upstreamDown, {}],
  ['upstream_timeout', PROXY_TEXT.upstreamTimeout, {}],
  ['upstream_bad_answer', PROXY_TEXT.upstreamGarbage, {}],
  ['upstream_too_large', PROXY_TEXT.upstreamTooLarge, {}],
  ['upstream_busy', PROXY_TEXT.upstreamBusy, { retryAfter: 5 }],
  ['builtin_quota', PROXY_TEXT.builtinQuota, { retryAfter: 3600 }],
  ['sign_in_required', PROXY_TEXT.builtinNeedsSession, {}],
];

describe('describeServerError', () => {
  it('has the server’s text for every code the server sends', () => {
    // Sorting both sides makes the order irrelevant, while a missing, extra or repeated row still
    // fails. The constant is spread first because `sort` works in place and would reorder the
    // shared list.
    expect(RUSSIAN.map(([code]) => code).sort()).toEqual([...SERVER_ERROR_CODES].sort());
  });

  it.each(RUSSIAN)('%s in Russian is the server’s own text', (code, serverText, numbers) => {
    // The `error` differs from the expected text on purpose: a match proves the words came from
    // the interface texts and not from the fallback to the server's. For `code_too_soon`, 42 has
    // to travel from `retryAfter` into the template to equal `tooSoon(42)`.
    const shown = describeServerError({ code, error: 'other text', ...numbers }, tIn('ru'));
    expect(shown).toBe(serverText);
  });

  // Zero attempts left is a valid number and gets the translated text, whereas -1, 1.5, the string
  // '5' and a missing number all fall back to the server's words. The `toString` row guards
  // against looking a code up through an object's prototype.
  it.each<[string, string, ServerRefusal, string]>([
    ['a known code', 'en', { code: 'bad_email', error: 'x' }, 'Enter a valid email address'],
    [
      'the seconds to wait',
      'en',
      { code: 'code_too_soon', error: 'x', retryAfter: 17 },
      'The code has already been sent. You can request a new one in 17 s.',
    ],
    [
      'the attempts left, right to left',
      'ar',
      { code: 'wrong_code', error: 'x', attemptsLeft: 0 },
      'رمز غير صحيح. المحاولات المتبقية: 0',
    ],
    ['an unknown code', 'en', { code: 'brand_new', error: 'Новый отказ' }, 'Новый отказ'],
    ['no code', 'en', { error: 'Подождите' }, 'Подождите'],
    ['a code that is not text', 'en', { code: 7, error: 'Подождите' }, 'Подождите'],
    ['a code from the prototype', 'en', { code: 'toString', error: 'Подождите' }, 'Подождите'],
    ['a missing number', 'en', { code: 'wrong_code', error: 'Неверный код' }, 'Неверный код'],
    [
      'a number given as text',
      'en',
      { code: 'code_too_soon', error: 'через 5 сек.', retryAfter: '5' },
      'через 5 сек.',
    ],
    [
      'a fraction',
      'en',
      { code: 'wrong_code', error: 'Неверный код', attemptsLeft: 1.5 },
      'Неверный код',
    ],
    ['a negative count', 'en', { code: 'wrong_code', error: 'Нет', attemptsLeft: -1 }, 'Нет'],
  ])('shows %s', (_name, language, refusal, shown) => {
    // No fallback is passed, so server words that appear here can only come from the refusal
    // itself.
    expect(describeServerError(refusal, tIn(language))).toBe(shown);
  });

  // None of these refusals offers a usable text: the body is absent, the text is missing or empty,
  // or it is an object.
  it.each<[string, ServerRefusal | undefined]>([
    ['no answer body', undefined],
    ['an unknown code without text', { code: 'brand_new' }],
    ['an empty text', { error: '' }],
    ['a text that is not text', { error: { message: 'x' } }],
  ])('falls back for %s', (_name, refusal) => {
    expect(describeServerError(refusal, tIn('en'), 'Could not send the code.')).toBe(
      'Could not send the code.',
    );
    // With the third argument left out the result is an empty string, not undefined, so callers
    // can always treat it as text.
    expect(describeServerError(refusal, tIn('en'))).toBe('');
  });
});
