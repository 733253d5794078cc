/*
 * Relays a chat request to OpenRouter and returns its answer with the same status. Fastify checks
 * the schema first, then the built-in key rule may refuse the request, and only then does the
 * handler build the headers and hand everything to `forward`, which turns a failed call into a
 * refusal.
 */
import type { FastifyPluginAsync } from 'fastify';

import { bodyBytes } from '../../jsonBody';
import { forward } from './relay';
import { PROXY_TEXT } from './texts';
import type { ProviderOptions } from './types';

const schema = {
  headers: {
    type: 'object',
    properties: {
      authorization: { type: 'string', maxLength: 1024 },
      'http-referer': { type: 'string', maxLength: 2048 },
      'x-title': { type: 'string', maxLength: 256 },
    },
  },
  body: {
    type: 'object',
    required: ['model', 'messages'],
    properties: {
      model: { type: 'string', minLength: 1, maxLength: 256 },
      messages: { type: 'array' },
    },
  },
} as const;

/** OpenRouter's chat completions; a request without Authorization runs on the server's key. */
export const openRouterRoutes: FastifyPluginAsync<ProviderOptions> = async (app, opts) => {
  const { config, call, holdOf, agents, builtinKey, limit } = opts;

  app.post<{
    Headers: { authorization?: string; 'http-referer'?: string; 'x-title'?: string };
  }>(
    '/api/proxy/openrouter/v1/chat/completions',
    {
      schema,
      config: limit,
      preHandler: builtinKey({
        // A missing, empty or blank header counts as having no key. The handler trims the same
        // way, so a request that spends the server's key has passed this rule.
        wants: (request) => !request.headers.authorization?.trim(),
        key: config.openRouterApiKey,
        missing: { code: 'no_openrouter_key', text: PROXY_TEXT.noOpenRouterKey },
      }),
    },
    async (request, reply) => {
      // For "   " this is '', so `||` below picks the server's key, which the rule has already
      // found to be non-empty.
      const own = request.headers.authorization?.trim();
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        authorization: own || `Bearer ${config.openRouterApiKey}`,
      };
      const referer = request.headers['http-referer'];
      const title = request.headers['x-title'];
      // Passed on only when non-empty; no other client header is forwarded.
      if (referer) headers['http-referer'] = referer;
      if (title) headers['x-title'] = title;
      const url = `${config.openRouterBaseUrl}/chat/completions`;
      return forward(reply, request.log, 'openrouter', call, url, {
        headers,
        body: bodyBytes(request) ?? JSON.stringify(request.body),
        dispatcher: agents.general,
        hold: holdOf(request),
      });
    },
  );
};
