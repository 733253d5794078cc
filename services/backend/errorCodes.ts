// No imports: the backend takes its codes from this list too, so both sides spell them alike.

/** The stable codes our backend sends next to `error` in a refusal. */
export const SERVER_ERROR_CODES = [
  'bad_request',
  'too_deep',
  'too_large',
  'unsupported_type',
  'rate_limited',
  'not_found',
  'internal',
  'store_unavailable',
  'bad_email',
  'mail_failed',
  'code_too_soon',
  'daily_mail_limit',
  'no_code',
  'code_expired',
  'wrong_code',
  'no_attempts_left',
  'bad_model',
  'no_gemini_key',
  'no_openrouter_key',
  'gigachat_key_refused',
  'gigachat_oauth_failed',
  'upstream_down',
  'upstream_timeout',
  'upstream_bad_answer',
  'upstream_too_large',
  'upstream_busy',
  'builtin_quota',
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
