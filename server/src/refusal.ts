import type { FastifyReply } from 'fastify';

import type { ServerErrorCode } from '../../services/backend/errorCodes';

/* Every failure the service answers carries a stable `code` beside its Russian `error` text, so
 * a client can decide on the code and show the text. Codes never change once shipped; the list
 * is shared with the app, which words each code in the interface language. */

export type RefusalCode = ServerErrorCode;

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
