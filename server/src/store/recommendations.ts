import type { Db } from './database';
import { entryOf, loadShows, type ShowEntry, type Viewer } from './shows';
import { nowIso, sql } from './sql';

/** How many titles the user is offered at a time. */
export const RECOMMENDATION_COUNT = 12;

// Popularity runs 0–100; each liked title sharing a genre adds this much.
const GENRE_WEIGHT = 25;

interface ActiveRow {
  id: number;
  show_id: number;
}

// Titles the user has already put on a list drop out; rejected ones never come back.
function active(db: Db, userId: number): ActiveRow[] {
  return sql(
    db,
    `SELECT r.id, r.show_id FROM recommendations r
     WHERE r.user_id = ? AND r.rejected = 0
       AND NOT EXISTS (SELECT 1 FROM user_shows us WHERE us.user_id = r.user_id AND us.show_id = r.show_id)
     ORDER BY r.score DESC, r.id`,
  ).all(userId) as ActiveRow[];
}

/**
 * New picks: popular films and series, lifted by the genres of what the user watched, wants to
 * watch or rated 4 or more. A new user therefore gets the most popular titles.
 */
function topUp(db: Db, userId: number, missing: number): void {
  const picks = sql(
    db,
    `WITH liked AS (
       SELECT g.genre, COUNT(*) AS weight FROM (
         SELECT show_id FROM user_shows WHERE user_id = @user
         UNION SELECT show_id FROM ratings WHERE user_id = @user AND rate >= 4
       ) t JOIN show_genres g ON g.show_id = t.show_id
       GROUP BY g.genre
     )
     SELECT s.id, s.popularity + @weight * COALESCE(
       (SELECT SUM(l.weight) FROM show_genres g JOIN liked l ON l.genre = g.genre WHERE g.show_id = s.id), 0
     ) AS score
     FROM shows s
     WHERE s.type IN ('MOVIE', 'TV_SERIES')
       AND NOT EXISTS (SELECT 1 FROM recommendations r WHERE r.user_id = @user AND r.show_id = s.id)
       AND NOT EXISTS (SELECT 1 FROM user_shows us WHERE us.user_id = @user AND us.show_id = s.id)
     ORDER BY score DESC, s.id
     LIMIT @missing`,
  ).all({ user: userId, weight: GENRE_WEIGHT, missing }) as { id: number; score: number }[];
  const insert = sql(
    db,
    'INSERT INTO recommendations (user_id, show_id, score, created_at) VALUES (?, ?, ?, ?)',
  );
  const now = nowIso();
  for (const pick of picks) insert.run(userId, pick.id, pick.score, now);
}

/** The user's current recommendations, topped up to RECOMMENDATION_COUNT when titles are left. */
export function recommendations(db: Db, viewer: Viewer): ShowEntry[] {
  const rows = db.transaction(() => {
    let rows = active(db, viewer.userId);
    if (rows.length < RECOMMENDATION_COUNT) {
      topUp(db, viewer.userId, RECOMMENDATION_COUNT - rows.length);
      rows = active(db, viewer.userId);
    }
    return rows;
  })();
  const loaded = new Map(
    loadShows(
      db,
      rows.map((r) => r.show_id),
      viewer,
    ).map((l) => [l.show.id, l]),
  );
  return rows.flatMap((r) => {
    const show = loaded.get(r.show_id);
    return show ? [entryOf(show, true, r.id)] : [];
  });
}

/** Marks one of the user's recommendations rejected; false when the user has no such one. */
export function reject(db: Db, userId: number, id: number): boolean {
  const result = sql(
    db,
    'UPDATE recommendations SET rejected = 1 WHERE id = ? AND user_id = ? AND rejected = 0',
  ).run(id, userId);
  return result.changes > 0;
}
