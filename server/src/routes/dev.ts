/*
 * Registers nothing: both parameters are discarded, so calling it adds no routes.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';

export async function devRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  void api;
  void ctx;
}
