import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { hashToken } from '../../codes';
import type { ServerConfig } from '../../config';
import type { DailyQuota } from '../../quota';
import { refuse, type RefusalCode } from '../../refusal';
import type { Store } from '../../store';
import { PROXY_TEXT } from './texts';

/** The header that carries a sign-in token when the built-in keys need one. */
export const SESSION_HEADER = 'x-pellumo-session';

export interface BuiltinKeyDeps {
  config: ServerConfig;
  store: Store;
  quota: DailyQuota;
  now: () => number;
}

/** How one provider's route asks for the server's own key. */
export interface BuiltinKeyUse {
  /** True when the request runs on the server's key rather than the caller's. */
  wants(request: FastifyRequest): boolean;
  /** The server's key for this provider ('' when it has none). */
  key: string;
  /** The refusal when it has none. */
  missing: { code: RefusalCode; text: string };
}

export type BuiltinKeyRule = (use: BuiltinKeyUse) => preHandlerAsyncHookHandler;

/**
 * The one rule for the server's own AI keys, as a preHandler of each route that has one: the
 * key must be configured, the caller signed in when the server asks for it, and within the
 * client's daily quota. A request on the caller's own key passes untouched.
 */
export function builtinKeyRule(deps: BuiltinKeyDeps): BuiltinKeyRule {
  const { config, store, quota, now } = deps;

  async function signedIn(request: FastifyRequest): Promise<boolean> {
    const token = request.headers[SESSION_HEADER];
    return typeof token === 'string' && token.length > 0 && token.length <= 256
      ? store.useSession(hashToken(token), now(), config.sessionTtlMs)
      : false;
  }

  return (use) =>
    async function builtinKey(request: FastifyRequest, reply: FastifyReply) {
      if (!use.wants(request)) return;
      if (!use.key) {
        return refuse(reply, 503, use.missing.code, use.missing.text);
      }
      if (config.builtinNeedsSession && !(await signedIn(request))) {
        return refuse(reply, 401, 'sign_in_required', PROXY_TEXT.builtinNeedsSession);
      }
      const wait = await quota.take(request.ip, now());
      if (wait > 0) {
        const retryAfter = Math.ceil(wait / 1000);
        return refuse(reply, 429, 'builtin_quota', PROXY_TEXT.builtinQuota, { retryAfter });
      }
    };
}
