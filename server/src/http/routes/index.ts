import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { canRead, canWrite } from '../../store/database';
import { accountsRoutes } from './accounts';
import { commentsRoutes } from './comments';
import { devRoutes } from './dev';
import { devClockRoutes } from './devClock';
import { feedRoutes } from './feed';
import { notificationsRoutes } from './notifications';
import { platformsRoutes } from './platforms';
import { postersRoutes } from './posters';
import { sharingRoutes } from './sharing';
import { showsRoutes } from './shows';
import { socialRoutes } from './social';
import { tasksRoutes } from './tasks';
import { watchlistsRoutes } from './watchlists';

/** Each area registers its own routes; all of them live under /api/. */
export async function registerRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  // The probes take the write lock; a health check polled under load reuses a result for a second.
  let checked = { at: -Infinity, read: false, write: false };
  api.get('/health/', async (_request, reply) => {
    if (Date.now() - checked.at >= 1000) {
      checked = { at: Date.now(), read: canRead(ctx.db), write: canWrite(ctx.db) };
    }
    const database = { read: checked.read, write: checked.write };
    const ok = database.read && database.write;
    return reply.status(ok ? 200 : 503).send({ ok, database });
  });
  await accountsRoutes(api, ctx);
  await devRoutes(api, ctx);
  await platformsRoutes(api, ctx);
  await tasksRoutes(api, ctx);
  await showsRoutes(api, ctx);
  await commentsRoutes(api, ctx);
  await watchlistsRoutes(api, ctx);
  await socialRoutes(api, ctx);
  await feedRoutes(api, ctx);
  await sharingRoutes(api, ctx);
  await postersRoutes(api, ctx);
  await devClockRoutes(api, ctx);
  await notificationsRoutes(api, ctx);
}
