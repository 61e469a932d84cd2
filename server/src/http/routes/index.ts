import type { Context } from '../../context';
import { accountRoutes } from './account';
import type { Api } from '../api';
import { accountsRoutes } from './accounts';
import { commentsRoutes } from './comments';
import { devRoutes } from './dev';
import { devClockRoutes } from './devClock';
import { feedRoutes } from './feed';
import { healthRoutes } from './health';
import { insightsRoutes } from './insights';
import { importsRoutes } from './imports';
import { notificationsRoutes } from './notifications';
import { platformsRoutes } from './platforms';
import { postersRoutes } from './posters';
import { sharingRoutes } from './sharing';
import { showsRoutes } from './shows';
import { socialRoutes } from './social';
import { tasksRoutes } from './tasks';
import { watchlistsRoutes } from './watchlists';

/** Each area registers its own routes; all of them live under /api/. */
export async function registerRoutes(api: Api, ctx: Context): Promise<void> {
  await healthRoutes(api, ctx);
  await accountsRoutes(api, ctx);
  await accountRoutes(api, ctx);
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
  await insightsRoutes(api, ctx);
  // In a scope of its own: the upload's body is a stream with its own limit and parser.
  await api.register(async (scope) => importsRoutes(scope, ctx));
}
