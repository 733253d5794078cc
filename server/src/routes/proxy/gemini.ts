import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { bodyBytes } from '../../jsonBody';
import { refuse } from '../../refusal';
import { forward } from './relay';
import { PROXY_TEXT } from './texts';
import type { ProviderOptions } from './types';

// The model ends up in the upstream path, so it may not carry anything that walks elsewhere.
const GEMINI_METHOD = /^([A-Za-z0-9._-]+):generateContent$/;

const schema = {
  querystring: {
    type: 'object',
    required: ['key'],
    properties: { key: { type: 'string', minLength: 1, maxLength: 512 } },
  },
  body: {
    type: 'object',
    required: ['contents'],
    properties: { contents: { type: 'array' } },
  },
} as const;

type GeminiRequest = FastifyRequest<{ Params: { '*': string }; Querystring: { key: string } }>;

function modelOf(request: GeminiRequest): string | null {
  const method = GEMINI_METHOD.exec(request.params['*']);
  return method && !method[1].includes('..') ? method[1] : null;
}

/** Gemini's generateContent; the key "BUILTIN" runs on the server's own key. */
export const geminiRoutes: FastifyPluginAsync<ProviderOptions> = async (app, opts) => {
  const { config, call, holdOf, agents, builtinKey, limit } = opts;

  // Checked before the built-in key rule, so a bad model is refused before any quota is used.
  async function checkModel(request: GeminiRequest, reply: FastifyReply) {
    if (!modelOf(request)) return refuse(reply, 400, 'bad_model', PROXY_TEXT.badModel);
  }

  app.post<{ Params: { '*': string }; Querystring: { key: string } }>(
    '/api/proxy/gemini/v1beta/models/*',
    {
      schema,
      config: limit,
      preHandler: [
        checkModel,
        builtinKey({
          wants: (request) => (request as GeminiRequest).query.key === 'BUILTIN',
          key: config.geminiApiKey,
          missing: { code: 'no_gemini_key', text: PROXY_TEXT.noGeminiKey },
        }),
      ],
    },
    async (request, reply) => {
      const key = request.query.key === 'BUILTIN' ? config.geminiApiKey : request.query.key;
      const url =
        `${config.geminiBaseUrl}/v1beta/models/${modelOf(request)}:generateContent` +
        `?key=${encodeURIComponent(key)}`;
      return forward(reply, request.log, 'gemini', call, url, {
        headers: { 'content-type': 'application/json' },
        // The checked body goes on as the bytes that came in.
        body: bodyBytes(request) ?? JSON.stringify(request.body),
        dispatcher: agents.general,
        hold: holdOf(request),
      });
    },
  );
};
