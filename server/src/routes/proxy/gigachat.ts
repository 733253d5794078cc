import type { FastifyPluginAsync } from 'fastify';

import { refuse } from '../../refusal';
import { gigachatTokens } from '../../upstream/gigachatTokens';
import { relay, upstreamFailed } from './relay';
import { PROXY_TEXT } from './texts';
import type { ProviderOptions } from './types';

// GigaChat Auth Keys are Base64 text; anything else could bend the Authorization header.
const AUTH_KEY = /^[A-Za-z0-9+/=_-]+$/;

const schema = {
  body: {
    type: 'object',
    required: ['authKey', 'model', 'messages'],
    properties: {
      // Its shape is checked by the route, which answers a refusal the app shows as such.
      authKey: { type: 'string', minLength: 1, maxLength: 4096 },
      model: { type: 'string', minLength: 1, maxLength: 256 },
      messages: {
        type: 'array',
        minItems: 1,
        items: {
          type: 'object',
          required: ['role', 'content'],
          properties: { role: { type: 'string' }, content: { type: 'string' } },
        },
      },
    },
  },
} as const;

/** GigaChat: the Auth Key buys an access token, then the chat call is made with it. */
export const gigachatRoutes: FastifyPluginAsync<ProviderOptions> = async (app, opts) => {
  const { config, call, holdOf, agents, now, limit } = opts;
  const tokens = gigachatTokens({
    call,
    oauthUrl: config.gigachatOAuthUrl,
    scope: config.gigachatScope,
    dispatcher: agents.gigachat,
    now,
  });

  app.post<{
    Body: { authKey: string; model: string; messages: unknown[] } & Record<string, unknown>;
  }>('/api/proxy/gigachat', { schema, config: limit }, async (request, reply) => {
    const { authKey, ...chat } = request.body;
    // Refused in the words the app shows as a key refusal, so it does not try a direct call.
    if (!AUTH_KEY.test(authKey)) {
      return refuse(reply, 400, 'gigachat_key_refused', PROXY_TEXT.gigachatRefused);
    }
    const hold = holdOf(request);
    try {
      // Everything but the key goes on; the body's nesting was bounded before it was parsed.
      const chatBody = JSON.stringify(chat);
      for (let round = 0; ; round++) {
        const got = await tokens.get(authKey, round > 0, hold);
        if ('refused' in got) {
          return refuse(reply, 401, 'gigachat_key_refused', PROXY_TEXT.gigachatRefused);
        }
        if ('failedStatus' in got) {
          request.log.warn({ status: got.failedStatus }, 'gigachat oauth failed');
          return refuse(reply, 502, 'gigachat_oauth_failed', PROXY_TEXT.gigachatOAuthFailed);
        }
        const upstream = await call(`${config.gigachatApiUrl}/chat/completions`, {
          headers: {
            'content-type': 'application/json',
            accept: 'application/json',
            authorization: `Bearer ${got.token}`,
          },
          body: chatBody,
          dispatcher: agents.gigachat,
          hold,
        });
        // A token revoked before its expiry: drop it and try once with a new one.
        if (upstream.status === 401 && round === 0) {
          tokens.drop(authKey);
          continue;
        }
        return relay(reply, request.log, 'gigachat', upstream);
      }
    } catch (error) {
      return upstreamFailed(reply, request.log, 'gigachat', error);
    }
  });
};
