import { createHash, randomUUID } from 'node:crypto';

import type { Dispatcher } from 'undici';

import type { BudgetHold } from './budget';
import type { UpstreamCall } from './call';

/* GigaChat access tokens, got from its OAuth endpoint with an Auth Key and kept until shortly
 * before they expire. They are keyed by a digest of the Auth Key, so the keys themselves are not
 * kept in memory. */

const TOKEN_MARGIN_MS = 60_000;
const TOKEN_CACHE_MAX = 1000;
const DEFAULT_LIFETIME_MS = 30 * 60_000;

export type TokenResult = { token: string } | { refused: true } | { failedStatus: number };

export interface GigachatTokens {
  /**
   * A token for the key: the cached one unless `fresh`; the OAuth call's failure rejects. Its
   * answer counts in `hold`, the calling request's share of the answer budget.
   */
  get(authKey: string, fresh: boolean, hold: BudgetHold): Promise<TokenResult>;
  /** Forgets the key's token, for one the chat refused before its expiry. */
  drop(authKey: string): void;
}

export interface GigachatTokenOptions {
  call: UpstreamCall;
  oauthUrl: string;
  scope: string;
  dispatcher: Dispatcher;
  now: () => number;
}

function keyId(authKey: string): string {
  return createHash('sha256').update(authKey).digest('hex');
}

export function gigachatTokens(opts: GigachatTokenOptions): GigachatTokens {
  const { call, oauthUrl, scope, dispatcher, now } = opts;
  const tokens = new Map<string, { token: string; expiresAt: number }>();

  return {
    async get(authKey, fresh, hold) {
      const id = keyId(authKey);
      const cached = tokens.get(id);
      if (!fresh && cached && cached.expiresAt - TOKEN_MARGIN_MS > now()) {
        return { token: cached.token };
      }
      const upstream = await call(oauthUrl, {
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
          rquid: randomUUID(),
          authorization: `Basic ${authKey}`,
        },
        body: `scope=${encodeURIComponent(scope)}`,
        dispatcher,
        hold,
      });
      if (upstream.status === 400 || upstream.status === 401 || upstream.status === 403) {
        tokens.delete(id);
        return { refused: true };
      }
      let parsed: { access_token?: unknown; expires_at?: unknown } | undefined;
      try {
        parsed = JSON.parse(upstream.body.toString('utf8'));
      } catch {
        parsed = undefined;
      }
      const token = parsed?.access_token;
      const expiresAt = parsed?.expires_at;
      if (upstream.status < 200 || upstream.status > 299 || typeof token !== 'string' || !token) {
        return { failedStatus: upstream.status };
      }
      if (tokens.size >= TOKEN_CACHE_MAX) tokens.delete(tokens.keys().next().value as string);
      tokens.set(id, {
        token,
        expiresAt: typeof expiresAt === 'number' ? expiresAt : now() + DEFAULT_LIFETIME_MS,
      });
      return { token };
    },
    drop(authKey) {
      tokens.delete(keyId(authKey));
    },
  };
}
