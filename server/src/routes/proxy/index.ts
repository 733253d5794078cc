import type { FastifyPluginAsync } from 'fastify';

import type { ServerConfig } from '../../config';
import type { DailyQuota } from '../../quota';
import type { Store } from '../../store';
import { createAgents } from '../../upstream/agents';
import { upstreamCall } from '../../upstream/call';
import { builtinKeyRule } from './builtinKey';
import { geminiRoutes } from './gemini';
import { gigachatRoutes } from './gigachat';
import { openRouterRoutes } from './openrouter';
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

  const shared: ProviderOptions = {
    config,
    call: upstreamCall({ timeoutMs: config.upstreamTimeoutMs, maxBytes: config.upstreamMaxBytes }),
    agents,
    builtinKey: builtinKeyRule({ config, store, quota, now }),
    now,
    limit: { rateLimit: { max: config.proxyPerIpPerMinute, timeWindow: 60_000 } },
  };
  await app.register(geminiRoutes, shared);
  await app.register(openRouterRoutes, shared);
  await app.register(gigachatRoutes, shared);
};
