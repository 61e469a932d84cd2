import type { Db } from './database';
import { catalogueShows, NO_POSTER_URL } from './shows';
import { fullName } from './social';
import { sql } from './sql';
import { absoluteUrl } from '../domain/urls';

export interface FeedEntry {
  id: number;
  feed_type: 'ADDED' | 'WATCHED';
  date: string;
  user: { id: number; user_id: number; name: string; picture: string };
  show: {
    id: number;
    name: string;
    poster: string;
    platform: string;
    friend_rate: number;
    on_my_watchlists: boolean;
    imdb_id: string;
    type: string;
    year: string;
  };
}

// Activity of followed users, and only where the matching watchlist of that user is public:
// what someone keeps private is not told to their followers either.
const VISIBLE = `
  WITH visible AS (
    SELECT w.user_id, CASE w.kind WHEN 'WANT_TO_WATCH' THEN 'ADDED' ELSE 'WATCHED' END AS kind
    FROM follows f JOIN watchlists w ON w.user_id = f.followed_id
    WHERE f.follower_id = @viewer AND w.is_public = 1 AND w.kind <> 'CUSTOM'
  )`;
const FEED_FROM = 'FROM visible v JOIN activities a ON a.user_id = v.user_id AND a.kind = v.kind';

interface FeedRow {
  id: number;
  kind: 'ADDED' | 'WATCHED';
  platform: string;
  created_at: string;
  user_id: number;
  show_id: number;
  first_name: string;
  last_name: string;
  picture: string;
  friend_rate: number | null;
  on_my_watchlists: number;
}

/** One page of the viewer's feed, newest first, and the number of entries in the whole feed. */
export function feedPage(
  db: Db,
  viewerId: number,
  origin: string,
  limit: number,
  offset: number,
): { count: number; results: FeedEntry[] } {
  // The page is cut first, so the per-entry lookups run for its rows only.
  const page = sql(
    db,
    `${VISIBLE} SELECT a.id ${FEED_FROM} ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ viewer: viewerId, limit, offset }) as { id: number }[];
  const count =
    page.length === 0 && offset > 0
      ? 0
      : (sql(db, `${VISIBLE} SELECT COUNT(*) AS n ${FEED_FROM}`).get({ viewer: viewerId }) as { n: number })
          .n;
  if (page.length === 0) return { count, results: [] };
  const rows = sql(
    db,
    `SELECT a.id, a.kind, a.platform, a.created_at, a.user_id, a.show_id, u.first_name, u.last_name, u.picture,
       (SELECT r.rate FROM ratings r WHERE r.user_id = a.user_id AND r.show_id = a.show_id) AS friend_rate,
       EXISTS (SELECT 1 FROM user_shows m WHERE m.user_id = @viewer AND m.show_id = a.show_id
               AND m.status = 'WANT_TO_WATCH') AS on_my_watchlists
     FROM activities a JOIN users u ON u.id = a.user_id
     WHERE a.id IN (SELECT value FROM json_each(@ids))`,
  ).all({ viewer: viewerId, ids: JSON.stringify(page.map((p) => p.id)) }) as FeedRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  const shows = catalogueShows(
    db,
    rows.map((r) => r.show_id),
  );
  const results: FeedEntry[] = [];
  for (const { id } of page) {
    const row = byId.get(id);
    const show = row && shows.get(row.show_id);
    if (!row || !show) continue;
    results.push({
      id: row.id,
      feed_type: row.kind,
      date: row.created_at,
      user: { id: row.user_id, user_id: row.user_id, name: fullName(row), picture: row.picture ?? '' },
      show: {
        id: show.id,
        name: show.title,
        // The feed draws its own placeholder for an empty poster.
        poster: show.poster_url === NO_POSTER_URL ? '' : absoluteUrl(origin, show.poster_url),
        platform: row.platform,
        friend_rate: row.friend_rate ?? 0,
        on_my_watchlists: row.on_my_watchlists === 1,
        imdb_id: show.imdb_id,
        type: show.type,
        year: show.year,
      },
    });
  }
  return { count, results };
}
