import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Redis } from 'ioredis';

import { clientKey } from '../clientKey';
import { RateLimitedError } from './errors';

/**
 * The per-client limits that routes name in their `rateLimit` config, counted in memory or, with
 * Redis, shared by every instance on it. While Redis is down requests pass: the limits per
 * address live in the store and still hold.
 */
const limits: FastifyPluginAsync<{ redis: Redis | null }> = async (app, { redis }) => {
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
    keyGenerator: (request) => clientKey(request.ip),
    ...(redis ? { redis, nameSpace: 'pellumo-rate-', skipOnError: true } : {}),
    errorResponseBuilder: (_request, context) =>
      new RateLimitedError(context.statusCode, Math.ceil(context.ttl / 1000)),
  });
};

export const rateLimits = fp(limits);
