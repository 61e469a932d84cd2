import type { Db } from './database';
import { linkedPlatforms } from './linkedPlatforms';
import {
  episodeIds,
  loadShow,
  PROVIDER_NAMES,
  providersOf,
  showEntries,
  type ShowEntry,
  type ShowType,
  type Viewer,
  type WatchStatus,
} from './shows';
import { nowIso, sql } from './sql';

interface ShowKey {
  id: number;
  type: ShowType;
  series_id: number | null;
}

export function showKey(db: Db, id: number): ShowKey | undefined {
  return sql(db, 'SELECT id, type, series_id FROM shows WHERE id = ?').get(id) as ShowKey | undefined;
}

function currentStatus(db: Db, userId: number, showId: number): WatchStatus {
  const row = sql(db, 'SELECT status FROM user_shows WHERE user_id = ? AND show_id = ?').get(
    userId,
    showId,
  ) as { status: WatchStatus } | undefined;
  return row?.status ?? 'NOT_WATCHED';
}

/** Stores one status, without any effect on related shows. */
function writeStatus(db: Db, userId: number, showId: number, status: WatchStatus, now: string): void {
  if (status === 'NOT_WATCHED') {
    sql(db, 'DELETE FROM user_shows WHERE user_id = ? AND show_id = ?').run(userId, showId);
    return;
  }
  // watched_at keeps the first time it was watched while it stays watched.
  sql(
    db,
    `INSERT INTO user_shows (user_id, show_id, status, watched_at, updated_at)
     VALUES (@user, @show, @status, CASE WHEN @status = 'WATCHED' THEN @now END, @now)
     ON CONFLICT (user_id, show_id) DO UPDATE SET
       watched_at = CASE WHEN excluded.status <> 'WATCHED' THEN NULL
                         WHEN user_shows.status = 'WATCHED' THEN user_shows.watched_at
                         ELSE excluded.watched_at END,
       status = excluded.status,
       updated_at = excluded.updated_at`,
  ).run({ user: userId, show: showId, status, now });
}

/**
 * The feed's record of a film or series status. Taking a show off both lists withdraws what was
 * said about it; doing the same thing again moves it to the top instead of repeating it.
 */
function recordActivity(db: Db, userId: number, showId: number, status: WatchStatus, now: string): void {
  if (status === 'NOT_WATCHED') {
    sql(db, 'DELETE FROM activities WHERE user_id = ? AND show_id = ?').run(userId, showId);
    return;
  }
  const kind = status === 'WATCHED' ? 'WATCHED' : 'ADDED';
  const linked = linkedPlatforms(db, userId);
  const platform = providersOf(db, showId).find((p) => linked.has(p));
  sql(db, 'DELETE FROM activities WHERE user_id = ? AND show_id = ? AND kind = ?').run(userId, showId, kind);
  sql(db, 'INSERT INTO activities (user_id, show_id, kind, platform, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    showId,
    kind,
    platform ? (PROVIDER_NAMES.get(platform) ?? '') : '',
    now,
  );
}

function setTitleStatus(db: Db, userId: number, showId: number, status: WatchStatus, now: string): void {
  writeStatus(db, userId, showId, status, now);
  recordActivity(db, userId, showId, status, now);
}

/**
 * A series is watched exactly when all its episodes are; unwatching an episode of a watched
 * series makes the series unwatched, while a series on the watchlist stays there.
 */
function seriesFollowsEpisodes(db: Db, userId: number, seriesId: number, now: string): void {
  const counts = sql(
    db,
    `SELECT COUNT(*) AS total, COUNT(ue.show_id) AS watched FROM shows e
     LEFT JOIN user_shows ue ON ue.show_id = e.id AND ue.user_id = ? AND ue.status = 'WATCHED'
     WHERE e.series_id = ?`,
  ).get(userId, seriesId) as { total: number; watched: number };
  const current = currentStatus(db, userId, seriesId);
  if (counts.total > 0 && counts.watched === counts.total) {
    if (current !== 'WATCHED') setTitleStatus(db, userId, seriesId, 'WATCHED', now);
  } else if (current === 'WATCHED') {
    setTitleStatus(db, userId, seriesId, 'NOT_WATCHED', now);
  }
}

function setEpisodesStatus(db: Db, userId: number, ids: number[], status: WatchStatus, now: string): void {
  for (const id of ids) writeStatus(db, userId, id, status, now);
}

/**
 * Changes the status of any show and everything that follows from it. `now` is the server's
 * clock: the day something is marked watched counts as activity on the providers that carry it.
 */
export function changeStatus(
  db: Db,
  userId: number,
  show: ShowKey,
  status: WatchStatus,
  now: string = nowIso(),
): void {
  db.transaction(() => {
    const previous = currentStatus(db, userId, show.id);
    if (previous === status) return;
    if (show.type === 'EPISODE') {
      writeStatus(db, userId, show.id, status, now);
      seriesFollowsEpisodes(db, userId, show.series_id as number, now);
      return;
    }
    setTitleStatus(db, userId, show.id, status, now);
    if (show.type === 'TV_SERIES') {
      // Watching a series means all of it; unmarking a watched series unmarks its episodes.
      if (status === 'WATCHED') setEpisodesStatus(db, userId, episodeIds(db, show.id), 'WATCHED', now);
      else if (previous === 'WATCHED')
        setEpisodesStatus(db, userId, episodeIds(db, show.id), 'NOT_WATCHED', now);
    }
  })();
}

export interface StatusAnswer {
  id: number;
  status: WatchStatus;
  progress: number;
  tv_series_progress: number | null;
}

export function statusAnswer(db: Db, show: ShowKey, viewer: Viewer): StatusAnswer {
  const loaded = loadShow(db, show.id, viewer);
  const seriesId = show.type === 'EPISODE' ? show.series_id : show.type === 'TV_SERIES' ? show.id : null;
  const series =
    seriesId === null ? undefined : seriesId === show.id ? loaded : loadShow(db, seriesId, viewer);
  return {
    id: show.id,
    status: loaded?.status ?? 'NOT_WATCHED',
    progress: loaded?.progress ?? 0,
    tv_series_progress: series ? series.progress : null,
  };
}

export function seasonEpisodeIds(db: Db, seriesId: number, season: number): number[] {
  return (
    sql(
      db,
      'SELECT id FROM shows WHERE series_id = ? AND episode_season = ? ORDER BY episode_number, id',
    ).all(seriesId, season) as { id: number }[]
  ).map((r) => r.id);
}

export function changeSeasonStatus(
  db: Db,
  userId: number,
  seriesId: number,
  ids: number[],
  status: WatchStatus,
  now: string = nowIso(),
): void {
  db.transaction(() => {
    setEpisodesStatus(db, userId, ids, status, now);
    seriesFollowsEpisodes(db, userId, seriesId, now);
  })();
}

export interface SeasonAnswer {
  id: number;
  status: WatchStatus;
  progress: number;
  tv_series_progress: number;
  episodes: ShowEntry[];
}

export function seasonAnswer(db: Db, seriesId: number, viewer: Viewer): SeasonAnswer {
  const series = loadShow(db, seriesId, viewer);
  const progress = series?.progress ?? 0;
  return {
    id: seriesId,
    status: series?.status ?? 'NOT_WATCHED',
    progress,
    tv_series_progress: progress,
    episodes: showEntries(db, episodeIds(db, seriesId), viewer),
  };
}

export function rate(db: Db, userId: number, showId: number, value: number): void {
  sql(
    db,
    `INSERT INTO ratings (user_id, show_id, rate, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, show_id) DO UPDATE SET rate = excluded.rate, updated_at = excluded.updated_at`,
  ).run(userId, showId, value, nowIso());
}
