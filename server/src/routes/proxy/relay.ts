import type { FastifyBaseLogger, FastifyReply } from 'fastify';

import { refuse } from '../../refusal';
import type { CallInit, Upstream, UpstreamCall } from '../../upstream/call';
import { UpstreamError } from '../../upstream/upstreamError';
import { PROXY_TEXT } from './texts';

const JSON_TYPE = 'application/json; charset=utf-8';
/** Seconds a call refused for want of memory waits: answers held now are relayed by then. */
export const BUSY_RETRY_AFTER = 5;

/** The refusal of a call that the answer budget has no room for. */
export function upstreamBusy(reply: FastifyReply) {
  return refuse(reply, 503, 'upstream_busy', PROXY_TEXT.upstreamBusy, {
    retryAfter: BUSY_RETRY_AFTER,
  });
}

function isJson(body: Buffer): boolean {
  try {
    JSON.parse(body.toString('utf8'));
    return true;
  } catch {
    return false;
  }
}

/** Sends the upstream's answer on with its status, once it is known to be JSON. */
export function relay(
  reply: FastifyReply,
  log: FastifyBaseLogger,
  what: string,
  upstream: Upstream,
) {
  // The app reads every answer as JSON; anything else would reach it as a puzzling success.
  if (!isJson(upstream.body)) {
    log.warn({ upstream: what, status: upstream.status }, 'upstream answer is not JSON');
    return refuse(reply, 502, 'upstream_bad_answer', PROXY_TEXT.upstreamGarbage);
  }
  // It parsed as JSON, so it goes out as JSON whatever label the upstream gave it.
  const type = upstream.contentType?.toLowerCase().includes('json') ? upstream.contentType : null;
  return reply
    .code(upstream.status)
    .header('content-type', type ?? JSON_TYPE)
    .header('x-content-type-options', 'nosniff')
    .send(upstream.body);
}

/** The refusal for a call that gave no answer to relay. */
export function upstreamFailed(
  reply: FastifyReply,
  log: FastifyBaseLogger,
  what: string,
  error: unknown,
) {
  const kind = error instanceof UpstreamError ? error.kind : 'down';
  log.warn(
    { upstream: what, err: error instanceof Error ? error.message : 'unknown' },
    'upstream failed',
  );
  if (kind === 'timeout') {
    return refuse(reply, 504, 'upstream_timeout', PROXY_TEXT.upstreamTimeout);
  }
  if (kind === 'busy') return upstreamBusy(reply);
  if (kind === 'too_large') {
    return refuse(reply, 502, 'upstream_too_large', PROXY_TEXT.upstreamTooLarge);
  }
  return refuse(reply, 502, 'upstream_down', PROXY_TEXT.upstreamDown);
}

/** Makes the call and relays its answer, or answers the refusal for a call that gave none. */
export async function forward(
  reply: FastifyReply,
  log: FastifyBaseLogger,
  what: string,
  call: UpstreamCall,
  url: string,
  init: CallInit,
) {
  try {
    return relay(reply, log, what, await call(url, init));
  } catch (error) {
    return upstreamFailed(reply, log, what, error);
  }
}
