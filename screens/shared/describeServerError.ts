/*
 * Turns a refusal from the backend into words for the user. The refusal is untrusted input: its
 * code is checked against the known list, then a table gives the text key and, for some codes, the
 * number the text needs. Whenever the code or the number does not hold up, the server's own text
 * is shown, and the caller's fallback if that is unusable too.
 */
import type { TextKey } from '@/i18n/texts';
import type { ServerRefusal } from '@/services/backend';
import {
  SERVER_ERROR_CODES,
  type ServerErrorCode,
  type ServerErrorNumbers,
} from '@/services/backend/errorCodes';

export type { ServerRefusal };

export type Translate = (key: TextKey, values?: Record<string, number | string>) => string;

/**
 * The object form is for texts with a number in them: `number` names the refusal's field and `as`
 * the placeholder it fills, so `retryAfter` becomes `seconds`.
 */
type Entry = TextKey | { key: TextKey; number: keyof ServerErrorNumbers; as: string };

/**
 * The Record type makes a new server code a compile error until it has a text here. Several codes
 * may share one text.
 */
const TEXTS: Record<ServerErrorCode, Entry> = {
  bad_request: 'texts:server.bad_request',
  too_deep: 'texts:server.bad_request',
  too_large: 'texts:server.body_too_large',
  unsupported_type: 'texts:server.json_expected',
  rate_limited: 'texts:server.rate_limited',
  not_found: 'texts:server.not_found',
  internal: 'texts:server.internal_error',
  store_unavailable: 'texts:server.service_unavailable',
  bad_email: 'texts:server.invalid_email',
  mail_failed: 'texts:server.mail_failed',
  code_too_soon: { key: 'texts:server.resend_too_soon', number: 'retryAfter', as: 'seconds' },
  daily_mail_limit: 'texts:server.daily_mail_limit',
  no_code: 'texts:server.code_not_found',
  code_expired: 'texts:server.code_expired',
  wrong_code: { key: 'texts:server.code_invalid', number: 'attemptsLeft', as: 'attempts_left' },
  no_attempts_left: 'texts:server.attempts_exhausted',
  bad_model: 'texts:server.invalid_model',
  no_gemini_key: 'texts:server.gemini_key_missing',
  no_openrouter_key: 'texts:server.openrouter_key_missing',
  gigachat_key_refused: 'texts:server.gigachat_auth_refused',
  gigachat_oauth_failed: 'texts:server.gigachat_token_failed',
  upstream_down: 'texts:server.upstream_unavailable',
  upstream_timeout: 'texts:server.upstream_timeout',
  upstream_bad_answer: 'texts:server.upstream_bad_answer',
  upstream_too_large: 'texts:server.upstream_too_large',
  upstream_busy: 'texts:server.service_unavailable',
  builtin_quota: 'texts:server.ai_quota_exceeded',
  sign_in_required: 'texts:server.sign_in_required',
};

function isKnown(code: unknown): code is ServerErrorCode {
  // The list is searched by value, so an inherited name such as `toString` is not taken for a
  // code.
  return typeof code === 'string' && (SERVER_ERROR_CODES as readonly string[]).includes(code);
}

/**
 * What the user reads for a refusal: a known code in the interface language, with the number it
 * carries; otherwise the server's own text, else `fallback`. A known code whose number is missing
 * or not a whole number also shows the server's text, which has the number written in.
 */
export function describeServerError(
  refusal: ServerRefusal | undefined,
  t: Translate,
  fallback = '',
): string {
  const serverText =
    typeof refusal?.error === 'string' && refusal.error !== '' ? refusal.error : fallback;
  if (!isKnown(refusal?.code)) return serverText;
  const entry = TEXTS[refusal.code];
  if (typeof entry === 'string') return t(entry);
  const value = refusal[entry.number];
  // Zero passes, as in no attempts left.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) return serverText;
  return t(entry.key, { [entry.as]: value });
}
