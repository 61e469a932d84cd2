import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';

/** Each area registers its own routes file here. */
export async function registerRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  api.get('/health/', async () => ({ ok: true }));
  void ctx;
}
