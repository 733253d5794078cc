import { BlockList, isIPv6, type Socket } from 'node:net';

import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Redis } from 'ioredis';

import type { ServerConfig } from './config';
import { installJsonParser, TooDeepError } from './jsonBody';
import { loggerOptions } from './log';
import { createMailer, type Mailer } from './mail';
import { dailyQuota } from './quota';
import { connectRedis } from './redis';
import { refusal, type RefusalCode } from './refusal';
import { authRoutes } from './routes/auth';
import { proxyRoutes } from './routes/proxy';
import { helmetOptions } from './securityHeaders';
import { openStore, StoreUnavailableError, type Store } from './store';

export interface AppDeps {
  store?: Store;
  mailer?: Mailer;
  /** The clock of codes, bookings and tokens; tests move it instead of waiting. */
  now?: () => number;
  /** Where log lines go instead of stdout. */
  logStream?: { write(line: string): void };
}

export const APP_TEXT = {
  badRequest: 'Некорректный запрос',
  tooLarge: 'Слишком большой запрос',
  badType: 'Ожидается запрос в формате JSON',
  tooMany: 'Слишком много запросов. Попробуйте позже.',
  notFound: 'Не найдено',
  internal: 'Внутренняя ошибка сервера',
  unavailable: 'Сервис временно недоступен. Попробуйте позже.',
} as const;

const PURGE_EVERY_MS = 10 * 60_000;
const DAY = 24 * 60 * 60_000;

const CLIENT_ERRORS: Record<number, [RefusalCode, string]> = {
  404: ['not_found', APP_TEXT.notFound],
  413: ['too_large', APP_TEXT.tooLarge],
  415: ['unsupported_type', APP_TEXT.badType],
  429: ['rate_limited', APP_TEXT.tooMany],
};

function clientRefusal(status: number, retryAfter?: number) {
  const [code, text] = CLIENT_ERRORS[status] ?? ['bad_request', APP_TEXT.badRequest];
  return refusal(code, text, retryAfter === undefined ? {} : { retryAfter });
}

/** A rate limit's refusal, carrying the wait the limiter has already put in Retry-After. */
class RateLimitedError extends Error {
  constructor(
    readonly statusCode: number,
    readonly retryAfter: number,
  ) {
    super(APP_TEXT.tooMany);
    this.name = 'RateLimitedError';
  }
}

/**
 * One log line per request, when it is done, instead of one on arrival and one more at the end:
 * half the logging work on the proxy routes, which log nothing else.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/**
 * Fastify trusts nothing for a bare hop count, so the count becomes a function: the client is the
 * address that many hops before this server. A client that can reach the server directly could
 * then write its own address, which is why the README prefers the proxies' addresses.
 */
function trustProxyOption(trust: ServerConfig['trustProxy']) {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

/** Trusted proxies by address, so their connections are not capped as one client's. */
function trustedProxies(trust: ServerConfig['trustProxy']): BlockList | null {
  if (!Array.isArray(trust)) return null;
  const list = new BlockList();
  for (const item of trust) {
    const [address, prefix] = item.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

/**
 * Closes a new connection at once when its address already holds `max` open ones. Behind a proxy
 * counted by hops every connection comes from a proxy, so the cap is the proxy's to keep.
 */
function capConnections(app: FastifyInstance, config: ServerConfig): void {
  const max = config.connectionsPerClient;
  if (max === 0 || typeof config.trustProxy === 'number') return;
  const proxies = trustedProxies(config.trustProxy);
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const family = socket.remoteFamily === 'IPv6' ? 'ipv6' : 'ipv4';
    if (proxies?.check(address, family)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export async function buildApp(config: ServerConfig, deps: AppDeps = {}): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const store = deps.store ?? (await openStore(config));
  let redis: Redis | null;
  try {
    redis = config.redisUrl ? await connectRedis(config.redisUrl) : null;
  } catch (error) {
    await store.close();
    throw error;
  }
  const mailer = deps.mailer ?? createMailer(config);

  const app = Fastify({
    logger: loggerOptions(config, deps.logStream),
    logController: new OneLinePerRequest(),
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: config.bodyLimitBytes,
    // A client has this long to send its whole request; the answer may take the upstream's time.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // How often node looks for requests past their time; its default is 30 s.
      connectionsCheckingInterval: Math.min(1_000, Math.max(100, config.requestTimeoutMs / 10)),
    },
    // Paths that cannot even be decoded (/%ZZ) answer in the service's shape too.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(clientRefusal(400));
    },
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) return socket.destroy(error);
      const code = (error as { code?: string }).code;
      const [status, reason] =
        code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout']
          : code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'Request Header Fields Too Large']
            : [400, 'Bad Request'];
      const body = JSON.stringify(clientRefusal(400));
      // Closed for good once written: a client that never reads must not hold it half-open.
      socket.end(
        `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\n` +
          `Content-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
        () => socket.destroy(),
      );
    },
    // Wrong types are refused, not quietly turned into text or numbers.
    ajv: { customOptions: { coerceTypes: false } },
  });

  capConnections(app, config);
  installJsonParser(app, config.jsonMaxDepth, config.bodyLimitBytes);
  // An answer given before the body is all in (a refusal by size or rate) ends the connection,
  // or a client could keep dripping the rest of its body on it for as long as it likes.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete) reply.header('connection', 'close');
    done(null, payload);
  });

  app.addHook('onClose', async () => {
    mailer.close();
    await store.close();
    await redis?.quit().catch(() => redis.disconnect());
  });

  // Every failure answers JSON in the shape the app reads; only real faults are 500.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof StoreUnavailableError) {
      request.log.warn({ err: error.message }, 'store unavailable');
      return reply
        .code(503)
        .header('retry-after', '1')
        .send(refusal('store_unavailable', APP_TEXT.unavailable, { retryAfter: 1 }));
    }
    if (error instanceof RateLimitedError) {
      return reply.code(error.statusCode).send(clientRefusal(error.statusCode, error.retryAfter));
    }
    if (error instanceof TooDeepError) {
      return reply.code(400).send(refusal('too_deep', APP_TEXT.badRequest));
    }
    const status = error.statusCode ?? 500;
    if (error.validation || (status >= 400 && status < 500)) {
      const shown = error.validation ? 400 : status;
      return reply.code(shown).send(clientRefusal(shown));
    }
    request.log.error({ err: error.message, code: error.code }, 'request failed');
    return reply.code(500).send(refusal('internal', APP_TEXT.internal));
  });

  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? true : config.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
  });
  if (redis) {
    // One warning per outage, not one per reconnect attempt.
    let down = false;
    redis.on('error', (error: Error) => {
      if (!down) app.log.warn({ err: error.message }, 'redis unavailable, rate limits skipped');
      down = true;
    });
    redis.on('ready', () => (down = false));
  }
  await app.register(rateLimit, {
    global: false,
    // Shared by every instance on the same Redis. While it is down requests pass: the limits
    // per address live in the store and still hold.
    ...(redis ? { redis, nameSpace: 'pellumo-rate-', skipOnError: true } : {}),
    errorResponseBuilder: (_request, context) =>
      new RateLimitedError(context.statusCode, Math.ceil(context.ttl / 1000)),
  });

  // Pages and the service's own answers carry the security headers. The proxies relay JSON
  // outside this scope: the page headers mean nothing there and cost time on the hottest routes.
  await app.register(async (pages) => {
    await pages.register(helmet, helmetOptions(config));
    pages.get(
      '/health',
      {
        schema: {
          response: {
            200: {
              type: 'object',
              properties: { status: { type: 'string' } },
              required: ['status'],
            },
          },
        },
      },
      async () => ({ status: 'ok' }),
    );
    await pages.register(authRoutes, { config, store, mailer, now });

    if (config.webDir) {
      // Loaded only when there is a web build to serve; API-only runs and tests never need it.
      const { default: fastifyStatic } = await import('@fastify/static');
      await pages.register(fastifyStatic, { root: config.webDir, index: 'index.html' });
    }
    pages.setNotFoundHandler((request, reply) => {
      const wantsPage = request.method === 'GET' && !request.url.startsWith('/api/');
      // The web app routes on the client side, so unknown pages get its shell.
      if (config.webDir && wantsPage) return reply.sendFile('index.html');
      return reply.code(404).send(clientRefusal(404));
    });
  });
  const quota = dailyQuota(config.builtinPerClientPerDay, redis);
  await app.register(proxyRoutes, { config, store, quota, now });

  const purge = setInterval(() => {
    const at = now();
    store.purge(at, at - DAY).catch((error: unknown) => {
      app.log.warn({ err: error instanceof Error ? error.message : 'unknown' }, 'purge failed');
    });
  }, PURGE_EVERY_MS);
  app.addHook('onClose', async () => clearInterval(purge));

  return app;
}
