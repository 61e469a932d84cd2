/*
 * Serves one page of the requesting user's feed: the handler takes the origin from the request and
 * gives paginateCounted a callback, so the store query runs with the limit and offset the pager
 * works out, not with raw query values.
 */
import type { Context } from '../../context';
import { feedPage } from '../../store/feed';
import { cachedRead } from '../present';
import { paginateCounted } from '../paging';
import type { Api } from '../api';
import { PageQuery } from '../schemas/common';
import { FeedPage } from '../schemas/social';
import { requestOrigin } from '../../domain/urls';

const FEED_PAGE_SIZE = 20;

export async function feedRoutes(api: Api, ctx: Context): Promise<void> {
  const { db } = ctx;

  api.get(
    '/feed/',
    { ...cachedRead(ctx), schema: { querystring: PageQuery, response: { 200: FeedPage } } },
    async (request) => {
      const origin = requestOrigin(request);
      return paginateCounted(request, request.query, FEED_PAGE_SIZE, (limit, offset) =>
        feedPage(db, request.userId, origin, limit, offset),
      );
    },
  );
}
