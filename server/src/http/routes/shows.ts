import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { cachedRead, idParams, signedIn, viewerOf } from '../present';
import { paginate, pageQuerySchema, type PageQuery } from '../paging';
import { recommendations, reject } from '../../store/recommendations';
import {
  loadShow,
  showDetailsSchema,
  showEntrySchema,
  showDetails,
  showEntries,
  WATCH_STATUSES,
  type WatchStatus,
} from '../../store/shows';
import { CatalogueUnavailable } from '../../outside/catalogue';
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
import { badRequest, fieldErrors, HttpError, notFound } from '../errors';
import { availableToUser } from '../../store/insights';

/** How many titles the library lists: the editors' picks, or the best matches of a search. */
const LIBRARY_LIMIT = 30;
const USER_LIST_PAGE_SIZE = 20;
/** How many candidates "only what I can watch" filters down to the library's number. */
const AVAILABLE_POOL = 1000;

const systemQuery = {
  type: 'object',
  properties: { system: { type: 'string', maxLength: 20 } },
} as const;

export async function showsRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);
  const cached = cachedRead(ctx);
  const showNotFound = () => notFound('Show not found.');
  const { catalogue } = ctx;
  /** A title the outside catalogue was asked for and could not give, never fetched before: 503. */
  const fromCatalogue = async <T>(work: Promise<T>): Promise<T> => {
    try {
      return await work;
    } catch (error) {
      if (!(error instanceof CatalogueUnavailable)) throw error;
      throw new HttpError(503, { detail: error.message }, { 'Retry-After': '30' });
    }
  };

  // Which catalogue answers, and the notices to show beside its data.
  api.get(
    '/shows/catalogue/',
    {
      ...auth,
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              source: { type: 'string' },
              attributions: { type: 'array', items: { type: 'string' } },
            },
          },
        },
      },
    },
    async () => ({ source: catalogue.source, attributions: catalogue.attributions }),
  );

  api.get<{ Params: { id: number }; Querystring: { system?: string } }>(
    '/shows/show-details/:id/',
    {
      ...cached,
      schema: { params: idParams('id'), querystring: systemQuery, response: { 200: showDetailsSchema } },
    },
    async (request) => {
      await catalogue.freshen(db, request.params.id);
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
          // Room for the stand-ins of titles without an IMDb id ("tmdb:tv:1399:1:2").
          properties: { imdb_id: { type: 'string', minLength: 1, maxLength: 40 } },
        },
        querystring: systemQuery,
      },
    },
    async (request) => {
      const id = await fromCatalogue(catalogue.showIdByImdb(db, request.params.imdb_id));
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
      await catalogue.freshen(db, request.params.id);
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

  const pickIds = (limit = LIBRARY_LIMIT) => fromCatalogue(catalogue.picks(db, limit));

  // "?available=mine": only titles one of the user's linked, active services carries.
  const availableQuery = {
    type: 'object',
    properties: { available: { type: 'string', enum: ['mine'] } },
  } as const;
  const onlyMine = async (request: { userId: number; query: { available?: string } }, ids: number[]) =>
    request.query.available === 'mine'
      ? (await availableToUser(db, request.userId, ids)).slice(0, LIBRARY_LIMIT)
      : ids;

  api.get<{ Querystring: { available?: string } }>(
    '/shows/library/',
    { ...cached, schema: { querystring: availableQuery } },
    async (request) =>
      showEntries(
        db,
        await onlyMine(
          request,
          request.query.available === 'mine' ? await pickIds(AVAILABLE_POOL) : await pickIds(),
        ),
        viewerOf(request, ctx),
      ),
  );

  api.get<{ Params: { text: string }; Querystring: { available?: string } }>(
    '/shows/library/:text/',
    {
      ...cached,
      schema: {
        querystring: availableQuery,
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
      const pool = request.query.available === 'mine' ? AVAILABLE_POOL : LIBRARY_LIMIT;
      const ids = text ? await fromCatalogue(catalogue.search(db, text, pool)) : await pickIds(pool);
      return showEntries(db, await onlyMine(request, ids), viewer);
    },
  );

  api.get('/recommendations/list/', auth, async (request) => {
    await fromCatalogue(catalogue.prepareRecommendations(db));
    return recommendations(db, viewerOf(request, ctx));
  });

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
