import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { cachedRead, idParams, signedIn, viewerOf } from '../present';
import { paginate, pageQuerySchema, type PageQuery } from '../paging';
import { recommendations, reject } from '../../store/recommendations';
import {
  loadShow,
  searchShowIds,
  showDetailsSchema,
  showEntrySchema,
  showDetails,
  showEntries,
  showIdByImdb,
  WATCH_STATUSES,
  type WatchStatus,
} from '../../store/shows';
import {
  changeSeasonStatus,
  changeStatus,
  rate,
  seasonAnswer,
  seasonEpisodeIds,
  showKey,
  statusAnswer,
} from '../../store/statuses';
import { standardWatchlist, watchlistShowCount, watchlistShows } from '../../store/watchlists';
import { badRequest, fieldErrors, notFound } from '../errors';

/** How many titles the library lists: the editors' picks, or the best matches of a search. */
const LIBRARY_LIMIT = 30;
const USER_LIST_PAGE_SIZE = 20;

const systemQuery = {
  type: 'object',
  properties: { system: { type: 'string', maxLength: 20 } },
} as const;

export async function showsRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);
  const cached = cachedRead(ctx);
  const showNotFound = () => notFound('Show not found.');

  api.get<{ Params: { id: number }; Querystring: { system?: string } }>(
    '/shows/show-details/:id/',
    {
      ...cached,
      schema: { params: idParams('id'), querystring: systemQuery, response: { 200: showDetailsSchema } },
    },
    async (request) => {
      const details = await showDetails(db, request.params.id, viewerOf(request, ctx, request.query.system));
      if (!details) throw showNotFound();
      return details;
    },
  );

  api.get<{ Params: { imdb_id: string }; Querystring: { system?: string } }>(
    '/shows/show-details/imdb/:imdb_id/',
    {
      ...cached,
      schema: {
        params: {
          type: 'object',
          required: ['imdb_id'],
          properties: { imdb_id: { type: 'string', minLength: 1, maxLength: 20 } },
        },
        querystring: systemQuery,
      },
    },
    async (request) => {
      const id = await showIdByImdb(db, request.params.imdb_id);
      const details =
        id === undefined
          ? undefined
          : await showDetails(db, id, viewerOf(request, ctx, request.query.system));
      if (!details) throw showNotFound();
      return details;
    },
  );

  api.get<{ Params: { id: number; os: string } }>(
    '/shows/show-details/:id/streaming-links/:os/',
    {
      ...auth,
      schema: {
        params: {
          type: 'object',
          required: ['id', 'os'],
          properties: { ...idParams('id').properties, os: { type: 'string', minLength: 1, maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const loaded = await loadShow(db, request.params.id, viewerOf(request, ctx, request.params.os));
      if (!loaded) throw showNotFound();
      return { id: loaded.show.id, streaming_links: loaded.show.streaming_links };
    },
  );

  api.patch<{ Params: { id: number }; Body: { status: WatchStatus } }>(
    '/shows/update-status/:id/',
    {
      ...auth,
      schema: {
        params: idParams('id'),
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', enum: [...WATCH_STATUSES] } },
        },
      },
    },
    async (request) => {
      const show = await showKey(db, request.params.id);
      if (!show) throw showNotFound();
      await changeStatus(db, request.userId, show, request.body.status, await ctx.clock.iso());
      // What was watched or wanted may call an announced cancellation off: told at once.
      await ctx.rules.sweeper.callOffsFor(request.userId);
      return statusAnswer(db, show, viewerOf(request, ctx));
    },
  );

  api.patch<{ Params: { id: number; season: number; status: WatchStatus } }>(
    '/shows/watchlist/update-season/:id/:season/:status/',
    {
      ...auth,
      schema: {
        params: {
          type: 'object',
          required: ['id', 'season', 'status'],
          properties: { ...idParams('id', 'season').properties, status: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const { id, season, status } = request.params;
      // Checked here rather than in the schema: a bad path part is otherwise a plain 404.
      if (!(WATCH_STATUSES as readonly string[]).includes(status)) {
        throw fieldErrors({ status: [`Choose one of: ${WATCH_STATUSES.join(', ')}.`] });
      }
      const show = await showKey(db, id);
      if (!show) throw showNotFound();
      if (show.type !== 'TV_SERIES') throw badRequest('Only a series has seasons.');
      const episodes = await seasonEpisodeIds(db, id, season);
      if (episodes.length === 0) throw notFound('Season not found.');
      await changeSeasonStatus(db, request.userId, id, episodes, status, await ctx.clock.iso());
      // What was watched may call an announced cancellation off: told at once.
      await ctx.rules.sweeper.callOffsFor(request.userId);
      return seasonAnswer(db, id, viewerOf(request, ctx));
    },
  );

  api.post<{ Params: { id: number }; Body: { rate: number } }>(
    '/shows/rate-show/:id/',
    {
      ...auth,
      schema: {
        params: idParams('id'),
        body: {
          type: 'object',
          required: ['rate'],
          properties: { rate: { type: 'integer', minimum: 1, maximum: 5 } },
        },
      },
    },
    async (request) => {
      if (!(await showKey(db, request.params.id))) throw showNotFound();
      await rate(db, request.userId, request.params.id, request.body.rate);
      const loaded = await loadShow(db, request.params.id, viewerOf(request, ctx));
      return { id: request.params.id, show: loaded?.show };
    },
  );

  const pickIds = async () =>
    (
      await db
        .selectFrom('shows')
        .select('id')
        .where('pick_rank', 'is not', null)
        .where('type', '<>', 'EPISODE')
        .orderBy('pick_rank')
        .orderBy('id')
        .limit(LIBRARY_LIMIT)
        .execute()
    ).map((r) => r.id);

  api.get('/shows/library/', cached, async (request) =>
    showEntries(db, await pickIds(), viewerOf(request, ctx)),
  );

  api.get<{ Params: { text: string } }>(
    '/shows/library/:text/',
    {
      ...cached,
      schema: {
        params: {
          type: 'object',
          required: ['text'],
          properties: { text: { type: 'string' } },
        },
        // Compiled for the answer's exact shape: these lists are large and asked for often.
        response: { 200: { type: 'array', items: showEntrySchema } },
      },
    },
    async (request) => {
      const text = request.params.text.trim();
      const viewer = viewerOf(request, ctx);
      if (!text) return showEntries(db, await pickIds(), viewer);
      const ids = await searchShowIds(db, text, LIBRARY_LIMIT);
      return showEntries(db, ids, viewer);
    },
  );

  api.get('/recommendations/list/', auth, async (request) => recommendations(db, viewerOf(request, ctx)));

  api.patch<{ Params: { id: number } }>(
    '/recommendations/reject/:id/',
    { ...auth, schema: { params: idParams('id') } },
    async (request) => {
      if (!(await reject(db, request.userId, request.params.id))) throw notFound('Recommendation not found.');
      return recommendations(db, viewerOf(request, ctx));
    },
  );

  // The user's own films and series by status, for the Watchlist tab.
  for (const [path, kind] of [
    ['/shows/watched/', 'WATCHED'],
    ['/shows/want-to-watch/', 'WANT_TO_WATCH'],
  ] as const) {
    api.get<{ Querystring: PageQuery }>(
      path,
      { ...auth, schema: { querystring: pageQuerySchema } },
      async (request) => {
        const list = await standardWatchlist(db, request.userId, kind);
        const viewer = viewerOf(request, ctx);
        return paginate(
          request,
          request.query,
          USER_LIST_PAGE_SIZE,
          await watchlistShowCount(db, list),
          (limit, offset) => watchlistShows(db, list, viewer, limit, offset),
        );
      },
    );
  }
}
