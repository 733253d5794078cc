import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../../config';
import type { BudgetHold } from '../../upstream/budget';
import type { UpstreamAgents } from '../../upstream/agents';
import type { UpstreamCall } from '../../upstream/call';
import type { BuiltinKeyRule } from './builtinKey';

/** What each provider's plugin is handed by the proxy routes. */
export interface ProviderOptions {
  config: ServerConfig;
  call: UpstreamCall;
  /** The request's share of the answer budget, to hand to `call`. */
  holdOf(request: FastifyRequest): BudgetHold;
  agents: UpstreamAgents;
  builtinKey: BuiltinKeyRule;
  now: () => number;
  /** The per-client rate limit of every proxy route. */
  limit: { rateLimit: { max: number; timeWindow: number } };
}
