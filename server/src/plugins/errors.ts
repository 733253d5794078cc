/*
 * Turns errors raised while handling a request into JSON refusals. Errors known by class are
 * matched first, then validation errors and 4xx statuses; whatever is left is logged and answered
 * 500 with a fixed text, so its message doesn't reach the client.
 */
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { TooDeepError } from '../jsonBody';
import { refusal, type RefusalCode } from '../refusal';
import { StoreUnavailableError } from '../store';

export const APP_TEXT = {
  badRequest: 'Некорректный запрос',
  tooLarge: 'Слишком большой запрос',
  badType: 'Ожидается запрос в формате JSON',
  tooMany: 'Слишком много запросов. Попробуйте позже.',
  notFound: 'Не найдено',
  internal: 'Внутренняя ошибка сервера',
  unavailable: 'Сервис временно недоступен. Попробуйте позже.',
} as const;

const CLIENT_ERRORS: Record<number, [RefusalCode, string]> = {
  404: ['not_found', APP_TEXT.notFound],
  413: ['too_large', APP_TEXT.tooLarge],
  415: ['unsupported_type', APP_TEXT.badType],
  429: ['rate_limited', APP_TEXT.tooMany],
};

/** The refusal of a client error by its status; anything unnamed is a bad request. */
export function clientRefusal(status: number, retryAfter?: number) {
  // A 409, for example, has no entry and gets the code `bad_request`, while the handler still
  // sends status 409.
  const [code, text] = CLIENT_ERRORS[status] ?? ['bad_request', APP_TEXT.badRequest];
  return refusal(code, text, retryAfter === undefined ? {} : { retryAfter });
}

/** A rate limit's refusal, carrying the wait the limiter has already put in Retry-After. */
export class RateLimitedError extends Error {
  constructor(
    readonly statusCode: number,
    readonly retryAfter: number,
  ) {
    super(APP_TEXT.tooMany);
    this.name = 'RateLimitedError';
  }
}

/** Every failure answers JSON in the shape the app reads; only real faults are 500. */
const answers: FastifyPluginAsync = async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof StoreUnavailableError) {
      request.log.warn({ err: error.message }, 'store unavailable');
      return reply
        .code(503)
        .header('retry-after', '1')
        .send(refusal('store_unavailable', APP_TEXT.unavailable, { retryAfter: 1 }));
    }
    // Must stay above the status check, which would also take a 429 but drop `retryAfter`.
    if (error instanceof RateLimitedError) {
      return reply.code(error.statusCode).send(clientRefusal(error.statusCode, error.retryAfter));
    }
    // This error carries status 400, so the check below would answer it `bad_request` instead of
    // `too_deep`.
    if (error instanceof TooDeepError) {
      return reply.code(400).send(refusal('too_deep', APP_TEXT.badRequest));
    }
    // An error without a status counts as a fault of the server.
    const status = error.statusCode ?? 500;
    if (error.validation || (status >= 400 && status < 500)) {
      const shown = error.validation ? 400 : status;
      return reply.code(shown).send(clientRefusal(shown));
    }
    request.log.error({ err: error.message, code: error.code }, 'request failed');
    return reply.code(500).send(refusal('internal', APP_TEXT.internal));
  });
};

/**
 * Without `fp` the handler would cover just this plugin's own scope, not the routes registered
 * beside it.
 */
export const errorAnswers = fp(answers);
