import { createHash, randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { rootCertificates } from 'node:tls';

import type { FastifyBaseLogger, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Agent, request as undiciRequest, type Dispatcher } from 'undici';

import { hashToken } from '../codes';
import type { ServerConfig } from '../config';
import { bodyBytes } from '../jsonBody';
import type { DailyQuota } from '../quota';
import { refuse } from '../refusal';
import type { Store } from '../store';

export interface ProxyRouteOptions {
  config: ServerConfig;
  store: Store;
  quota: DailyQuota;
  now: () => number;
}

export const PROXY_TEXT = {
  badModel: 'Недопустимое имя модели',
  noGeminiKey: 'Встроенный ключ Gemini не настроен на сервере',
  noOpenRouterKey: 'Встроенный ключ OpenRouter не настроен на сервере',
  gigachatRefused: 'GigaChat ошибка авторизации: Auth Key не принят',
  builtinQuota:
    'Дневной лимит запросов к встроенному ИИ исчерпан. Попробуйте завтра или укажите свой ключ.',
  builtinNeedsSession: 'Встроенный ИИ доступен после входа в аккаунт',
  gigachatOAuthFailed: 'GigaChat ошибка получения токена',
  upstreamDown: 'Сервис ИИ недоступен',
  upstreamTimeout: 'Сервис ИИ не ответил вовремя',
  upstreamGarbage: 'Сервис ИИ вернул некорректный ответ',
  upstreamTooLarge: 'Сервис ИИ вернул слишком большой ответ',
} as const;

// The model ends up in the upstream path, so it may not carry anything that walks elsewhere.
const GEMINI_METHOD = /^([A-Za-z0-9._-]+):generateContent$/;
// GigaChat Auth Keys are Base64 text; anything else could bend the Authorization header.
const AUTH_KEY = /^[A-Za-z0-9+/=_-]+$/;
/** The header that carries a sign-in token when the built-in keys need one. */
export const SESSION_HEADER = 'x-pellumo-session';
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

interface Upstream {
  status: number;
  contentType: string | undefined;
  body: Buffer;
}

class UpstreamError extends Error {
  constructor(
    readonly kind: 'down' | 'timeout' | 'too_large',
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** A call's time bound in the shape undici accepts as a signal. */
class Deadline extends EventEmitter {
  aborted = false;
  reason: Error | undefined;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(ms: number) {
    super();
    this.timer = setTimeout(() => {
      this.aborted = true;
      this.reason = new Error('upstream timed out');
      this.emit('abort');
    }, ms);
  }

  clear() {
    clearTimeout(this.timer);
  }
}

/** The whole body, or an UpstreamError once it passes `max` bytes. */
function readBounded(body: Readable, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    body.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        body.destroy();
        reject(new UpstreamError('too_large', 'answer over the bound'));
        return;
      }
      chunks.push(chunk);
    });
    body.once('error', reject);
    body.once('end', () => resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size)));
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

export const proxyRoutes: FastifyPluginAsync<ProxyRouteOptions> = async (app, opts) => {
  const { config, store, quota, now } = opts;
  // Kept-alive connections to each upstream, so a call seldom pays for a TCP or TLS set-up.
  const pooling = { keepAliveTimeout: 30_000, keepAliveMaxTimeout: 120_000, connections: 256 };
  const defaultAgent = new Agent(pooling);
  const gigachatAgent = config.gigachatCaFile
    ? new Agent({
        ...pooling,
        // Extra CA on top of the public ones; verification itself always stays on.
        connect: { ca: [...rootCertificates, readFileSync(config.gigachatCaFile, 'utf8')] },
      })
    : defaultAgent;
  app.addHook('onClose', async () => {
    await Promise.all([...new Set([defaultAgent, gigachatAgent])].map((a) => a.close()));
  });

  async function call(
    url: string,
    init: { headers: Record<string, string>; body: string | Buffer; dispatcher?: Dispatcher },
  ): Promise<Upstream> {
    // One plain timer per call: AbortSignal.timeout costs several times more on this hot path,
    // and undici takes any emitter with `aborted` and `reason` as the signal.
    const deadline = new Deadline(config.upstreamTimeoutMs);
    const max = config.upstreamMaxBytes;
    try {
      const res = await undiciRequest(url, {
        method: 'POST',
        headers: init.headers,
        body: init.body,
        dispatcher: init.dispatcher ?? defaultAgent,
        signal: deadline,
      });
      // Read up to the bound and no further, so a huge answer cannot fill the memory.
      if (Number(res.headers['content-length']) > max) {
        res.body.destroy();
        throw new UpstreamError('too_large', 'answer over the bound');
      }
      const body = await readBounded(res.body, max);
      const type = res.headers['content-type'];
      return {
        status: res.statusCode,
        contentType: Array.isArray(type) ? type[0] : type,
        body,
      };
    } catch (error) {
      if (error instanceof UpstreamError) throw error;
      throw new UpstreamError(deadline.aborted ? 'timeout' : 'down', error);
    } finally {
      deadline.clear();
    }
  }

  function relay(reply: FastifyReply, log: FastifyBaseLogger, what: string, upstream: Upstream) {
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

  function upstreamFailed(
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
    if (kind === 'too_large') {
      return refuse(reply, 502, 'upstream_too_large', PROXY_TEXT.upstreamTooLarge);
    }
    return refuse(reply, 502, 'upstream_down', PROXY_TEXT.upstreamDown);
  }

  /** Whether a request may run on the server's own key; answers the refusal when it may not. */
  async function builtinAllowed(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (config.builtinNeedsSession) {
      const token = request.headers[SESSION_HEADER];
      const signedIn =
        typeof token === 'string' && token.length > 0 && token.length <= 256
          ? await store.hasSession(hashToken(token))
          : false;
      if (!signedIn) {
        refuse(reply, 401, 'sign_in_required', PROXY_TEXT.builtinNeedsSession);
        return false;
      }
    }
    const wait = await quota.take(request.ip, now());
    if (wait > 0) {
      const retryAfter = Math.ceil(wait / 1000);
      refuse(reply, 429, 'builtin_quota', PROXY_TEXT.builtinQuota, { retryAfter });
      return false;
    }
    return true;
  }

  const limit = { rateLimit: { max: config.proxyPerIpPerMinute, timeWindow: 60_000 } };

  app.post<{ Params: { '*': string }; Querystring: { key: string } }>(
    '/api/proxy/gemini/v1beta/models/*',
    { schema: geminiSchema, config: limit },
    async (request, reply) => {
      const method = GEMINI_METHOD.exec(request.params['*']);
      if (!method || method[1].includes('..')) {
        return refuse(reply, 400, 'bad_model', PROXY_TEXT.badModel);
      }
      let key = request.query.key;
      if (key === 'BUILTIN') {
        if (!config.geminiApiKey) {
          return refuse(reply, 503, 'no_gemini_key', PROXY_TEXT.noGeminiKey);
        }
        if (!(await builtinAllowed(request, reply))) return reply;
        key = config.geminiApiKey;
      }
      const url =
        `${config.geminiBaseUrl}/v1beta/models/${method[1]}:generateContent` +
        `?key=${encodeURIComponent(key)}`;
      try {
        const upstream = await call(url, {
          headers: { 'content-type': 'application/json' },
          // The checked body goes on as the bytes that came in.
          body: bodyBytes(request) ?? JSON.stringify(request.body),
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
      else if (!config.openRouterApiKey) {
        return refuse(reply, 503, 'no_openrouter_key', PROXY_TEXT.noOpenRouterKey);
      } else if (!(await builtinAllowed(request, reply))) return reply;
      else headers.authorization = `Bearer ${config.openRouterApiKey}`;
      const referer = request.headers['http-referer'];
      const title = request.headers['x-title'];
      if (referer) headers['http-referer'] = referer;
      if (title) headers['x-title'] = title;
      try {
        const upstream = await call(`${config.openRouterBaseUrl}/chat/completions`, {
          headers,
          body: bodyBytes(request) ?? JSON.stringify(request.body),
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
    // Refused in the words the app shows as a key refusal, so it does not try a direct call.
    if (!AUTH_KEY.test(authKey)) {
      return refuse(reply, 400, 'gigachat_key_refused', PROXY_TEXT.gigachatRefused);
    }
    const keyId = createHash('sha256').update(authKey).digest('hex');
    try {
      // Everything but the key goes on; the body's nesting was bounded before it was parsed.
      const chatBody = JSON.stringify(chat);
      for (let round = 0; ; round++) {
        const got = await getToken(authKey, keyId, round > 0);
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
