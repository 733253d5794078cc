/*
 * Answers GET /health with a constant JSON status, without consulting a store, the configuration
 * or any upstream service.
 */
import type { FastifyPluginAsync } from 'fastify';

const schema = {
  response: {
    200: {
      type: 'object',
      properties: { status: { type: 'string' } },
      required: ['status'],
    },
  },
} as const;

export const healthRoute: FastifyPluginAsync = async (app) => {
  app.get('/health', { schema }, async () => ({ status: 'ok' }));
};
