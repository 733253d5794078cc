import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../../config';
import type { DailyQuota } from '../../quota';
import type { Store } from '../../store';
import { createAgents } from '../../upstream/agents';
import { answerBudget, type BudgetHold } from '../../upstream/budget';
import { upstreamCall } from '../../upstream/call';
import { builtinKeyRule } from './builtinKey';
import { geminiRoutes } from './gemini';
import { gigachatRoutes } from './gigachat';
import { openRouterRoutes } from './openrouter';
import { upstreamBusy } from './relay';
import type { ProviderOptions } from './types';

export { SESSION_HEADER } from './builtinKey';
export { PROXY_TEXT } from './texts';

export interface ProxyRouteOptions {
  config: ServerConfig;
  store: Store;
  quota: DailyQuota;
  now: () => number;
}

/** The three AI proxies, sharing one set of upstream pools, one call and one built-in key rule. */
export const proxyRoutes: FastifyPluginAsync<ProxyRouteOptions> = async (app, opts) => {
  const { config, store, quota, now } = opts;
  const agents = createAgents(config.gigachatCaFile);
  app.addHook('onClose', () => agents.close());

  // Every proxied request takes its share of one answer budget, given back once its answer has
  // gone out or its client has gone. A call that finds no room is refused before any quota or
  // upstream is used.
  const budget = answerBudget(config.upstreamBufferBytes);
  const holds = new WeakMap<FastifyRequest, BudgetHold>();
  app.addHook('preHandler', async (request, reply) => {
    if (budget.full()) return upstreamBusy(reply);
    const hold = budget.open();
    holds.set(request, hold);
    reply.raw.once('close', () => hold.close());
    if (request.raw.socket?.destroyed) hold.close();
  });
  const holdOf = (request: FastifyRequest) => {
    const hold = holds.get(request);
    if (!hold) throw new Error('proxied request without an answer budget hold');
    return hold;
  };

  const shared: ProviderOptions = {
    config,
    call: upstreamCall({ timeoutMs: config.upstreamTimeoutMs, maxBytes: config.upstreamMaxBytes }),
    holdOf,
    agents,
    builtinKey: builtinKeyRule({ config, store, quota, now }),
    now,
    limit: { rateLimit: { max: config.proxyPerIpPerMinute, timeWindow: 60_000 } },
  };
  await app.register(geminiRoutes, shared);
  await app.register(openRouterRoutes, shared);
  await app.register(gigachatRoutes, shared);
};
