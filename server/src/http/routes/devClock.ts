import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { badRequest } from '../errors';
import { lastSweep } from '../../store/sweeps';
import { devOnly } from './dev';

const MAX_ADVANCE_DAYS = 3650;

/**
 * The development clock: moving it forward runs a sweep of the rules before answering, so what
 * the rules do on the new day can be seen at once. A production server does not have it, and a
 * development one lets only this machine move it: a move sets off a sweep that cancels
 * subscriptions.
 */
export async function devClockRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  if (ctx.config.production) return;
  const { clock, sweeper } = ctx.rules;
  const onRequest = devOnly(ctx);

  // With what the latest sweep did: how many accounts it looked at and what it did to them.
  api.get('/dev/clock/', { onRequest }, async () => ({
    now: await clock.iso(),
    last_sweep: await lastSweep(ctx.db),
  }));

  api.post<{ Body: { advance_days?: number; reset?: boolean } }>(
    '/dev/clock/',
    {
      onRequest,
      schema: {
        body: {
          type: 'object',
          properties: {
            advance_days: { type: 'integer', minimum: 0, maximum: MAX_ADVANCE_DAYS },
            reset: { type: 'boolean', enum: [true] },
          },
        },
      },
    },
    async (request) => {
      const { advance_days: days, reset } = request.body ?? {};
      if ((days === undefined) === (reset === undefined)) {
        throw badRequest('Send either "advance_days" (a whole number of days) or "reset": true.');
      }
      if (reset) await clock.reset();
      else await clock.advanceDays(days!);
      await sweeper.sweep();
      return { now: await clock.iso() };
    },
  );
}
