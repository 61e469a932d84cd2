import type { Db } from './database';
import { isRowId, loadShows, type ShowEntry, type Viewer } from './shows';

export type WatchlistKind = 'WANT_TO_WATCH' | 'WATCHED' | 'CUSTOM';

export const STANDARD_WATCHLISTS: readonly { kind: Exclude<WatchlistKind, 'CUSTOM'>; name: string }[] = [
  { kind: 'WANT_TO_WATCH', name: 'Want to watch' },
  { kind: 'WATCHED', name: 'Have watched' },
];

export interface WatchlistRow {
  id: number;
  user_id: number;
  kind: WatchlistKind;
  name: string;
  is_public: number;
  created_at: string;
}

export interface WatchlistRecord {
  id: number;
  user_id: number;
  name: string;
  kind: WatchlistKind;
  is_public: boolean;
  is_owner: boolean;
  shows_count: number;
}

type ListKey = Pick<WatchlistRow, 'id' | 'user_id' | 'kind'>;

const WATCHLIST_COLUMNS = ['id', 'user_id', 'kind', 'name', 'is_public', 'created_at'] as const;

/** Makes the two standard watchlists of a new user ("Want to watch", "Have watched"), both private. */
export async function ensureWatchlists(db: Db, userId: number): Promise<void> {
  await db
    .insertInto('watchlists')
    .values(
      STANDARD_WATCHLISTS.map((list) => ({
        user_id: userId,
        kind: list.kind,
        name: list.name,
        is_public: 0,
      })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function watchlistRow(db: Db, id: number): Promise<WatchlistRow | undefined> {
  if (!isRowId(id)) return undefined;
  return db.selectFrom('watchlists').select(WATCHLIST_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** A watchlist the viewer may see: any of their own, and other people's public ones. */
export async function visibleWatchlist(
  db: Db,
  id: number,
  viewerId: number,
): Promise<WatchlistRow | undefined> {
  const row = await watchlistRow(db, id);
  return row && (row.user_id === viewerId || row.is_public === 1) ? row : undefined;
}

// Standard lists hold the owner's films and series with that status; episodes stay out.
function standardShows(db: Db) {
  return db
    .selectFrom('user_shows as us')
    .innerJoin('shows as s', 's.id', 'us.show_id')
    .where('s.type', '<>', 'EPISODE');
}

/** The number of shows of each list, by id: two queries at most, whatever the number of lists. */
async function showCounts(db: Db, lists: ListKey[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>(lists.map((l) => [l.id, 0]));
  const custom = lists.filter((l) => l.kind === 'CUSTOM').map((l) => l.id);
  const owners = [...new Set(lists.filter((l) => l.kind !== 'CUSTOM').map((l) => l.user_id))];
  const [customRows, standardRows] = await Promise.all([
    custom.length === 0
      ? []
      : db
          .selectFrom('watchlist_shows')
          .select((eb) => ['watchlist_id', eb.fn.countAll<number>().as('n')])
          .where('watchlist_id', 'in', custom)
          .groupBy('watchlist_id')
          .execute(),
    owners.length === 0
      ? []
      : standardShows(db)
          .select((eb) => ['us.user_id', 'us.status', eb.fn.countAll<number>().as('n')])
          .where('us.user_id', 'in', owners)
          .groupBy(['us.user_id', 'us.status'])
          .execute(),
  ]);
  for (const row of customRows) counts.set(row.watchlist_id, row.n);
  for (const list of lists) {
    if (list.kind === 'CUSTOM') continue;
    const row = standardRows.find((r) => r.user_id === list.user_id && r.status === list.kind);
    if (row) counts.set(list.id, row.n);
  }
  return counts;
}

export async function watchlistShowCount(db: Db, list: ListKey): Promise<number> {
  return (await showCounts(db, [list])).get(list.id) ?? 0;
}

function record(row: WatchlistRow, viewerId: number, showsCount: number): WatchlistRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    name: row.name,
    kind: row.kind,
    is_public: row.is_public === 1,
    is_owner: row.user_id === viewerId,
    shows_count: showsCount,
  };
}

export async function toWatchlistRecord(
  db: Db,
  row: WatchlistRow,
  viewerId: number,
): Promise<WatchlistRecord> {
  return record(row, viewerId, await watchlistShowCount(db, row));
}

/**
 * The watchlists shown on a profile: all of the owner's when the viewer is the owner,
 * otherwise only the public ones. An owner without the standard lists gets them first.
 */
export async function profileWatchlists(
  db: Db,
  ownerId: number,
  viewerId: number,
): Promise<WatchlistRecord[]> {
  if (!isRowId(ownerId)) return [];
  let rows = await countedOwnerLists(db, ownerId, viewerId);
  if (rows.filter((r) => r.kind !== 'CUSTOM').length < STANDARD_WATCHLISTS.length) {
    await ensureWatchlists(db, ownerId);
    rows = await countedOwnerLists(db, ownerId, viewerId);
  }
  return rows
    .filter((r) => ownerId === viewerId || r.is_public === 1)
    .map(({ shows_count: n, ...row }) => record(row, viewerId, Number(n)));
}

/**
 * The owner's lists, each shown one with its number of shows, in one query: a standard list
 * counts the owner's films and series of its status, a custom one its own rows.
 */
function countedOwnerLists(db: Db, ownerId: number, viewerId: number) {
  return db
    .selectFrom('watchlists as w')
    .select(['w.id', 'w.user_id', 'w.kind', 'w.name', 'w.is_public', 'w.created_at'])
    .select((eb) =>
      eb
        .case()
        .when(eb.or([eb('w.is_public', '=', 1), eb('w.user_id', '=', viewerId)]))
        .then(
          eb
            .case()
            .when('w.kind', '=', 'CUSTOM')
            .then(
              eb
                .selectFrom('watchlist_shows as ws')
                .select((c) => c.fn.countAll<number>().as('n'))
                .whereRef('ws.watchlist_id', '=', 'w.id'),
            )
            .else(
              eb
                .selectFrom('user_shows as us')
                .innerJoin('shows as s', 's.id', 'us.show_id')
                .select((c) => c.fn.countAll<number>().as('n'))
                .where('s.type', '<>', 'EPISODE')
                .whereRef('us.user_id', '=', 'w.user_id')
                .whereRef('us.status', '=', 'w.kind'),
            )
            .end(),
        )
        .else(0)
        .end()
        .as('shows_count'),
    )
    .where('w.user_id', '=', ownerId)
    .orderBy('w.id')
    .execute();
}

/** One page of a watchlist's shows, newest first, with the owner's watch time as `viewed_at`. */
export async function watchlistShows(
  db: Db,
  list: ListKey,
  viewer: Viewer,
  limit: number,
  offset: number,
): Promise<(ShowEntry & { viewed_at: string | null })[]> {
  const rows =
    list.kind === 'CUSTOM'
      ? await db
          .selectFrom('watchlist_shows as ws')
          .leftJoin('user_shows as ow', (join) =>
            join
              .onRef('ow.show_id', '=', 'ws.show_id')
              .on('ow.user_id', '=', list.user_id)
              .on('ow.status', '=', 'WATCHED'),
          )
          .select(['ws.show_id', 'ow.watched_at'])
          .where('ws.watchlist_id', '=', list.id)
          .orderBy('ws.added_at', 'desc')
          .orderBy('ws.show_id')
          .limit(limit)
          .offset(offset)
          .execute()
      : await standardShows(db)
          .select(['us.show_id', 'us.watched_at'])
          .where('us.user_id', '=', list.user_id)
          .where('us.status', '=', list.kind)
          .orderBy((eb) => eb.fn.coalesce('us.watched_at', 'us.updated_at'), 'desc')
          .orderBy('us.show_id')
          .limit(limit)
          .offset(offset)
          .execute();
  const watchedAt = new Map(rows.map((r) => [r.show_id, r.watched_at]));
  const isOwner = list.user_id === viewer.userId;
  const loaded = await loadShows(
    db,
    rows.map((r) => r.show_id),
    viewer,
  );
  return loaded.map((shown) => ({
    id: shown.show.id,
    status: shown.status,
    progress: shown.progress,
    is_owner: isOwner,
    show: shown.show,
    // The instant, not a UTC day: the client groups by the day in the user's own time zone.
    viewed_at: watchedAt.get(shown.show.id) ?? null,
  }));
}

/** The viewer's own standard list of that kind. */
export async function standardWatchlist(
  db: Db,
  userId: number,
  kind: 'WANT_TO_WATCH' | 'WATCHED',
): Promise<WatchlistRow> {
  const find = () =>
    db
      .selectFrom('watchlists')
      .select(WATCHLIST_COLUMNS)
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirst();
  const found = await find();
  if (found) return found;
  await ensureWatchlists(db, userId);
  return (await find())!;
}

/** How many of the ids name films or series (episodes and unknown ids do not). */
export async function titleCount(db: Db, ids: number[]): Promise<number> {
  const known = [...new Set(ids)].filter(isRowId);
  if (known.length === 0) return 0;
  const row = await db
    .selectFrom('shows')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('type', '<>', 'EPISODE')
    .where('id', 'in', known)
    .executeTakeFirstOrThrow();
  return row.n;
}

export async function createWatchlist(
  db: Db,
  userId: number,
  name: string,
  isPublic: boolean,
  showIds: number[],
  at: string,
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const { id } = await tx
      .insertInto('watchlists')
      .values({ user_id: userId, kind: 'CUSTOM', name, is_public: isPublic ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await setWatchlistShows(tx, id, showIds, at);
    return id;
  });
}

/** A custom list then holds exactly these shows; those it kept keep their time of adding. */
export async function setWatchlistShows(db: Db, id: number, showIds: number[], at: string): Promise<void> {
  await db
    .deleteFrom('watchlist_shows')
    .where('watchlist_id', '=', id)
    .$if(showIds.length > 0, (qb) => qb.where('show_id', 'not in', showIds))
    .execute();
  if (showIds.length === 0) return;
  await db
    .insertInto('watchlist_shows')
    .values([...new Set(showIds)].map((showId) => ({ watchlist_id: id, show_id: showId, added_at: at })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export interface WatchlistChange {
  name?: string;
  isPublic?: boolean;
  showIds?: number[];
}

/** Renames, publishes or refills a list in one transaction. */
export async function changeWatchlist(
  db: Db,
  id: number,
  change: WatchlistChange,
  at: string,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const set = {
      ...(change.name !== undefined ? { name: change.name } : {}),
      ...(change.isPublic !== undefined ? { is_public: change.isPublic ? 1 : 0 } : {}),
    };
    if (Object.keys(set).length > 0)
      await tx.updateTable('watchlists').set(set).where('id', '=', id).execute();
    if (change.showIds) await setWatchlistShows(tx, id, change.showIds, at);
  });
}

export async function removeWatchlist(db: Db, id: number): Promise<void> {
  await db.deleteFrom('watchlists').where('id', '=', id).execute();
}
