/*
 * Serves show details, status changes, ratings, the library with its search, recommendations and
 * the user's watched and wanted pages. Handlers share one shape: get ids or a key from the
 * catalogue or the store, refuse what is missing, write if the route changes something, then build
 * the answer through a viewer made from the request. Writes are awaited before the answer is read,
 * so the caller sees the new state. Several catalogue calls pass through a wrapper that turns an
 * unavailable catalogue into a 503.
 */
import { Type } from 'typebox';

import type { Context } from '../../context';
import { cachedRead, signedIn, viewerOf } from '../present';
import { paginate } from '../paging';
import type { Api } from '../api';
import { IdParams, idParams, PageQuery } from '../schemas/common';
import {
  AvailableQuery,
  CatalogueSource,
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
  showDetails,
  showEntries,
  WATCH_STATUSES,
  type WatchStatus as Status,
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
/**
 * Page size of the watched and want-to-watch lists when the query does not give a page_size.
 */
const USER_LIST_PAGE_SIZE = 20;
/** How many candidates "only what I can watch" filters down to the library's number. */
const AVAILABLE_POOL = 1000;

export async function showsRoutes(api: Api, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);
  const cached = cachedRead(ctx);
  // A function rather than one shared error, so that notFound runs anew at each throw.
  const showNotFound = () => notFound('Show not found.');
  const { catalogue } = ctx;
  /** A title the outside catalogue was asked for and could not give, never fetched before: 503. */
  const fromCatalogue = async <T>(work: Promise<T>): Promise<T> => {
    try {
      // The await matters: returning the bare promise would let a rejection leave this block
      // without reaching the catch.
      return await work;
    } catch (error) {
      // Other errors pass through unchanged, so a database failure is not reported as a catalogue
      // outage.
      if (!(error instanceof CatalogueUnavailable)) throw error;
      throw new HttpError(503, { detail: error.message }, { 'Retry-After': '30' });
    }
  };

  // Which catalogue answers, and the notices to show beside its data.
  api.get(
    '/shows/catalogue/',
    {
      ...auth,
      schema: { response: { 200: CatalogueSource } },
    },
    async () => ({ source: catalogue.source, attributions: catalogue.attributions }),
  );

  api.get(
    '/shows/show-details/:id/',
    {
      ...cached,
      schema: { params: IdParams, querystring: SystemQuery, response: { 200: ShowDetails } },
    },
    async (request) => {
      // Awaited first, so that the details are read after any refresh has finished.
      await catalogue.freshen(db, request.params.id);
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
        // Room for the stand-ins of titles without an IMDb id ("tmdb:tv:1399:1:2").
        params: Type.Object({ imdb_id: Type.String({ minLength: 1, maxLength: 40 }) }),
        querystring: SystemQuery,
        response: { 200: ShowDetails },
      },
    },
    async (request) => {
      // An undefined id means no show was found and ends in the same 404 as missing details, while
      // an unavailable catalogue answers 503.
      const id = await fromCatalogue(catalogue.showIdByImdb(db, request.params.imdb_id));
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
      await catalogue.freshen(db, request.params.id);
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
      // Looked up before the write, so an unknown id answers 404 with nothing changed.
      const show = await showKey(db, request.params.id);
      if (!show) throw showNotFound();
      await changeStatus(db, request.userId, show, request.body.status, await ctx.clock.iso());
      // What was watched or wanted may call an announced cancellation off: told at once.
      await ctx.rules.sweeper.callOffsFor(request.userId);
      // Built after the change, so the progress already counts it: the first watched episode of a
      // five-episode series answers tv_series_progress 20.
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
        // Thrown before any lookup, so a status like DONE answers 400 even when the show does not
        // exist. Passing this check is also what justifies the cast to Status further down.
        throw fieldErrors({ status: [`Choose one of: ${WATCH_STATUSES.join(', ')}.`] });
      }
      const show = await showKey(db, id);
      if (!show) throw showNotFound();
      // Checked before the season, so a film answers 400 whatever season number is given.
      if (show.type !== 'TV_SERIES') throw badRequest('Only a series has seasons.');
      const episodes = await seasonEpisodeIds(db, id, season);
      // A season exists only through its episodes: an empty list, as for season 7 of a two-season
      // series, is a 404 and never reaches the write.
      if (episodes.length === 0) throw notFound('Season not found.');
      await changeSeasonStatus(db, request.userId, id, episodes, status as Status, await ctx.clock.iso());
      // What was watched may call an announced cancellation off: told at once.
      await ctx.rules.sweeper.callOffsFor(request.userId);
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
      // Checked before rating, so nothing is written for an unknown show.
      if (!(await showKey(db, request.params.id))) throw showNotFound();
      await rate(db, request.userId, request.params.id, request.body.rate);
      // Reloaded after the write, so the mean includes the new rating: with 4 from one user and 1
      // from another, average_rating is 2.5. The check that follows covers a load that finds
      // nothing.
      const loaded = await loadShow(db, request.params.id, viewerOf(request, ctx));
      if (!loaded) throw showNotFound();
      return { id: request.params.id, show: loaded.show };
    },
  );

  const pickIds = (limit = LIBRARY_LIMIT) => fromCatalogue(catalogue.picks(db, limit));

  // "?available=mine": only titles one of the user's linked, active services carries.
  const onlyMine = async (request: { userId: number; query: { available?: string } }, ids: number[]) =>
    request.query.available === 'mine'
      ? (await availableToUser(db, request.userId, ids)).slice(0, LIBRARY_LIMIT)
      : ids;

  // With available=mine, up to 1000 picks are asked for, filtered by the user's services and only
  // then cut to 30. Filtering just the usual 30 could leave a short list although later picks
  // would qualify.
  api.get(
    '/shows/library/',
    { ...cached, schema: { querystring: AvailableQuery, response: { 200: ShowList } } },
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

  api.get(
    '/shows/library/:text/',
    {
      ...cached,
      schema: {
        querystring: AvailableQuery,
        params: Type.Object({ text: Type.String() }),
        response: { 200: ShowList },
      },
    },
    async (request) => {
      // A segment of nothing but spaces becomes empty here and is answered with the picks instead
      // of a search.
      const text = request.params.text.trim();
      const viewer = viewerOf(request, ctx);
      // The same widening as in the plain library: the larger pool is fetched only when onlyMine
      // will filter and cut it.
      const pool = request.query.available === 'mine' ? AVAILABLE_POOL : LIBRARY_LIMIT;
      const ids = text ? await fromCatalogue(catalogue.search(db, text, pool)) : await pickIds(pool);
      return showEntries(db, await onlyMine(request, ids), viewer);
    },
  );

  api.get('/recommendations/list/', { ...auth, schema: { response: { 200: ShowList } } }, async (request) => {
    // Must finish before the list is read; if the catalogue is unavailable here, the answer is a
    // 503.
    await fromCatalogue(catalogue.prepareRecommendations(db));
    return recommendations(db, viewerOf(request, ctx));
  });

  api.patch(
    '/recommendations/reject/:id/',
    { ...auth, schema: { params: IdParams, response: { 200: ShowList } } },
    async (request) => {
      // The caller's id goes along with the recommendation's id, so another user's recommendation
      // answers 404 and stays in their list. On success the answer is the caller's list read
      // again, without the rejected title.
      if (!(await reject(db, request.userId, request.params.id))) throw notFound('Recommendation not found.');
      return recommendations(db, viewerOf(request, ctx));
    },
  );

  // The user's own films and series by status, for the Watchlist tab.
  for (const [path, kind] of [
    ['/shows/watched/', 'WATCHED'],
    ['/shows/want-to-watch/', 'WANT_TO_WATCH'],
  ] as const) {
    // Registered once per pair; each handler keeps the kind of its own iteration, and the const
    // assertion keeps that kind a literal type.
    api.get(
      path,
      { ...auth, schema: { querystring: PageQuery, response: { 200: ListedShowPage } } },
      async (request) => {
        // The count and the page rows below both use this one list, so they describe the same set
        // of shows.
        const list = await standardWatchlist(db, request.userId, kind);
        const viewer = viewerOf(request, ctx);
        // The total is passed in ready, the rows as a callback that takes the limit and offset.
        // With three shows and page_size=2, the first page holds two and links to page 2, which
        // holds one and has a null next. A page past the last is a 404, but the first page of an
        // empty list answers count 0.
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
