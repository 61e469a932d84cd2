import type { ExpressionBuilder } from 'kysely';

import type { Db } from './database';
import type { Schema } from './schema';
import { catalogueShows, isRowId, NO_POSTER_URL } from './shows';
import {
  feedEntry,
  feedPlan,
  type FeedEntry,
  type FeedRow,
  type FeedSize,
  type FeedType,
} from '../domain/feed';
import { pageLength, type PageWindow } from '../domain/paging';

export type { FeedEntry } from '../domain/feed';

/** The activity kind a standard list tells: what was put on "Want to watch" was ADDED. */
const toldKind = <DB extends { w: Schema['watchlists'] }>(eb: ExpressionBuilder<DB, 'w'>) =>
  eb
    .case(eb.ref('w.kind' as never))
    .when('WANT_TO_WATCH' as never)
    .then('ADDED')
    .else('WATCHED')
    .end()
    .$castTo<FeedType>();

/** The standard list whose activities an activity of the row `a` tells. */
const listTelling = <DB extends { a: { kind: FeedType } }>(eb: ExpressionBuilder<DB, 'a'>) =>
  eb
    .case(eb.ref('a.kind' as never))
    .when('ADDED' as never)
    .then('WANT_TO_WATCH')
    .else('WATCHED')
    .end()
    .$castTo<'WANT_TO_WATCH' | 'WATCHED'>();

// Activity of followed users, and only where the matching watchlist of that user is public:
// what someone keeps private is not told to their followers either.
function followedLists(db: Db, viewerId: number) {
  return db
    .selectFrom('follows as f')
    .innerJoin('watchlists as w', 'w.user_id', 'f.followed_id')
    .where('f.follower_id', '=', viewerId)
    .where('w.is_public', '=', 1)
    .where('w.kind', '<>', 'CUSTOM');
}

/**
 * The feed's length from the counters kept for the followed users: their activities of each kind
 * and whether the list that tells them is public. Each followed user's counter row is looked up
 * by key (a join would be planned as a scan of every user's row).
 */
export async function feedSize(db: Db, viewerId: number): Promise<FeedSize> {
  const counter = (eb: ExpressionBuilder<Schema & { f: Schema['follows'] }, 'f'>) =>
    eb.selectFrom('social_counts as sc').whereRef('sc.user_id', '=', 'f.followed_id');
  const row = await db
    .selectFrom('follows as f')
    .where('f.follower_id', '=', viewerId)
    .select((eb) => [
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            counter(eb).select((sc) =>
              sc(
                sc('sc.added_public', '*', sc.ref('sc.added_activities')),
                '+',
                sc('sc.watched_public', '*', sc.ref('sc.watched_activities')),
              ).as('n'),
            ),
          ),
          eb.lit(0),
        )
        .as('count'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            counter(eb).select((sc) => sc('sc.added_public', '+', sc.ref('sc.watched_public')).as('n')),
          ),
          eb.lit(0),
        )
        .as('lists'),
      eb
        .selectFrom('activities')
        .select((sub) => sub.fn.max('id').as('top'))
        .as('everyone'),
    ])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), lists: Number(row.lists), everyone: Number(row.everyone ?? 0) };
}

/** The ids of a page's activities, newest first; a query of its own so the details join it. */
function fromRecent(db: Db, viewerId: number, window: PageWindow, scan: number) {
  return (
    db
      .selectFrom(
        db
          .selectFrom('activities')
          .select(['id', 'user_id', 'kind', 'created_at'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(scan)
          .as('a'),
      )
      .select(['a.id', 'a.created_at'])
      // Two separate tests per activity read, so the friend list (of any length) is read once,
      // by its key, and only the friends' activities look up the list that tells them.
      .where((eb) =>
        eb.and([
          eb.exists(
            eb
              .selectFrom('follows as f')
              .select('f.followed_id')
              .where('f.follower_id', '=', viewerId)
              .whereRef('f.followed_id', '=', 'a.user_id'),
          ),
          eb.exists(
            eb
              .selectFrom('watchlists as w')
              .select('w.id')
              .whereRef('w.user_id', '=', 'a.user_id')
              .where('w.is_public', '=', 1)
              .where((w) => w('w.kind', '=', listTelling(w))),
          ),
        ]),
      )
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(window.size)
      .offset(window.offset)
  );
}

/**
 * The page from each followed list's newest `need` activities: a list's need-th newest is found
 * in its index, and only what is not older is merged.
 */
function fromLists(db: Db, viewerId: number, window: PageWindow, need: number) {
  return db
    .with(
      (cte) => cte('v').materialized(),
      () =>
        followedLists(db, viewerId).select((eb) => [
          'w.user_id',
          toldKind(eb).as('kind'),
          eb
            .selectFrom('activities as x')
            .select('x.created_at')
            .whereRef('x.user_id', '=', 'w.user_id')
            .where((x) => x('x.kind', '=', toldKind(eb)))
            .orderBy('x.created_at', 'desc')
            .orderBy('x.id', 'desc')
            .limit(1)
            .offset(need - 1)
            .as('since'),
        ]),
    )
    .selectFrom('v')
    .innerJoin('activities as a', (join) =>
      join
        .onRef('a.user_id', '=', 'v.user_id')
        .onRef('a.kind', '=', 'v.kind')
        .on((eb) => eb('a.created_at', '>=', eb.fn.coalesce('v.since', eb.val('')))),
    )
    .select(['a.id', 'a.created_at'])
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(window.size)
    .offset(window.offset);
}

type PageIds = ReturnType<typeof fromRecent> | ReturnType<typeof fromLists>;

/** The page's activities with their friends and the viewer's state of each show, in one query. */
async function feedRows(db: Db, viewerId: number, page: PageIds): Promise<FeedRow[]> {
  const rows = await db
    .selectFrom(page.as('p'))
    .innerJoin('activities as a', 'a.id', 'p.id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('ratings as r', (join) =>
      join.onRef('r.user_id', '=', 'a.user_id').onRef('r.show_id', '=', 'a.show_id'),
    )
    .leftJoin('user_shows as m', (join) =>
      join
        .on('m.user_id', '=', viewerId)
        .onRef('m.show_id', '=', 'a.show_id')
        .on('m.status', '=', 'WANT_TO_WATCH'),
    )
    .select([
      'a.id',
      'a.kind',
      'a.platform',
      'a.created_at',
      'a.user_id',
      'a.show_id',
      'u.first_name',
      'u.last_name',
      'u.picture',
      'r.rate as friend_rate',
      'm.show_id as wanted',
    ])
    // The page's own columns, so the page is read first and the rest looked up by id.
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  return rows.map(({ wanted, ...row }) => ({ ...row, on_my_watchlists: wanted !== null }));
}

/**
 * One page of the viewer's feed, newest first, and the number of entries in the whole feed. The
 * count comes from counters and the page from indexes, so neither reads all of the friends'
 * activities.
 */
export async function feedPage(
  db: Db,
  viewerId: number,
  origin: string,
  limit: number,
  offset: number,
): Promise<{ count: number; results: FeedEntry[] }> {
  if (!isRowId(viewerId)) return { count: 0, results: [] };
  const size = await feedSize(db, viewerId);
  const window: PageWindow = { page: Math.floor(offset / limit) + 1, size: limit, offset };
  const length = pageLength(window, size.count);
  if (length === 0) return { count: size.count, results: [] };
  const need = offset + length;
  const plan = feedPlan(size, need);
  let rows =
    plan.kind === 'recent' ? await feedRows(db, viewerId, fromRecent(db, viewerId, window, plan.scan)) : [];
  // Everyone's newest activities held fewer of the friends' than the page needs: merge their lists.
  if (rows.length !== length) rows = await feedRows(db, viewerId, fromLists(db, viewerId, window, need));
  if (rows.length === 0) return { count: size.count, results: [] };
  const shows = await catalogueShows(
    db,
    rows.map((r) => r.show_id),
  );
  const results: FeedEntry[] = [];
  for (const row of rows) {
    const show = shows.get(row.show_id);
    if (show) results.push(feedEntry(row, show, origin, NO_POSTER_URL));
  }
  return { count: size.count, results };
}
