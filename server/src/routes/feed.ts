/*
 * Serves the current user's feed page by page, once ctx.requireUser has let the request through.
 * The handler gives paginate a count and a page-loading callback, both bound to request.userId, so
 * the total and the rows concern the same user.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { feedCount, feedPage } from '../domain/feed';
import { paginate, pageQuerySchema, type PageQuery } from '../domain/paging';
import { requestOrigin } from '../domain/urls';

const FEED_PAGE_SIZE = 20;

export async function feedRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;

  api.get<{ Querystring: PageQuery }>(
    '/feed/',
    { preHandler: ctx.requireUser, schema: { querystring: pageQuerySchema } },
    async (request) => {
      const origin = requestOrigin(request);
      return paginate(
        request,
        request.query,
        FEED_PAGE_SIZE,
        feedCount(db, request.userId),
        (limit, offset) => feedPage(db, request.userId, origin, limit, offset),
      );
    },
  );
}
