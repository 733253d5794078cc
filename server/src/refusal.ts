import type { FastifyReply } from 'fastify';

/* Every failure the service answers carries a stable `code` beside its Russian `error` text, so
 * a client can decide on the code and show the text. Codes never change once shipped. */

export type RefusalCode =
  | 'bad_request'
  | 'too_deep'
  | 'too_large'
  | 'unsupported_type'
  | 'rate_limited'
  | 'not_found'
  | 'internal'
  | 'store_unavailable'
  | 'bad_email'
  | 'mail_failed'
  | 'code_too_soon'
  | 'daily_mail_limit'
  | 'no_code'
  | 'code_expired'
  | 'wrong_code'
  | 'no_attempts_left'
  | 'bad_model'
  | 'no_builtin_key'
  | 'builtin_quota'
  | 'sign_in_required'
  | 'gigachat_key_refused'
  | 'gigachat_oauth_failed'
  | 'upstream_down'
  | 'upstream_timeout'
  | 'upstream_bad_answer'
  | 'upstream_too_large';

/** The numbers a refusal's text quotes, as fields of their own, so a client can word it anew. */
export interface RefusalNumbers {
  /** Wrong tries the code still allows. */
  attemptsLeft?: number;
  /** Seconds until trying again can succeed; the same as the Retry-After header. */
  retryAfter?: number;
}

export interface Refusal extends RefusalNumbers {
  success: false;
  code: RefusalCode;
  error: string;
}

export function refusal(code: RefusalCode, error: string, numbers: RefusalNumbers = {}): Refusal {
  return { success: false, code, error, ...numbers };
}

export function refuse(
  reply: FastifyReply,
  status: number,
  code: RefusalCode,
  error: string,
  numbers: RefusalNumbers = {},
) {
  if (numbers.retryAfter !== undefined) reply.header('retry-after', String(numbers.retryAfter));
  return reply.code(status).send(refusal(code, error, numbers));
}
