/*
 * Serves listing, creating, reading, changing and deleting watchlists, plus the paged shows of one
 * list, to signed-in users. Reads go through `visibleWatchlist`, so public lists of others are
 * open too; changes go through `ownWatchlist`, which also demands ownership. Handlers check the
 * input before they write through the store, then read the row again to build the answer. Lists
 * whose kind is not CUSTOM accept a change of privacy only and cannot be deleted.
 */
import type { FastifyRequest } from 'fastify';

import type { Context } from '../../context';
import { signedIn, viewerOf } from '../present';
import { paginate } from '../paging';
import type { Api } from '../api';
import { IdParams, Nothing, PageQuery } from '../schemas/common';
import { ListedShowPage } from '../schemas/shows';
import { NewWatchlist, Watchlist, WatchlistChange, WatchlistList } from '../schemas/social';
import {
  changeWatchlist,
  createWatchlist,
  profileWatchlists,
  removeWatchlist,
  titleCount,
  toWatchlistRecord,
  visibleWatchlist,
  watchlistRow,
  watchlistShowCount,
  watchlistShows,
} from '../../store/watchlists';
import { badRequest, fieldErrors, forbidden, notFound } from '../errors';

/**
 * Applies when the request names no `page_size`; `PageQuery` limits a named one to 100.
 */
const WATCHLIST_PAGE_SIZE = 10;

/** When shows are put on a custom list (the server's time, as for comments). */
const now = () => new Date().toISOString();

export async function watchlistsRoutes(api: Api, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);
  // The same text serves for a list that is missing and one that is hidden, so the answer does not
  // give a private list away.
  const watchlistNotFound = () => notFound('Watchlist not found.');

  /** Films and series only; unknown ids are the caller's mistake. */
  const checkShows = async (ids: number[]) => {
    // Duplicates go first, because the count is compared with the number of ids: 5, 5, 9 becomes
    // 5, 9 and needs two titles found, not three.
    const unique = [...new Set(ids)];
    if ((await titleCount(db, unique)) !== unique.length)
      throw fieldErrors({ show_ids: ['Every show must be an existing film or series.'] });
    return unique;
  };

  /** The requester's own watchlist; someone else's public one is refused, a private one unknown. */
  const ownWatchlist = async (request: FastifyRequest, id: number) => {
    // Visibility is checked before ownership. In the other order a stranger would get 403 for a
    // private list and learn that it exists.
    const row = await visibleWatchlist(db, id, request.userId);
    if (!row) throw watchlistNotFound();
    if (row.user_id !== request.userId) throw forbidden('You can only change your own watchlists.');
    return row;
  };

  // The requester is passed as both owner and viewer, which is why private lists are included.
  api.get('/watchlists/', { ...auth, schema: { response: { 200: WatchlistList } } }, async (request) =>
    profileWatchlists(db, request.userId, request.userId),
  );

  api.post(
    '/watchlists/',
    {
      ...auth,
      schema: {
        body: NewWatchlist,
        response: { 201: Watchlist },
      },
    },
    async (request, reply) => {
      // A missing name and one of blanks both end as an empty string and get the same field error.
      const name = (request.body.name ?? '').trim();
      if (!name) throw fieldErrors({ name: ['This field may not be blank.'] });
      // Runs before the insert, so a refused id leaves no half-made list behind.
      const shows = await checkShows(request.body.show_ids ?? []);
      const id = await createWatchlist(
        db,
        request.userId,
        name,
        request.body.is_public ?? false,
        shows,
        now(),
      );
      return reply
        .status(201)
        .send(await toWatchlistRecord(db, (await watchlistRow(db, id))!, request.userId));
    },
  );

  api.get(
    '/watchlists/:id/',
    { ...auth, schema: { params: IdParams, response: { 200: Watchlist } } },
    async (request) => {
      const row = await visibleWatchlist(db, request.params.id, request.userId);
      if (!row) throw watchlistNotFound();
      return toWatchlistRecord(db, row, request.userId);
    },
  );

  api.patch(
    '/watchlists/:id/',
    {
      ...auth,
      schema: {
        params: IdParams,
        body: WatchlistChange,
        response: { 200: Watchlist },
      },
    },
    async (request) => {
      const row = await ownWatchlist(request, request.params.id);
      const body = request.body ?? {};
      const custom = row.kind === 'CUSTOM';
      // Compares with undefined, so even an empty name or an empty `show_ids` is refused on a
      // standard list.
      if (!custom && (body.name !== undefined || body.show_ids !== undefined)) {
        throw badRequest(
          'The shows and name of this watchlist follow your watch statuses; only its privacy can change.',
        );
      }
      let name: string | undefined;
      if (body.name !== undefined) {
        name = body.name.trim();
        if (!name) throw fieldErrors({ name: ['This field may not be blank.'] });
      }
      // A missing `show_ids` stays undefined, while an empty array is passed on as an empty array;
      // the two must not be merged.
      const shows = body.show_ids === undefined ? undefined : await checkShows(body.show_ids);
      await changeWatchlist(db, row.id, { name, isPublic: body.is_public, showIds: shows }, now());
      // `row` was read before the change, so the answer needs a fresh one.
      return toWatchlistRecord(db, (await watchlistRow(db, row.id))!, request.userId);
    },
  );

  api.delete(
    '/watchlists/:id/',
    { ...auth, schema: { params: IdParams, response: { 204: Nothing } } },
    async (request, reply) => {
      const row = await ownWatchlist(request, request.params.id);
      // Comes after the ownership check, so others get 404 or 403 whatever the kind of list.
      if (row.kind !== 'CUSTOM') throw badRequest('The standard watchlists cannot be removed.');
      await removeWatchlist(db, row.id);
      return reply.status(204).send();
    },
  );

  api.get(
    '/watchlists/:id/shows/',
    { ...auth, schema: { params: IdParams, querystring: PageQuery, response: { 200: ListedShowPage } } },
    async (request) => {
      const row = await visibleWatchlist(db, request.params.id, request.userId);
      if (!row) throw watchlistNotFound();
      // The viewer is the requester, not the list's owner, so each entry carries the reader's own
      // status.
      const viewer = viewerOf(request, ctx);
      return paginate(
        request,
        request.query,
        WATCHLIST_PAGE_SIZE,
        await watchlistShowCount(db, row),
        (limit, offset) => watchlistShows(db, row, viewer, limit, offset),
      );
    },
  );
}
