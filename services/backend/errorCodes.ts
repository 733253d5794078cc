// No imports: the backend reads this list too, so both sides spell every code the same way.

/** The stable codes our backend sends next to `error` in a refusal. */
export const SERVER_ERROR_CODES = [
  'bad_request',
  'body_too_large',
  'json_expected',
  'rate_limited',
  'not_found',
  'internal_error',
  'service_unavailable',
  'invalid_email',
  'mail_failed',
  'resend_too_soon',
  'daily_mail_limit',
  'code_not_found',
  'code_expired',
  'code_invalid',
  'attempts_exhausted',
  'invalid_model',
  'gemini_key_missing',
  'openrouter_key_missing',
  'gigachat_auth_refused',
  'gigachat_token_failed',
  'upstream_unavailable',
  'upstream_timeout',
  'upstream_bad_answer',
  'upstream_too_large',
  'ai_quota_exceeded',
  'sign_in_required',
] as const;

export type ServerErrorCode = (typeof SERVER_ERROR_CODES)[number];

/** The numbers a refusal may carry beside its code, as whole numbers. */
export interface ServerErrorNumbers {
  /** Seconds until the request may be repeated (also sent as Retry-After). */
  retryAfter?: number;
  /** Code checks left before the code is spent. */
  attemptsLeft?: number;
}
