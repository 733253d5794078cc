import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';

import type { ServerConfig } from './config';
import { loggerOptions } from './log';
import { createMailer, type Mailer } from './mail';
import { connectRedis } from './redis';
import { authRoutes } from './routes/auth';
import { proxyRoutes } from './routes/proxy';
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

function clientErrorText(status: number): string {
  if (status === 413) return APP_TEXT.tooLarge;
  if (status === 415) return APP_TEXT.badType;
  if (status === 429) return APP_TEXT.tooMany;
  if (status === 404) return APP_TEXT.notFound;
  return APP_TEXT.badRequest;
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
    trustProxy: config.trustProxy,
    bodyLimit: config.bodyLimitBytes,
    // Wrong types are refused, not quietly turned into text or numbers.
    ajv: { customOptions: { coerceTypes: false } },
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
        .send({ success: false, error: APP_TEXT.unavailable });
    }
    const status = error.statusCode ?? 500;
    if (error.validation || (status >= 400 && status < 500)) {
      return reply
        .code(error.validation ? 400 : status)
        .send({ success: false, error: clientErrorText(error.validation ? 400 : status) });
    }
    request.log.error({ err: error.message, code: error.code }, 'request failed');
    return reply.code(500).send({ success: false, error: APP_TEXT.internal });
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
    errorResponseBuilder: (_request, context) => {
      const error = new Error(APP_TEXT.tooMany) as Error & { statusCode: number };
      error.statusCode = context.statusCode;
      return error;
    },
  });

  app.get(
    '/health',
    {
      schema: {
        response: {
          200: { type: 'object', properties: { status: { type: 'string' } }, required: ['status'] },
        },
      },
    },
    async () => ({ status: 'ok' }),
  );
  await app.register(authRoutes, { config, store, mailer, now });
  await app.register(proxyRoutes, { config, now });

  if (config.webDir) {
    // Loaded only when there is a web build to serve; API-only runs and tests never need it.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, { root: config.webDir, index: 'index.html' });
  }
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && !request.url.startsWith('/api/');
    // The web app routes on the client side, so unknown pages get its shell.
    if (config.webDir && wantsPage) return reply.sendFile('index.html');
    return reply.code(404).send({ success: false, error: APP_TEXT.notFound });
  });

  const purge = setInterval(() => {
    const at = now();
    store.purge(at, at - DAY).catch((error: unknown) => {
      app.log.warn({ err: error instanceof Error ? error.message : 'unknown' }, 'purge failed');
    });
  }, PURGE_EVERY_MS);
  app.addHook('onClose', async () => clearInterval(purge));

  return app;
}
