import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';

export async function postersRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  void api;
  void ctx;
}
