import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { rootCertificates } from 'node:tls';

import type { FastifyBaseLogger, FastifyPluginAsync, FastifyReply } from 'fastify';
import { Agent, request as undiciRequest, type Dispatcher } from 'undici';

import type { ServerConfig } from '../config';

export interface ProxyRouteOptions {
  config: ServerConfig;
  now: () => number;
}

export const PROXY_TEXT = {
  badModel: 'Недопустимое имя модели',
  noGeminiKey: 'Встроенный ключ Gemini не настроен на сервере',
  noOpenRouterKey: 'Встроенный ключ OpenRouter не настроен на сервере',
  gigachatRefused: 'GigaChat ошибка авторизации: Auth Key не принят',
  gigachatOAuthFailed: 'GigaChat ошибка получения токена',
  upstreamDown: 'Сервис ИИ недоступен',
  upstreamTimeout: 'Сервис ИИ не ответил вовремя',
  upstreamGarbage: 'Сервис ИИ вернул некорректный ответ',
} as const;

// The model ends up in the upstream path, so it may not carry anything that walks elsewhere.
const GEMINI_METHOD = /^([A-Za-z0-9._-]+):generateContent$/;
// GigaChat Auth Keys are Base64 text; anything else could bend the Authorization header.
const AUTH_KEY = '^[A-Za-z0-9+/=_-]+$';
const TOKEN_MARGIN_MS = 60_000;
const TOKEN_CACHE_MAX = 1000;

const geminiSchema = {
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

const openRouterSchema = {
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

const gigachatSchema = {
  body: {
    type: 'object',
    required: ['authKey', 'model', 'messages'],
    properties: {
      authKey: { type: 'string', minLength: 1, maxLength: 4096, pattern: AUTH_KEY },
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

interface Upstream {
  status: number;
  contentType: string | undefined;
  body: Buffer;
}

class UpstreamError extends Error {
  constructor(
    readonly timedOut: boolean,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

function isJson(body: Buffer): boolean {
  try {
    JSON.parse(body.toString('utf8'));
    return true;
  } catch {
    return false;
  }
}

function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ success: false, error });
}

export const proxyRoutes: FastifyPluginAsync<ProxyRouteOptions> = async (app, { config, now }) => {
  const defaultAgent = new Agent();
  const gigachatAgent = config.gigachatCaFile
    ? new Agent({
        // Extra CA on top of the public ones; verification itself always stays on.
        connect: { ca: [...rootCertificates, readFileSync(config.gigachatCaFile, 'utf8')] },
      })
    : defaultAgent;
  app.addHook('onClose', async () => {
    await Promise.all([...new Set([defaultAgent, gigachatAgent])].map((a) => a.close()));
  });

  async function call(
    url: string,
    init: { headers: Record<string, string>; body: string; dispatcher?: Dispatcher },
  ): Promise<Upstream> {
    const signal = AbortSignal.timeout(config.upstreamTimeoutMs);
    try {
      const res = await undiciRequest(url, {
        method: 'POST',
        headers: init.headers,
        body: init.body,
        dispatcher: init.dispatcher ?? defaultAgent,
        signal,
      });
      const body = Buffer.from(await res.body.arrayBuffer());
      const type = res.headers['content-type'];
      return {
        status: res.statusCode,
        contentType: Array.isArray(type) ? type[0] : type,
        body,
      };
    } catch (error) {
      throw new UpstreamError(signal.aborted, error);
    }
  }

  function relay(reply: FastifyReply, log: FastifyBaseLogger, what: string, upstream: Upstream) {
    // The app reads every answer as JSON; anything else would reach it as a puzzling success.
    if (!isJson(upstream.body)) {
      log.warn({ upstream: what, status: upstream.status }, 'upstream answer is not JSON');
      return fail(reply, 502, PROXY_TEXT.upstreamGarbage);
    }
    reply.code(upstream.status);
    if (upstream.contentType) reply.header('content-type', upstream.contentType);
    return reply.send(upstream.body);
  }

  function upstreamFailed(
    reply: FastifyReply,
    log: FastifyBaseLogger,
    what: string,
    error: unknown,
  ) {
    const timedOut = error instanceof UpstreamError && error.timedOut;
    log.warn(
      { upstream: what, err: error instanceof Error ? error.message : 'unknown' },
      'upstream failed',
    );
    return fail(
      reply,
      timedOut ? 504 : 502,
      timedOut ? PROXY_TEXT.upstreamTimeout : PROXY_TEXT.upstreamDown,
    );
  }

  const limit = { rateLimit: { max: config.proxyPerIpPerMinute, timeWindow: 60_000 } };

  app.post<{ Params: { '*': string }; Querystring: { key: string } }>(
    '/api/proxy/gemini/v1beta/models/*',
    { schema: geminiSchema, config: limit },
    async (request, reply) => {
      const method = GEMINI_METHOD.exec(request.params['*']);
      if (!method || method[1].includes('..')) return fail(reply, 400, PROXY_TEXT.badModel);
      let key = request.query.key;
      if (key === 'BUILTIN') {
        if (!config.geminiApiKey) return fail(reply, 503, PROXY_TEXT.noGeminiKey);
        key = config.geminiApiKey;
      }
      const url =
        `${config.geminiBaseUrl}/v1beta/models/${method[1]}:generateContent` +
        `?key=${encodeURIComponent(key)}`;
      try {
        const upstream = await call(url, {
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(request.body),
        });
        return relay(reply, request.log, 'gemini', upstream);
      } catch (error) {
        return upstreamFailed(reply, request.log, 'gemini', error);
      }
    },
  );

  app.post<{
    Headers: { authorization?: string; 'http-referer'?: string; 'x-title'?: string };
  }>(
    '/api/proxy/openrouter/v1/chat/completions',
    { schema: openRouterSchema, config: limit },
    async (request, reply) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      const own = request.headers.authorization?.trim();
      if (own) headers.authorization = own;
      else if (config.openRouterApiKey) headers.authorization = `Bearer ${config.openRouterApiKey}`;
      else return fail(reply, 503, PROXY_TEXT.noOpenRouterKey);
      const referer = request.headers['http-referer'];
      const title = request.headers['x-title'];
      if (referer) headers['http-referer'] = referer;
      if (title) headers['x-title'] = title;
      try {
        const upstream = await call(`${config.openRouterBaseUrl}/chat/completions`, {
          headers,
          body: JSON.stringify(request.body),
        });
        return relay(reply, request.log, 'openrouter', upstream);
      } catch (error) {
        return upstreamFailed(reply, request.log, 'openrouter', error);
      }
    },
  );

  // Access tokens by a digest of the Auth Key, so the keys themselves are not kept in memory.
  const tokens = new Map<string, { token: string; expiresAt: number }>();

  type TokenResult = { token: string } | { refused: true } | { failedStatus: number };

  async function getToken(authKey: string, keyId: string, fresh: boolean): Promise<TokenResult> {
    const cached = tokens.get(keyId);
    if (!fresh && cached && cached.expiresAt - TOKEN_MARGIN_MS > now())
      return { token: cached.token };
    const upstream = await call(config.gigachatOAuthUrl, {
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
        rquid: randomUUID(),
        authorization: `Basic ${authKey}`,
      },
      body: `scope=${encodeURIComponent(config.gigachatScope)}`,
      dispatcher: gigachatAgent,
    });
    if (upstream.status === 400 || upstream.status === 401 || upstream.status === 403) {
      tokens.delete(keyId);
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
    tokens.set(keyId, {
      token,
      expiresAt: typeof expiresAt === 'number' ? expiresAt : now() + 30 * 60_000,
    });
    return { token };
  }

  app.post<{
    Body: { authKey: string; model: string; messages: unknown[] } & Record<string, unknown>;
  }>('/api/proxy/gigachat', { schema: gigachatSchema, config: limit }, async (request, reply) => {
    const { authKey, ...chat } = request.body;
    const keyId = createHash('sha256').update(authKey).digest('hex');
    const chatBody = JSON.stringify(chat);
    try {
      for (let round = 0; ; round++) {
        const got = await getToken(authKey, keyId, round > 0);
        if ('refused' in got) return fail(reply, 401, PROXY_TEXT.gigachatRefused);
        if ('failedStatus' in got) {
          request.log.warn({ status: got.failedStatus }, 'gigachat oauth failed');
          return fail(reply, 502, PROXY_TEXT.gigachatOAuthFailed);
        }
        const upstream = await call(`${config.gigachatApiUrl}/chat/completions`, {
          headers: {
            'content-type': 'application/json',
            accept: 'application/json',
            authorization: `Bearer ${got.token}`,
          },
          body: chatBody,
          dispatcher: gigachatAgent,
        });
        // A token revoked before its expiry: drop it and try once with a new one.
        if (upstream.status === 401 && round === 0) {
          tokens.delete(keyId);
          continue;
        }
        return relay(reply, request.log, 'gigachat', upstream);
      }
    } catch (error) {
      return upstreamFailed(reply, request.log, 'gigachat', error);
    }
  });
};
