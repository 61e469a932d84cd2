import type { Context } from '../../context';
import { badRequest } from '../errors';
import { lastSweep } from '../../store/sweeps';
import { devOnly } from './dev';
import type { Api } from '../api';
import { Clock, ClockChange, ClockNow } from '../schemas/service';

/**
 * The development clock: moving it forward runs a sweep of the rules before answering, so what
 * the rules do on the new day can be seen at once. A production server does not have it, and a
 * development one lets only this machine move it: a move sets off a sweep that cancels
 * subscriptions.
 */
export async function devClockRoutes(api: Api, ctx: Context): Promise<void> {
  if (ctx.config.production) return;
  const { clock, sweeper } = ctx.rules;
  const onRequest = devOnly(ctx);

  // With what the latest sweep did: how many accounts it looked at and what it did to them.
  api.get('/dev/clock/', { onRequest, schema: { response: { 200: Clock } } }, async () => ({
    now: await clock.iso(),
    last_sweep: await lastSweep(ctx.db),
  }));

  api.post(
    '/dev/clock/',
    {
      onRequest,
      schema: { body: ClockChange, response: { 200: ClockNow } },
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
