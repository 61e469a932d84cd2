import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { signedIn } from '../present';
import { paginateCounted, pageQuerySchema, type PageQuery } from '../paging';
import { markAllRead, notificationsPage, unreadCount } from '../../store/notifications';

const PAGE_SIZE = 20;

/** The user's notifications of what the cancellation rules did. */
export async function notificationsRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);

  api.get<{ Querystring: PageQuery }>(
    '/notifications/',
    { ...auth, schema: { querystring: pageQuerySchema } },
    async (request) =>
      paginateCounted(request, request.query, PAGE_SIZE, (limit, offset) =>
        notificationsPage(db, request.userId, limit, offset),
      ),
  );

  api.post('/notifications/read/', auth, async (request) => ({
    marked: await markAllRead(db, request.userId, await ctx.clock.iso()),
  }));

  api.get('/notifications/unread-count/', auth, async (request) => ({
    count: await unreadCount(db, request.userId),
  }));
}
