import { sql } from 'kysely';

import type { Db, Tx } from './database';
import {
  chunks,
  episodeIds,
  isRowId,
  loadShows,
  PROVIDER_NAMES,
  watchStates,
  entryOf,
  type ShowEntry,
  type ShowType,
  type Viewer,
  type WatchStatus,
} from './shows';
import { nowIso } from './sql';

interface ShowKey {
  id: number;
  type: ShowType;
  series_id: number | null;
}

export async function showKey(db: Db, id: number): Promise<ShowKey | undefined> {
  if (!isRowId(id)) return undefined;
  return db.selectFrom('shows').select(['id', 'type', 'series_id']).where('id', '=', id).executeTakeFirst();
}

async function currentStatus(db: Db, userId: number, showId: number): Promise<WatchStatus> {
  const row = await db
    .selectFrom('user_shows')
    .select('status')
    .where('user_id', '=', userId)
    .where('show_id', '=', showId)
    .executeTakeFirst();
  return row?.status ?? 'NOT_WATCHED';
}

/** Stores one status for each of the shows, without any effect on related shows: one statement. */
async function writeStatuses(
  db: Db,
  userId: number,
  ids: number[],
  status: WatchStatus,
  now: string,
): Promise<void> {
  if (ids.length === 0) return;
  for (const group of chunks(ids, 1000)) {
    if (status === 'NOT_WATCHED') {
      await db.deleteFrom('user_shows').where('user_id', '=', userId).where('show_id', 'in', group).execute();
      continue;
    }
    const watchedAt = status === 'WATCHED' ? now : null;
    await db
      .insertInto('user_shows')
      .values(
        group.map((id) => ({ user_id: userId, show_id: id, status, watched_at: watchedAt, updated_at: now })),
      )
      // watched_at keeps the first time it was watched while it stays watched.
      .onConflict((oc) =>
        oc.columns(['user_id', 'show_id']).doUpdateSet({
          watched_at: sql<string | null>`CASE WHEN excluded.status <> 'WATCHED' THEN NULL
            WHEN user_shows.status = 'WATCHED' THEN user_shows.watched_at
            ELSE excluded.watched_at END`,
          status: (eb) => eb.ref('excluded.status'),
          updated_at: (eb) => eb.ref('excluded.updated_at'),
        }),
      )
      .execute();
  }
}

/**
 * The feed's record of a film or series status. Taking a show off both lists withdraws what was
 * said about it; doing the same thing again moves it to the top instead of repeating it.
 */
async function recordActivity(db: Db, userId: number, showId: number, status: WatchStatus, now: string) {
  if (status === 'NOT_WATCHED') {
    await db.deleteFrom('activities').where('user_id', '=', userId).where('show_id', '=', showId).execute();
    return;
  }
  const kind = status === 'WATCHED' ? 'WATCHED' : 'ADDED';
  // The first of the show's providers the user has linked names where it was watched.
  const carrier = await db
    .selectFrom('streaming_links as sl')
    .innerJoin('linked_platforms as lp', (join) =>
      join.onRef('lp.platform', '=', 'sl.platform').on('lp.user_id', '=', userId).on('lp.is_linked', '=', 1),
    )
    .select('sl.platform')
    .where('sl.show_id', '=', showId)
    .orderBy('sl.position')
    .limit(1)
    .executeTakeFirst();
  await db
    .deleteFrom('activities')
    .where('user_id', '=', userId)
    .where('show_id', '=', showId)
    .where('kind', '=', kind)
    .execute();
  await db
    .insertInto('activities')
    .values({
      user_id: userId,
      show_id: showId,
      kind,
      platform: carrier ? (PROVIDER_NAMES.get(carrier.platform) ?? '') : '',
      created_at: now,
    })
    .execute();
}

async function setTitleStatus(db: Db, userId: number, showId: number, status: WatchStatus, now: string) {
  await writeStatuses(db, userId, [showId], status, now);
  await recordActivity(db, userId, showId, status, now);
}

/**
 * A series is watched exactly when all its episodes are; unwatching an episode of a watched
 * series makes the series unwatched, while a series on the watchlist stays there. Reads the
 * counters the episodes' writes keep (series_progress, whose row those writes lock, so two
 * episodes marked at once on two connections are counted one after the other).
 */
async function seriesFollowsEpisodes(db: Db, userId: number, seriesId: number, now: string): Promise<void> {
  const row = await db
    .selectFrom('shows as s')
    .leftJoin('series_progress as sp', (join) =>
      join.on('sp.user_id', '=', userId).onRef('sp.series_id', '=', 's.id'),
    )
    .leftJoin('user_shows as us', (join) =>
      join.on('us.user_id', '=', userId).onRef('us.show_id', '=', 's.id'),
    )
    .select(['s.episode_count as total', 'sp.watched as watched', 'us.status as status'])
    .where('s.id', '=', seriesId)
    .executeTakeFirst();
  if (!row) return;
  const current = row.status ?? 'NOT_WATCHED';
  if (row.total > 0 && (row.watched ?? 0) === row.total) {
    if (current !== 'WATCHED') await setTitleStatus(db, userId, seriesId, 'WATCHED', now);
  } else if (current === 'WATCHED') {
    await setTitleStatus(db, userId, seriesId, 'NOT_WATCHED', now);
  }
}

/** Gives every episode of a series the status (WATCHED or NOT_WATCHED). */
async function setAllEpisodes(tx: Tx, userId: number, seriesId: number, status: WatchStatus, now: string) {
  if (status === 'NOT_WATCHED') {
    await tx
      .deleteFrom('user_shows')
      .where('user_id', '=', userId)
      .where('show_id', 'in', (eb) => eb.selectFrom('shows').select('id').where('series_id', '=', seriesId))
      .execute();
    return;
  }
  await writeStatuses(tx, userId, await episodeIds(tx, seriesId), status, now);
}

/**
 * Changes the status of any show and everything that follows from it, in one transaction of a
 * few statements whatever the number of episodes. `now` is the server's clock: the day something
 * is marked watched counts as activity on the providers that carry it.
 */
export async function changeStatus(
  db: Db,
  userId: number,
  show: ShowKey,
  status: WatchStatus,
  now: string = nowIso(),
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const previous = await currentStatus(tx, userId, show.id);
    if (previous === status) return;
    if (show.type === 'EPISODE') {
      await writeStatuses(tx, userId, [show.id], status, now);
      await seriesFollowsEpisodes(tx, userId, show.series_id as number, now);
      return;
    }
    await setTitleStatus(tx, userId, show.id, status, now);
    // Watching a series means all of it; unmarking a watched series unmarks its episodes.
    if (show.type === 'TV_SERIES' && (status === 'WATCHED' || previous === 'WATCHED')) {
      await setAllEpisodes(tx, userId, show.id, status === 'WATCHED' ? 'WATCHED' : 'NOT_WATCHED', now);
    }
  });
}

export interface StatusAnswer {
  id: number;
  status: WatchStatus;
  progress: number;
  tv_series_progress: number | null;
}

export async function statusAnswer(db: Db, show: ShowKey, viewer: Viewer): Promise<StatusAnswer> {
  const seriesId = show.type === 'EPISODE' ? show.series_id : show.type === 'TV_SERIES' ? show.id : null;
  const ids = seriesId === null || seriesId === show.id ? [show.id] : [show.id, seriesId];
  const states = await watchStates(db, ids, viewer.userId);
  const own = states.get(show.id);
  const series = seriesId === null ? undefined : states.get(seriesId);
  return {
    id: show.id,
    status: own?.status ?? 'NOT_WATCHED',
    progress: own?.progress ?? 0,
    tv_series_progress: series ? series.progress : null,
  };
}

export async function seasonEpisodeIds(db: Db, seriesId: number, season: number): Promise<number[]> {
  if (!isRowId(seriesId) || !isRowId(season)) return [];
  const rows = await db
    .selectFrom('shows')
    .select('id')
    .where('series_id', '=', seriesId)
    .where('episode_season', '=', season)
    .orderBy('episode_number')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

export async function changeSeasonStatus(
  db: Db,
  userId: number,
  seriesId: number,
  ids: number[],
  status: WatchStatus,
  now: string = nowIso(),
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await writeStatuses(tx, userId, ids, status, now);
    await seriesFollowsEpisodes(tx, userId, seriesId, now);
  });
}

export interface SeasonAnswer {
  id: number;
  status: WatchStatus;
  progress: number;
  tv_series_progress: number;
  episodes: ShowEntry[];
}

export async function seasonAnswer(db: Db, seriesId: number, viewer: Viewer): Promise<SeasonAnswer> {
  // The series and its episodes in one pass.
  const [first, ...rest] = await loadShows(db, [seriesId, ...(await episodeIds(db, seriesId))], viewer);
  const series = first?.show.id === seriesId ? first : undefined;
  const episodes = series ? rest : [first, ...rest].filter((e) => e !== undefined);
  const progress = series?.progress ?? 0;
  return {
    id: seriesId,
    status: series?.status ?? 'NOT_WATCHED',
    progress,
    tv_series_progress: progress,
    episodes: episodes.map((e) => entryOf(e, true)),
  };
}

export async function rate(db: Db, userId: number, showId: number, value: number): Promise<void> {
  await db
    .insertInto('ratings')
    .values({ user_id: userId, show_id: showId, rate: value, updated_at: nowIso() })
    .onConflict((oc) =>
      oc.columns(['user_id', 'show_id']).doUpdateSet({
        rate: (eb) => eb.ref('excluded.rate'),
        updated_at: (eb) => eb.ref('excluded.updated_at'),
      }),
    )
    .execute();
}
