import type { Db } from './database';
import { loadShows, type ShowEntry, type Viewer } from './shows';
import { nowIso, sql } from './sql';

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

/** Makes the two standard watchlists of a new user ("Want to watch", "Have watched"), both private. */
export function ensureWatchlists(db: Db, userId: number): void {
  const insert = sql(
    db,
    `INSERT INTO watchlists (user_id, kind, name, is_public) VALUES (?, ?, ?, 0)
     ON CONFLICT (user_id, kind) WHERE kind <> 'CUSTOM' DO NOTHING`,
  );
  for (const list of STANDARD_WATCHLISTS) insert.run(userId, list.kind, list.name);
}

export function watchlistRow(db: Db, id: number): WatchlistRow | undefined {
  return sql(db, 'SELECT * FROM watchlists WHERE id = ?').get(id) as WatchlistRow | undefined;
}

/** A watchlist the viewer may see: any of their own, and other people's public ones. */
export function visibleWatchlist(db: Db, id: number, viewerId: number): WatchlistRow | undefined {
  const row = watchlistRow(db, id);
  return row && (row.user_id === viewerId || row.is_public === 1) ? row : undefined;
}

// Standard lists hold the owner's films and series with that status; episodes stay out.
const STANDARD_FROM = `FROM user_shows us JOIN shows s ON s.id = us.show_id
  WHERE us.user_id = @owner AND us.status = @kind AND s.type <> 'EPISODE'`;

export function watchlistShowCount(db: Db, list: Pick<WatchlistRow, 'id' | 'user_id' | 'kind'>): number {
  const row =
    list.kind === 'CUSTOM'
      ? sql(db, 'SELECT COUNT(*) AS n FROM watchlist_shows WHERE watchlist_id = ?').get(list.id)
      : sql(db, `SELECT COUNT(*) AS n ${STANDARD_FROM}`).get({ owner: list.user_id, kind: list.kind });
  return (row as { n: number }).n;
}

export function toWatchlistRecord(db: Db, row: WatchlistRow, viewerId: number): WatchlistRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    name: row.name,
    kind: row.kind,
    is_public: row.is_public === 1,
    is_owner: row.user_id === viewerId,
    shows_count: watchlistShowCount(db, row),
  };
}

/**
 * The watchlists shown on a profile: all of the owner's when the viewer is the owner,
 * otherwise only the public ones.
 */
export function profileWatchlists(db: Db, ownerId: number, viewerId: number): WatchlistRecord[] {
  ensureWatchlists(db, ownerId);
  const rows = sql(
    db,
    'SELECT * FROM watchlists WHERE user_id = @owner AND (@owner = @viewer OR is_public = 1) ORDER BY id',
  ).all({ owner: ownerId, viewer: viewerId }) as WatchlistRow[];
  return rows.map((row) => toWatchlistRecord(db, row, viewerId));
}

/** One page of a watchlist's shows, newest first, with the owner's watch time as `viewed_at`. */
export function watchlistShows(
  db: Db,
  list: Pick<WatchlistRow, 'id' | 'user_id' | 'kind'>,
  viewer: Viewer,
  limit: number,
  offset: number,
): ShowEntry[] {
  const rows = (
    list.kind === 'CUSTOM'
      ? sql(
          db,
          `SELECT ws.show_id, ow.watched_at FROM watchlist_shows ws
           LEFT JOIN user_shows ow ON ow.show_id = ws.show_id AND ow.user_id = @owner AND ow.status = 'WATCHED'
           WHERE ws.watchlist_id = @list ORDER BY ws.added_at DESC, ws.show_id LIMIT @limit OFFSET @offset`,
        ).all({ list: list.id, owner: list.user_id, limit, offset })
      : sql(
          db,
          `SELECT us.show_id, us.watched_at ${STANDARD_FROM}
           ORDER BY COALESCE(us.watched_at, us.updated_at) DESC, us.show_id LIMIT @limit OFFSET @offset`,
        ).all({ owner: list.user_id, kind: list.kind, limit, offset })
  ) as { show_id: number; watched_at: string | null }[];
  const watchedAt = new Map(rows.map((r) => [r.show_id, r.watched_at]));
  const isOwner = list.user_id === viewer.userId;
  return loadShows(
    db,
    rows.map((r) => r.show_id),
    viewer,
  ).map((loaded) => {
    const watched = watchedAt.get(loaded.show.id);
    return {
      id: loaded.show.id,
      status: loaded.status,
      progress: loaded.progress,
      is_owner: isOwner,
      show: loaded.show,
      // The instant, not a UTC day: the client groups by the day in the user's own time zone.
      viewed_at: watched ?? null,
    };
  });
}

/** The viewer's own standard list of that kind. */
export function standardWatchlist(db: Db, userId: number, kind: 'WANT_TO_WATCH' | 'WATCHED'): WatchlistRow {
  ensureWatchlists(db, userId);
  return sql(db, 'SELECT * FROM watchlists WHERE user_id = ? AND kind = ?').get(userId, kind) as WatchlistRow;
}

export function createWatchlist(
  db: Db,
  userId: number,
  name: string,
  isPublic: boolean,
  showIds: number[],
): number {
  return db.transaction(() => {
    const id = Number(
      sql(db, "INSERT INTO watchlists (user_id, kind, name, is_public) VALUES (?, 'CUSTOM', ?, ?)").run(
        userId,
        name,
        isPublic ? 1 : 0,
      ).lastInsertRowid,
    );
    setWatchlistShows(db, id, showIds);
    return id;
  })();
}

export function setWatchlistShows(db: Db, id: number, showIds: number[]): void {
  sql(
    db,
    'DELETE FROM watchlist_shows WHERE watchlist_id = ? AND show_id NOT IN (SELECT value FROM json_each(?))',
  ).run(id, JSON.stringify(showIds));
  const insert = sql(
    db,
    'INSERT INTO watchlist_shows (watchlist_id, show_id, added_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const now = nowIso();
  for (const showId of showIds) insert.run(id, showId, now);
}
