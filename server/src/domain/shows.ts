/*
 * Reads shows from the database and shapes them as one viewer sees them. Nearly everything goes
 * through loadShows: it fetches the rows with SHOW_SELECT, gathers their streaming links in one
 * further pass, and joins both into a record with the viewer's status and progress. Entries and
 * details are built on top of that result, so a change to the record reaches lists, single shows
 * and episodes alike. The small lookups at the end return bare ids or platform words and need no
 * viewer.
 */
import type { Db } from '../db/database';
import { linkedPlatforms } from './linkedPlatforms';
import { PROVIDERS, providerByPlatform, providerLinks } from './providers';
import { sql } from './sql';
import { absoluteUrl, showSharingUrl } from './urls';

export const WATCH_STATUSES = ['WANT_TO_WATCH', 'WATCHED', 'NOT_WATCHED'] as const;
export type WatchStatus = (typeof WATCH_STATUSES)[number];
export type ShowType = 'MOVIE' | 'TV_SERIES' | 'EPISODE';

/** The data source's address for "no picture"; the client draws its own placeholder for it. */
export const NO_POSTER_URL = 'https://images.velkari-data.example/no-poster.png';

/** Who is looking, and from where: records are relative to the viewer and links to the origin. */
export interface Viewer {
  /**
   * Decides the status, progress, own rating and `service_linked` flags of a record.
   */
  userId: number;
  origin: string;
  baseDomain: string;
  /** The client's system as sent in "?system="; app links are only useful on a phone. */
  system?: string;
}

export interface StreamingLink {
  platform: string;
  service_name: string;
  service_linked: boolean;
  link: string;
  web_link: string;
}

export interface ShowRecord {
  id: number;
  type: ShowType;
  title: string;
  year: string;
  imdb_id: string;
  storyline: string;
  genres: string;
  poster_url: string;
  thumbnail_url: string;
  /**
   * 0 when nobody has rated the show; `ratings_count` tells that apart from a real average.
   */
  average_rating: number;
  ratings_count: number;
  user_rate: number;
  comments_count: number;
  sharing_url: string;
  streaming_links: StreamingLink[];
  series_id: number | null;
  episode_season: number | null;
  episode_number: number | null;
  episode_name: string | null;
}

export interface ShowEntry {
  /**
   * The show's id unless the caller of entryOf passes another one.
   */
  id: number;
  status: WatchStatus;
  progress: number;
  is_owner: boolean;
  show: ShowRecord;
  viewed_at?: string | null;
}

/**
 * A row as SHOW_SELECT returns it. `avg_rate` is null without ratings, `user_rate` and `status`
 * are null when the viewer has none, and the two episode counts are null for anything but a
 * series.
 */
interface ShowRow {
  id: number;
  type: ShowType;
  title: string;
  year: string;
  imdb_id: string;
  storyline: string;
  genres: string;
  poster_url: string;
  thumbnail_url: string;
  series_id: number | null;
  episode_season: number | null;
  episode_number: number | null;
  episode_name: string | null;
  avg_rate: number | null;
  ratings_count: number;
  user_rate: number | null;
  comments_count: number;
  status: 'WANT_TO_WATCH' | 'WATCHED' | null;
  episode_total: number | null;
  episodes_watched: number | null;
}

export interface LoadedShow {
  row: ShowRow;
  show: ShowRecord;
  status: WatchStatus;
  progress: number;
}

const SHOW_SELECT = `
  SELECT s.id, s.type, s.title, s.year, s.imdb_id, s.storyline, s.genres, s.poster_url, s.thumbnail_url,
    s.series_id, s.episode_season, s.episode_number, s.episode_name,
    (SELECT AVG(r.rate) FROM ratings r WHERE r.show_id = s.id) AS avg_rate,
    (SELECT COUNT(*) FROM ratings r WHERE r.show_id = s.id) AS ratings_count,
    (SELECT r.rate FROM ratings r WHERE r.show_id = s.id AND r.user_id = @viewer) AS user_rate,
    (SELECT COUNT(*) FROM comments c WHERE c.show_id = s.id) AS comments_count,
    us.status AS status,
    CASE WHEN s.type = 'TV_SERIES' THEN (SELECT COUNT(*) FROM shows e WHERE e.series_id = s.id) END AS episode_total,
    CASE WHEN s.type = 'TV_SERIES' THEN (
      SELECT COUNT(*) FROM shows e JOIN user_shows ue ON ue.show_id = e.id
      WHERE e.series_id = s.id AND ue.user_id = @viewer AND ue.status = 'WATCHED'
    ) END AS episodes_watched
  FROM shows s LEFT JOIN user_shows us ON us.show_id = s.id AND us.user_id = @viewer`;

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * A series counts by its watched episodes: 1 of 3 gives 33.33. Films and episodes are either 0 or
 * 100, and a series with no episodes follows its own status the same way, which also keeps the
 * division away from zero.
 */
function progressOf(row: ShowRow): number {
  if (row.type === 'TV_SERIES' && row.episode_total) {
    return round2(((row.episodes_watched ?? 0) * 100) / row.episode_total);
  }
  return row.status === 'WATCHED' ? 100 : 0;
}

/**
 * Links for each row, keyed by the row's own id although they are looked up under the series' id
 * for an episode. The ids travel as one JSON parameter, so the statement text stays the same for
 * any number of shows.
 */
function streamingLinksOf(db: Db, rows: ShowRow[], viewer: Viewer): Map<number, StreamingLink[]> {
  const byShow = new Map<number, StreamingLink[]>();
  if (rows.length === 0) return byShow;
  // Episodes are offered wherever their series is.
  const sourceIds = [...new Set(rows.map((r) => r.series_id ?? r.id))];
  const links = sql(
    db,
    `SELECT show_id, platform, service_name, link, web_link FROM streaming_links
     WHERE show_id IN (SELECT value FROM json_each(?)) ORDER BY show_id, rowid`,
  ).all(JSON.stringify(sourceIds)) as (Omit<StreamingLink, 'service_linked'> & { show_id: number })[];
  const bySource = new Map<number, typeof links>();
  for (const link of links) {
    const list = bySource.get(link.show_id) ?? [];
    list.push(link);
    bySource.set(link.show_id, list);
  }
  const linked = linkedPlatforms(db, viewer.userId);
  const phone = viewer.system === 'android' || viewer.system === 'ios';
  for (const row of rows) {
    const source = bySource.get(row.series_id ?? row.id) ?? [];
    byShow.set(
      row.id,
      source.map((l) => {
        const provider = providerByPlatform.get(l.platform);
        // An episode borrows its series' list of services, but the addresses are built anew from
        // the episode's own IMDb id so that they open the episode. Without a known provider the
        // stored series links are kept.
        const own = row.series_id !== null && provider ? providerLinks(provider, row.imdb_id) : l;
        return {
          platform: l.platform,
          service_name: l.service_name,
          service_linked: linked.has(l.platform),
          // A browser cannot open an app address, so it gets the web page in both fields.
          link: phone || viewer.system === undefined ? own.link : own.web_link,
          web_link: own.web_link,
        };
      }),
    );
  }
  return byShow;
}

/**
 * Turns missing ratings into 0 and stored picture paths into addresses on the viewer's origin. The
 * season, number and name are passed on for episodes only.
 */
function toRecord(row: ShowRow, links: StreamingLink[], viewer: Viewer): ShowRecord {
  const episode = row.type === 'EPISODE';
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    year: row.year,
    imdb_id: row.imdb_id,
    storyline: row.storyline,
    genres: row.genres,
    poster_url: absoluteUrl(viewer.origin, row.poster_url),
    thumbnail_url: absoluteUrl(viewer.origin, row.thumbnail_url),
    average_rating: row.avg_rate === null ? 0 : round2(row.avg_rate),
    ratings_count: row.ratings_count,
    user_rate: row.user_rate ?? 0,
    comments_count: row.comments_count,
    sharing_url: showSharingUrl(viewer.baseDomain, row.imdb_id),
    streaming_links: links,
    series_id: row.series_id,
    episode_season: episode ? row.episode_season : null,
    episode_number: episode ? row.episode_number : null,
    episode_name: episode ? row.episode_name : null,
  };
}

/** Loads shows by id as the viewer sees them, in the order of `ids`; unknown ids are skipped. */
export function loadShows(db: Db, ids: number[], viewer: Viewer): LoadedShow[] {
  if (ids.length === 0) return [];
  const rows = sql(db, `${SHOW_SELECT} WHERE s.id IN (SELECT value FROM json_each(@ids))`).all({
    viewer: viewer.userId,
    ids: JSON.stringify(ids),
  }) as ShowRow[];
  const links = streamingLinksOf(db, rows, viewer);
  // The query promises no order, so the rows are looked up by id while walking `ids`. An id given
  // twice therefore appears twice: [7, 3, 7] gives three results.
  const byId = new Map(rows.map((row) => [row.id, row]));
  const loaded: LoadedShow[] = [];
  for (const id of ids) {
    const row = byId.get(id);
    if (!row) continue;
    // No user_shows row means a null status, which is reported as NOT_WATCHED.
    loaded.push({
      row,
      show: toRecord(row, links.get(id) ?? [], viewer),
      status: row.status ?? 'NOT_WATCHED',
      progress: progressOf(row),
    });
  }
  return loaded;
}

export function loadShow(db: Db, id: number, viewer: Viewer): LoadedShow | undefined {
  return loadShows(db, [id], viewer)[0];
}

export function entryOf(loaded: LoadedShow, isOwner: boolean, id = loaded.show.id): ShowEntry {
  return { id, status: loaded.status, progress: loaded.progress, is_owner: isOwner, show: loaded.show };
}

/** Entries for shows listed by id, keeping that order. */
export function showEntries(db: Db, ids: number[], viewer: Viewer, isOwner = true): ShowEntry[] {
  return loadShows(db, ids, viewer).map((loaded) => entryOf(loaded, isOwner));
}

/**
 * Viewing order: by season, then number, with the id settling ties so the list is stable.
 */
export function episodeIds(db: Db, seriesId: number): number[] {
  return (
    sql(db, 'SELECT id FROM shows WHERE series_id = ? ORDER BY episode_season, episode_number, id').all(
      seriesId,
    ) as { id: number }[]
  ).map((r) => r.id);
}

export interface ShowDetails {
  show: ShowRecord;
  status: WatchStatus;
  progress: number;
  episodes: ShowEntry[];
}

/**
 * Undefined for an unknown id. A series costs a second load for its episodes, whose entries are
 * marked as owned by the viewer; a film or an episode gets an empty list.
 */
export function showDetails(db: Db, id: number, viewer: Viewer): ShowDetails | undefined {
  const loaded = loadShow(db, id, viewer);
  if (!loaded) return undefined;
  const episodes = loaded.row.type === 'TV_SERIES' ? showEntries(db, episodeIds(db, id), viewer) : [];
  return { show: loaded.show, status: loaded.status, progress: loaded.progress, episodes };
}

export function showIdByImdb(db: Db, imdbId: string): number | undefined {
  const row = sql(db, 'SELECT id FROM shows WHERE imdb_id = ?').get(imdbId) as { id: number } | undefined;
  return row?.id;
}

/**
 * Looks only under the given id, without the step from episode to series that streamingLinksOf
 * takes.
 */
export function providersOf(db: Db, showId: number): string[] {
  return (
    sql(db, 'SELECT platform FROM streaming_links WHERE show_id = ? ORDER BY rowid').all(showId) as {
      platform: string;
    }[]
  ).map((r) => r.platform);
}

export const PROVIDER_NAMES = new Map(PROVIDERS.map((p) => [p.platform, p.name]));
