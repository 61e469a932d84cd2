import type { Db, Tx } from './database';
import { chunks, isRowId } from './shows';
import type { CatalogueTitle, TitleEpisode } from '../domain/tmdb';

/** What is kept of a title from the outside catalogue. */
export interface KeptTitle {
  id: number;
  source_id: string;
  fetched_at: string | null;
}

/** Kept titles by source id. */
export async function keptTitles(db: Db, sourceIds: string[]): Promise<Map<string, KeptTitle>> {
  const kept = new Map<string, KeptTitle>();
  for (const group of chunks([...new Set(sourceIds)])) {
    const rows = await db
      .selectFrom('shows')
      .select(['id', 'source_id', 'fetched_at'])
      .where('source_id', 'in', group)
      .execute();
    for (const row of rows) if (row.source_id) kept.set(row.source_id, { ...row, source_id: row.source_id });
  }
  return kept;
}

/** Where a show came from: its own source id, or its series' for an episode (null: the seed's). */
export async function titleSourceOf(db: Db, showId: number): Promise<KeptTitle | null> {
  if (!isRowId(showId)) return null;
  const row = await db
    .selectFrom('shows as s')
    .leftJoin('shows as series', 'series.id', 's.series_id')
    .select((eb) => [
      eb.fn.coalesce('series.id', 's.id').as('id'),
      eb.fn.coalesce('series.source_id', 's.source_id').as('source_id'),
      eb.fn.coalesce('series.fetched_at', 's.fetched_at').as('fetched_at'),
    ])
    .where('s.id', '=', showId)
    .executeTakeFirst();
  return row?.source_id ? { id: row.id, source_id: row.source_id, fetched_at: row.fetched_at } : null;
}

type EpisodeRow = Omit<TitleEpisode, 'source_id'> & { id: number; source_id: string | null };

const sameEpisode = (a: EpisodeRow, b: TitleEpisode) =>
  a.imdb_id === b.imdb_id &&
  a.title === b.title &&
  a.year === b.year &&
  a.episode_season === b.episode_season &&
  a.episode_number === b.episode_number &&
  a.episode_name === b.episode_name &&
  a.poster_url === b.poster_url &&
  a.thumbnail_url === b.thumbnail_url &&
  a.runtime === b.runtime;

/** An IMDb id another title already holds is not taken from it: this one keeps its stand-in. */
async function freeImdbId(
  tx: Tx,
  wanted: string,
  standIn: string,
  ownId: number | undefined,
): Promise<string> {
  const holder = await tx.selectFrom('shows').select('id').where('imdb_id', '=', wanted).executeTakeFirst();
  return holder && holder.id !== ownId ? standIn : wanted;
}

async function saveTitle(tx: Tx, title: CatalogueTitle, at: string): Promise<number> {
  const existing = await tx
    .selectFrom('shows')
    .select('id')
    .where('source_id', '=', title.source_id)
    .executeTakeFirst();
  const values = {
    type: title.type,
    title: title.title,
    year: title.year,
    imdb_id: await freeImdbId(tx, title.imdb_id, `tmdb:${title.source_id}`, existing?.id),
    storyline: title.storyline,
    genres: title.genres.join(', '),
    poster_url: title.poster_url,
    thumbnail_url: title.thumbnail_url,
    runtime: title.runtime,
    popularity: title.popularity,
    source_id: title.source_id,
    fetched_at: at,
  };
  // An upsert: another process fetching the same title at the same moment waits on the row.
  const { id } = await tx
    .insertInto('shows')
    .values({
      ...values,
      series_id: null,
      episode_season: null,
      episode_number: null,
      episode_name: null,
      pick_rank: null,
    })
    .onConflict((oc) => oc.column('source_id').doUpdateSet(values))
    .returning('id')
    .executeTakeFirstOrThrow();
  await tx.deleteFrom('show_genres').where('show_id', '=', id).execute();
  if (title.genres.length > 0) {
    await tx
      .insertInto('show_genres')
      .values(title.genres.map((genre) => ({ show_id: id, genre })))
      .execute();
  }
  await tx.deleteFrom('streaming_links').where('show_id', '=', id).execute();
  // Inserted in TMDb's order, which the position they are given keeps.
  for (const link of title.links) {
    await tx
      .insertInto('streaming_links')
      .values({ show_id: id, ...link })
      .execute();
  }
  if (title.type === 'TV_SERIES') await saveEpisodes(tx, id, title.episodes, at);
  return id;
}

/**
 * Episodes are added and changed, never removed: statuses and comments hang on them, and an
 * episode TMDb drops stays as it was.
 */
async function saveEpisodes(tx: Tx, seriesId: number, episodes: TitleEpisode[], at: string): Promise<void> {
  const rows: EpisodeRow[] = (await tx
    .selectFrom('shows')
    .select([
      'id',
      'source_id',
      'imdb_id',
      'title',
      'year',
      'episode_season',
      'episode_number',
      'episode_name',
      'poster_url',
      'thumbnail_url',
      'runtime',
    ])
    .where('series_id', '=', seriesId)
    .execute()) as EpisodeRow[];
  const bySource = new Map(rows.map((r) => [r.source_id, r]));
  const added = [];
  for (const episode of episodes) {
    const row = bySource.get(episode.source_id);
    if (!row) {
      added.push({
        ...episode,
        type: 'EPISODE' as const,
        series_id: seriesId,
        fetched_at: at,
        storyline: '',
        genres: '',
      });
    } else if (!sameEpisode(row, episode)) {
      await tx.updateTable('shows').set(episode).where('id', '=', row.id).execute();
    }
  }
  for (const group of chunks(added, 200)) {
    await tx
      .insertInto('shows')
      .values(group)
      .onConflict((oc) => oc.column('source_id').doNothing())
      .execute();
  }
  // Episodes carry their series' links: every one is as new as the series.
  await tx.updateTable('shows').set({ fetched_at: at }).where('series_id', '=', seriesId).execute();
}

const isUniqueViolation = (error: unknown) =>
  (error as { code?: string }).code === '23505' ||
  (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * Writes fetched titles (and a series' episodes) in one transaction; their ids by source id.
 * Another process writing the same new title at the same moment can make the insert meet its
 * IMDb id: written again, the title is then found and updated.
 */
export async function saveTitles(db: Db, titles: CatalogueTitle[], at: string): Promise<Map<string, number>> {
  if (titles.length === 0) return new Map();
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(async (tx) => {
        const ids = new Map<string, number>();
        for (const title of titles) ids.set(title.source_id, await saveTitle(tx, title, at));
        return ids;
      });
    } catch (error) {
      if (attempt >= 3 || !isUniqueViolation(error)) throw error;
    }
  }
}

/** Marks a kept title as just looked at without change (TMDb no longer knows it). */
export async function touchTitle(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('shows').set({ fetched_at: at }).where('id', '=', id).execute();
}

export interface KeptPicks {
  ids: number[];
  /** When the oldest of them was picked (null: one never was from the outside catalogue). */
  pickedAt: string | null;
}

/** The picks in their order. */
export async function keptPicks(db: Db, limit: number): Promise<KeptPicks> {
  const rows = await db
    .selectFrom('shows')
    .select(['id', 'picked_at'])
    .where('pick_rank', 'is not', null)
    .where('type', '<>', 'EPISODE')
    .orderBy('pick_rank')
    .orderBy('id')
    .limit(limit)
    .execute();
  let pickedAt: string | null = rows.length > 0 ? (rows[0].picked_at ?? null) : null;
  for (const row of rows)
    if (!row.picked_at || (pickedAt && row.picked_at < pickedAt)) pickedAt = row.picked_at;
  return { ids: rows.map((r) => r.id), pickedAt };
}

/** Replaces the picks with these titles, in this order. */
export async function setPicks(db: Db, ids: number[], at: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable('shows')
      .set({ pick_rank: null, picked_at: null })
      .where('pick_rank', 'is not', null)
      .execute();
    for (const [index, id] of ids.entries()) {
      await tx
        .updateTable('shows')
        .set({ pick_rank: index + 1, picked_at: at })
        .where('id', '=', id)
        .execute();
    }
  });
}

/** Whether any film or series is kept at all. */
export async function hasTitles(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('shows')
    .select('id')
    .where('type', '<>', 'EPISODE')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
