import { Type } from 'typebox';

import type { Context } from '../../context';
import { cachedRead, signedIn, viewerOf } from '../present';
import { paginate } from '../paging';
import type { Api } from '../api';
import { IdParams, idParams, PageQuery } from '../schemas/common';
import {
  ListedShowPage,
  RatedShow,
  SeasonAnswer,
  ShowDetails,
  ShowList,
  StatusAnswer,
  StreamingLinks,
  SystemQuery,
  WatchStatus,
} from '../schemas/shows';
import { recommendations, reject } from '../../store/recommendations';
import {
  loadShow,
  searchShowIds,
  showDetails,
  showEntries,
  showIdByImdb,
  WATCH_STATUSES,
  type WatchStatus as Status,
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

export async function showsRoutes(api: Api, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);
  const cached = cachedRead(ctx);
  const showNotFound = () => notFound('Show not found.');

  api.get(
    '/shows/show-details/:id/',
    {
      ...cached,
      schema: { params: IdParams, querystring: SystemQuery, response: { 200: ShowDetails } },
    },
    async (request) => {
      const details = await showDetails(db, request.params.id, viewerOf(request, ctx, request.query.system));
      if (!details) throw showNotFound();
      return details;
    },
  );

  api.get(
    '/shows/show-details/imdb/:imdb_id/',
    {
      ...cached,
      schema: {
        params: Type.Object({ imdb_id: Type.String({ minLength: 1, maxLength: 20 }) }),
        querystring: SystemQuery,
        response: { 200: ShowDetails },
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

  api.get(
    '/shows/show-details/:id/streaming-links/:os/',
    {
      ...auth,
      schema: {
        params: Type.Object({ ...IdParams.properties, os: Type.String({ minLength: 1, maxLength: 20 }) }),
        response: { 200: StreamingLinks },
      },
    },
    async (request) => {
      const loaded = await loadShow(db, request.params.id, viewerOf(request, ctx, request.params.os));
      if (!loaded) throw showNotFound();
      return { id: loaded.show.id, streaming_links: loaded.show.streaming_links };
    },
  );

  api.patch(
    '/shows/update-status/:id/',
    {
      ...auth,
      schema: {
        params: IdParams,
        body: Type.Object({ status: WatchStatus }),
        response: { 200: StatusAnswer },
      },
    },
    async (request) => {
      const show = await showKey(db, request.params.id);
      if (!show) throw showNotFound();
      await changeStatus(db, request.userId, show, request.body.status, await ctx.clock.iso());
      return statusAnswer(db, show, viewerOf(request, ctx));
    },
  );

  api.patch(
    '/shows/watchlist/update-season/:id/:season/:status/',
    {
      ...auth,
      schema: {
        // The status is checked in the handler: a bad path part is otherwise a plain 404.
        params: Type.Object({ ...idParams('id', 'season').properties, status: Type.String() }),
        response: { 200: SeasonAnswer },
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
      await changeSeasonStatus(db, request.userId, id, episodes, status as Status, await ctx.clock.iso());
      return seasonAnswer(db, id, viewerOf(request, ctx));
    },
  );

  api.post(
    '/shows/rate-show/:id/',
    {
      ...auth,
      schema: {
        params: IdParams,
        body: Type.Object({ rate: Type.Integer({ minimum: 1, maximum: 5 }) }),
        response: { 200: RatedShow },
      },
    },
    async (request) => {
      if (!(await showKey(db, request.params.id))) throw showNotFound();
      await rate(db, request.userId, request.params.id, request.body.rate);
      const loaded = await loadShow(db, request.params.id, viewerOf(request, ctx));
      if (!loaded) throw showNotFound();
      return { id: request.params.id, show: loaded.show };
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

  api.get('/shows/library/', { ...cached, schema: { response: { 200: ShowList } } }, async (request) =>
    showEntries(db, await pickIds(), viewerOf(request, ctx)),
  );

  api.get(
    '/shows/library/:text/',
    {
      ...cached,
      schema: {
        params: Type.Object({ text: Type.String() }),
        response: { 200: ShowList },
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

  api.get('/recommendations/list/', { ...auth, schema: { response: { 200: ShowList } } }, async (request) =>
    recommendations(db, viewerOf(request, ctx)),
  );

  api.patch(
    '/recommendations/reject/:id/',
    { ...auth, schema: { params: IdParams, response: { 200: ShowList } } },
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
    api.get(
      path,
      { ...auth, schema: { querystring: PageQuery, response: { 200: ListedShowPage } } },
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
