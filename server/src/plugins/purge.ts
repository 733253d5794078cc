import type { FastifyPluginAsync } from 'fastify';

import type { Store } from '../store';

const PURGE_EVERY_MS = 10 * 60_000;
const DAY = 24 * 60 * 60_000;

export interface PurgeOptions {
  store: Store;
  now: () => number;
  sessionTtlMs: number;
}

/** Drops expired codes and sessions and old mail bookings from the store every few minutes. */
export const storePurge: FastifyPluginAsync<PurgeOptions> = async (app, opts) => {
  const { store, now, sessionTtlMs } = opts;
  const purge = setInterval(() => {
    const at = now();
    store.purge(at, at - DAY, at - sessionTtlMs).catch((error: unknown) => {
      app.log.warn({ err: error instanceof Error ? error.message : 'unknown' }, 'purge failed');
    });
  }, PURGE_EVERY_MS);
  app.addHook('onClose', async () => clearInterval(purge));
};
