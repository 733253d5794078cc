/*
 * Assembles the service from its configuration and returns it without listening, so the caller
 * decides when and where it starts. Store, Redis and mailer come first, then the server-wide
 * plugins, then a scope for pages and sign-in, and last the proxy routes and the purge. One clock
 * and one store are shared by sign-in, proxies and purge, and closing the app releases what was
 * opened.
 */
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';

import type { ServerConfig } from './config';
import { installJsonParser } from './jsonBody';
import { createMailer, type Mailer } from './mail';
import { connectionLimits } from './plugins/connections';
import { clientRefusal, errorAnswers } from './plugins/errors';
import { storePurge } from './plugins/purge';
import { rateLimits } from './plugins/rateLimits';
import { webApp } from './plugins/webApp';
import { dailyQuota } from './quota';
import { connectRedis } from './redis';
import { authRoutes } from './routes/auth';
import { healthRoute } from './routes/health';
import { proxyRoutes } from './routes/proxy';
import { helmetOptions } from './securityHeaders';
import { serverOptions } from './serverOptions';
import { openStore, type Store } from './store';

export { APP_TEXT } from './plugins/errors';

/**
 * A store or mailer passed in is closed together with the app, so it can't be used after that.
 */
export interface AppDeps {
  store?: Store;
  mailer?: Mailer;
  /** The clock of codes, bookings and tokens; tests move it instead of waiting. */
  now?: () => number;
  /** Where log lines go instead of stdout. */
  logStream?: { write(line: string): void };
}

export async function buildApp(config: ServerConfig, deps: AppDeps = {}): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const store = deps.store ?? (await openStore(config));
  let redis: Redis | null;
  // The close hook doesn't exist yet at this point, so a failed Redis connection has to release
  // the open store by hand.
  try {
    redis = config.redisUrl ? await connectRedis(config.redisUrl) : null;
  } catch (error) {
    await store.close();
    throw error;
  }
  const mailer = deps.mailer ?? createMailer(config);

  const app = Fastify(serverOptions(config, deps.logStream));
  // Installed on the root before any scope opens, because Fastify's child scopes inherit the
  // parsers present when they are created.
  installJsonParser(app, config.jsonMaxDepth, config.bodyLimitBytes);
  app.addHook('onClose', async () => {
    mailer.close();
    await store.close();
    // `quit` lets pending replies finish; if it fails, the socket is dropped instead. Without
    // Redis the whole chain is skipped.
    await redis?.quit().catch(() => redis.disconnect());
  });

  await app.register(connectionLimits, { config });
  await app.register(errorAnswers);
  // With `*` in the list, `true` makes the plugin echo the caller's origin.
  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? true : config.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
  });
  await app.register(rateLimits, { redis });

  // Pages and the service's own answers carry the security headers. The proxies relay JSON
  // outside this scope: the page headers mean nothing there and cost time on the hottest routes.
  await app.register(async (pages) => {
    await pages.register(helmet, helmetOptions(config));
    await pages.register(healthRoute);
    await pages.register(authRoutes, { config, store, mailer, now });

    await pages.register(webApp, { config });
    // Set inside this scope so that 404 answers get the security headers too.
    pages.setNotFoundHandler((_request, reply) => reply.code(404).send(clientRefusal(404)));
  });
  // Uses the same Redis connection as the rate limits, or null when none is configured.
  const quota = dailyQuota(config.builtinPerClientPerDay, redis);
  await app.register(proxyRoutes, { config, store, quota, now });
  await app.register(storePurge, { store, now, sessionTtlMs: config.sessionTtlMs });

  return app;
}
