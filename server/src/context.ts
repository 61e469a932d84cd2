import type { preHandlerAsyncHookHandler } from 'fastify';

import type { ServerConfig } from './config';
import type { Db } from './db/database';
import type { TokenService } from './lib/auth';

/** What every route file receives: the database, the settings and the shared guards. */
export interface Context {
  db: Db;
  config: ServerConfig;
  tokens: TokenService;
  /** preHandler that requires a valid access token; sets request.userId. */
  requireUser: preHandlerAsyncHookHandler;
}
