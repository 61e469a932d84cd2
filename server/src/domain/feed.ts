import type { Db } from '../db/database';
import { NO_POSTER_URL } from './shows';
import { fullName } from './social';
import { sql } from './sql';
import { absoluteUrl } from './urls';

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
const FEED_FROM = `
  FROM follows f
  JOIN activities a ON a.user_id = f.followed_id
  JOIN watchlists w ON w.user_id = a.user_id AND w.is_public = 1
    AND w.kind = CASE a.kind WHEN 'ADDED' THEN 'WANT_TO_WATCH' ELSE 'WATCHED' END`;
const FEED_WHERE = 'WHERE f.follower_id = @viewer';

export function feedCount(db: Db, viewerId: number): number {
  return (
    sql(db, `SELECT COUNT(*) AS n ${FEED_FROM} ${FEED_WHERE}`).get({ viewer: viewerId }) as { n: number }
  ).n;
}

interface FeedRow {
  id: number;
  kind: 'ADDED' | 'WATCHED';
  platform: string;
  created_at: string;
  user_id: number;
  first_name: string;
  last_name: string;
  picture: string;
  show_id: number;
  title: string;
  poster_url: string;
  imdb_id: string;
  type: string;
  year: string;
  friend_rate: number | null;
  on_my_watchlists: number;
}

export function feedPage(
  db: Db,
  viewerId: number,
  origin: string,
  limit: number,
  offset: number,
): FeedEntry[] {
  const rows = sql(
    db,
    `SELECT a.id, a.kind, a.platform, a.created_at, a.user_id, a.show_id,
       u.first_name, u.last_name, u.picture,
       s.title, s.poster_url, s.imdb_id, s.type, s.year,
       (SELECT r.rate FROM ratings r WHERE r.user_id = a.user_id AND r.show_id = a.show_id) AS friend_rate,
       EXISTS (SELECT 1 FROM user_shows m WHERE m.user_id = @viewer AND m.show_id = a.show_id
               AND m.status = 'WANT_TO_WATCH') AS on_my_watchlists
     ${FEED_FROM} JOIN users u ON u.id = a.user_id JOIN shows s ON s.id = a.show_id ${FEED_WHERE}
     ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ viewer: viewerId, limit, offset }) as FeedRow[];
  return rows.map((row) => ({
    id: row.id,
    feed_type: row.kind,
    date: row.created_at,
    user: { id: row.user_id, user_id: row.user_id, name: fullName(row), picture: row.picture ?? '' },
    show: {
      id: row.show_id,
      name: row.title,
      // The feed draws its own placeholder for an empty poster.
      poster: row.poster_url === NO_POSTER_URL ? '' : absoluteUrl(origin, row.poster_url),
      platform: row.platform,
      friend_rate: row.friend_rate ?? 0,
      on_my_watchlists: row.on_my_watchlists === 1,
      imdb_id: row.imdb_id,
      type: row.type,
      year: row.year,
    },
  }));
}
