import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { feedPage } from '../../store/feed';
import { cachedRead } from '../present';
import { paginateCounted, pageQuerySchema, type PageQuery } from '../paging';
import { requestOrigin } from '../../domain/urls';

const FEED_PAGE_SIZE = 20;

export async function feedRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;

  api.get<{ Querystring: PageQuery }>(
    '/feed/',
    { ...cachedRead(ctx), schema: { querystring: pageQuerySchema } },
    async (request) => {
      const origin = requestOrigin(request);
      return paginateCounted(request, request.query, FEED_PAGE_SIZE, (limit, offset) =>
        feedPage(db, request.userId, origin, limit, offset),
      );
    },
  );
}
