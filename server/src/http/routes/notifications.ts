/*
 * Registers three routes on the signed-in user's notifications: a counted page of them, a call
 * that marks them all read, and the unread count. Each handler takes the user id from the request
 * that the shared sign-in options prepared, and passes it to the store, so no path or body names a
 * user.
 */
import type { Context } from '../../context';
import { signedIn } from '../present';
import { paginateCounted } from '../paging';
import type { Api } from '../api';
import { PageQuery } from '../schemas/common';
import { Marked, NotificationPage, UnreadCount } from '../schemas/platforms';
import { markAllRead, notificationsPage, unreadCount } from '../../store/notifications';

const PAGE_SIZE = 20;

/** The user's notifications of what the cancellation rules did. */
export async function notificationsRoutes(api: Api, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);

  api.get(
    '/notifications/',
    { ...auth, schema: { querystring: PageQuery, response: { 200: NotificationPage } } },
    async (request) =>
      paginateCounted(request, request.query, PAGE_SIZE, (limit, offset) =>
        notificationsPage(db, request.userId, limit, offset),
      ),
  );

  // Answers what the store's marking call returns; the time stamp is read from the context's clock
  // before that call starts.
  api.post('/notifications/read/', { ...auth, schema: { response: { 200: Marked } } }, async (request) => ({
    marked: await markAllRead(db, request.userId, await ctx.clock.iso()),
  }));

  api.get(
    '/notifications/unread-count/',
    { ...auth, schema: { response: { 200: UnreadCount } } },
    async (request) => ({
      count: await unreadCount(db, request.userId),
    }),
  );
}
