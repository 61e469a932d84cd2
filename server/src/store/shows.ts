import type { Db } from './database';
import { linkedPlatforms } from './linkedPlatforms';
import { PROVIDERS, providerByPlatform, providerLinks } from '../domain/providers';
import { absoluteUrl, showSharingUrl } from '../domain/urls';

export const WATCH_STATUSES = ['WANT_TO_WATCH', 'WATCHED', 'NOT_WATCHED'] as const;
export type WatchStatus = (typeof WATCH_STATUSES)[number];
export type ShowType = 'MOVIE' | 'TV_SERIES' | 'EPISODE';

/** The data source's address for "no picture"; the client draws its own placeholder for it. */
export const NO_POSTER_URL = 'https://images.velkari-data.example/no-poster.png';

/** Who is looking, and from where: records are relative to the viewer and links to the origin. */
export interface Viewer {
  userId: number;
  origin: string;
  /** Where sharing links point: "https://" and the base domain, or this server in development. */
  sharingOrigin: string;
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

/** The texts of a show, which do not change while the server runs. */
interface ShowTexts {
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
  runtime: number | null;
}

export interface ShowRecord extends ShowTexts {
  average_rating: number;
  ratings_count: number;
  user_rate: number;
  comments_count: number;
  sharing_url: string;
  streaming_links: StreamingLink[];
}

export interface ShowEntry {
  id: number;
  status: WatchStatus;
  progress: number;
  is_owner: boolean;
  show: ShowRecord;
  viewed_at?: string | null;
}

/** The catalogue part of a show: its texts and its links. */
export interface CatalogueShow extends ShowTexts {
  links: Omit<StreamingLink, 'service_linked'>[];
  /** When an outside catalogue's title was fetched: a kept copy of other texts is stale. */
  fetched_at: string | null;
}

/** What changes with use, and what belongs to the viewer. */
interface UseRow {
  id: number;
  type: ShowType;
  rating_sum: number;
  rating_count: number;
  comments_count: number;
  episode_count: number;
  user_rate: number | null;
  status: 'WANT_TO_WATCH' | 'WATCHED' | null;
  episodes_watched: number | null;
  fetched_at: string | null;
}

export interface LoadedShow {
  show: ShowRecord;
  status: WatchStatus;
  progress: number;
}

// The seed writes the catalogue before the server serves anything, and an outside catalogue's
// titles change only when fetched again (fetched_at says so, and is read from the database on every
// use, so a refresh by any process is seen at once), so texts are read once per show and fetch;
// lists then read counters and the viewer's state.
const catalogues = new WeakMap<Db, Map<number, CatalogueShow>>();

/**
 * Whether a number can be a row id on both engines (PostgreSQL's integer stops at 2^31 - 1 and
 * refuses a larger value outright): anything else names no row.
 */
export const isRowId = (id: number) => Number.isInteger(id) && id >= 1 && id <= 2_147_483_647;

/** Ids in groups small enough for one statement's parameters on either engine. */
export function chunks<T>(items: T[], size = 5000): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < items.length; i += size) groups.push(items.slice(i, i + size));
  return groups;
}

/** When each of the shows was fetched (null: the seed's, which never changes). */
async function fetchedStamps(db: Db, ids: number[]): Promise<Map<number, { fetched_at: string | null }>> {
  const stamps = new Map<number, { fetched_at: string | null }>();
  for (const group of chunks([...new Set(ids.filter(isRowId))])) {
    const rows = await db.selectFrom('shows').select(['id', 'fetched_at']).where('id', 'in', group).execute();
    for (const row of rows) stamps.set(row.id, row);
  }
  return stamps;
}

/**
 * The catalogue texts and links of shows by id. `fetchedAt` is when each was fetched, as the caller
 * just read it; without it, it is read here: a kept copy serves only while it is still the database's.
 */
export async function catalogueShows(
  db: Db,
  ids: number[],
  given?: Map<number, { fetched_at: string | null }>,
): Promise<Map<number, CatalogueShow>> {
  const fetchedAt = given ?? (await fetchedStamps(db, ids));
  let cache = catalogues.get(db);
  if (!cache) {
    cache = new Map();
    catalogues.set(db, cache);
  }
  const known = cache;
  const current = (id: number) => {
    const kept = known.get(id);
    return kept !== undefined && (!fetchedAt.has(id) || fetchedAt.get(id)!.fetched_at === kept.fetched_at);
  };
  const missing = [...new Set(ids.filter((id) => !current(id) && isRowId(id)))];
  if (missing.length === 0) return known;
  const rows: Omit<CatalogueShow, 'links'>[] = [];
  for (const group of chunks(missing)) {
    rows.push(
      ...(await db
        .selectFrom('shows')
        .select([
          'id',
          'type',
          'title',
          'year',
          'imdb_id',
          'storyline',
          'genres',
          'poster_url',
          'thumbnail_url',
          'series_id',
          'episode_season',
          'episode_number',
          'episode_name',
          'runtime',
          'fetched_at',
        ])
        .where('id', 'in', group)
        .execute()),
    );
  }
  // Episodes are offered wherever their series is, each at its own address.
  const sources = [...new Set(rows.map((r) => r.series_id ?? r.id))];
  const links: (Omit<StreamingLink, 'service_linked'> & { show_id: number })[] = [];
  for (const group of chunks(sources)) {
    links.push(
      ...(await db
        .selectFrom('streaming_links')
        .select(['show_id', 'platform', 'service_name', 'link', 'web_link'])
        .where('show_id', 'in', group)
        .orderBy('show_id')
        .orderBy('position')
        .execute()),
    );
  }
  const bySource = new Map<number, typeof links>();
  for (const link of links) {
    const list = bySource.get(link.show_id) ?? [];
    list.push(link);
    bySource.set(link.show_id, list);
  }
  for (const row of rows) {
    const own = (bySource.get(row.series_id ?? row.id) ?? []).map((l) => {
      const provider = providerByPlatform.get(l.platform);
      // The seed's providers have a page per episode; an outside catalogue's (fetched_at set) link
      // the series' page.
      const ownPage = row.series_id !== null && row.fetched_at === null && provider;
      const addresses = ownPage ? providerLinks(provider, row.imdb_id) : l;
      return {
        platform: l.platform,
        service_name: l.service_name,
        link: addresses.link,
        web_link: addresses.web_link,
      };
    });
    known.set(row.id, { ...row, links: own });
  }
  return known;
}

/** A title as the search compares it. */
interface SearchTitle {
  id: number;
  /** The title with ASCII letters lowered, as SQLite's LIKE compares them. */
  folded: string;
}

// Films and series, most popular first; rebuilt when a show is added or an outside catalogue's
// title fetched again (by any process: both are read from the database on every search). Matching
// in memory spares a scan that runs LIKE twice per title and sorts on every search.
const searchIndexes = new WeakMap<Db, { top: number; fetched: string | null; titles: SearchTitle[] }>();

const foldAscii = (text: string) => text.replace(/[A-Z]+/g, (c) => c.toLowerCase());

async function searchTitles(db: Db): Promise<SearchTitle[]> {
  const { top, fetched } = await db
    .selectFrom('shows')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('top'),
      eb.fn.max('fetched_at').as('fetched'),
    ])
    .executeTakeFirstOrThrow();
  const known = searchIndexes.get(db);
  if (known && known.top === top && known.fetched === fetched) return known.titles;
  const rows = await db
    .selectFrom('shows')
    .select(['id', 'title'])
    .where('type', 'in', ['MOVIE', 'TV_SERIES'])
    .orderBy('popularity', 'desc')
    .orderBy('id')
    .execute();
  const titles = rows.map((r) => ({ id: r.id, folded: foldAscii(r.title) }));
  searchIndexes.set(db, { top, fetched: fetched ?? null, titles });
  return titles;
}

/**
 * Films and series whose title contains the text (ASCII letters in any case): those that start
 * with it first, then the more popular ones.
 */
export async function searchShowIds(db: Db, text: string, limit: number): Promise<number[]> {
  const needle = foldAscii(text);
  const prefixed: number[] = [];
  const others: number[] = [];
  for (const title of await searchTitles(db)) {
    const at = title.folded.indexOf(needle);
    if (at === 0) {
      prefixed.push(title.id);
      if (prefixed.length === limit) break;
    } else if (at > 0 && others.length < limit) others.push(title.id);
  }
  return prefixed.concat(others).slice(0, limit);
}

/** Counters and the viewer's own state of the shows, by id. */
async function readUse(db: Db, ids: number[], viewerId: number): Promise<Map<number, UseRow>> {
  const byId = new Map<number, UseRow>();
  for (const group of chunks([...new Set(ids.filter(isRowId))])) {
    const rows = await db
      .selectFrom('shows as s')
      .leftJoin('user_shows as us', (join) =>
        join.on('us.user_id', '=', viewerId).onRef('us.show_id', '=', 's.id'),
      )
      .leftJoin('ratings as r', (join) => join.on('r.user_id', '=', viewerId).onRef('r.show_id', '=', 's.id'))
      .leftJoin('series_progress as sp', (join) =>
        join.on('sp.user_id', '=', viewerId).onRef('sp.series_id', '=', 's.id'),
      )
      .select([
        's.id',
        's.type',
        's.rating_sum',
        's.rating_count',
        's.comments_count',
        's.episode_count',
        'r.rate as user_rate',
        'us.status as status',
        'sp.watched as episodes_watched',
        's.fetched_at',
      ])
      .where('s.id', 'in', group)
      .execute();
    for (const row of rows) byId.set(row.id, row);
  }
  return byId;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

function progressOf(use: UseRow): number {
  if (use.type === 'TV_SERIES' && use.episode_count > 0) {
    return round2(((use.episodes_watched ?? 0) * 100) / use.episode_count);
  }
  return use.status === 'WATCHED' ? 100 : 0;
}

function toRecord(show: CatalogueShow, use: UseRow, viewer: Viewer, linked: Set<string>): ShowRecord {
  const episode = show.type === 'EPISODE';
  // A browser cannot open an app address, so it gets the web page in both fields.
  const appLinks = viewer.system === undefined || viewer.system === 'android' || viewer.system === 'ios';
  return {
    id: show.id,
    type: show.type,
    title: show.title,
    year: show.year,
    imdb_id: show.imdb_id,
    storyline: show.storyline,
    genres: show.genres,
    poster_url: absoluteUrl(viewer.origin, show.poster_url),
    thumbnail_url: absoluteUrl(viewer.origin, show.thumbnail_url),
    average_rating: use.rating_count > 0 ? round2(use.rating_sum / use.rating_count) : 0,
    ratings_count: use.rating_count,
    user_rate: use.user_rate ?? 0,
    comments_count: use.comments_count,
    sharing_url: showSharingUrl(viewer.sharingOrigin, show.imdb_id),
    streaming_links: show.links.map((l) => ({
      platform: l.platform,
      service_name: l.service_name,
      service_linked: linked.has(l.platform),
      link: appLinks ? l.link : l.web_link,
      web_link: l.web_link,
    })),
    series_id: show.series_id,
    episode_season: episode ? show.episode_season : null,
    episode_number: episode ? show.episode_number : null,
    episode_name: episode ? show.episode_name : null,
    runtime: show.runtime,
  };
}

/** Loads shows by id as the viewer sees them, in the order of `ids`; unknown ids are skipped. */
export async function loadShows(db: Db, ids: number[], viewer: Viewer): Promise<LoadedShow[]> {
  if (ids.length === 0) return [];
  const [useById, linked] = await Promise.all([
    readUse(db, ids, viewer.userId),
    linkedPlatforms(db, viewer.userId),
  ]);
  const catalogue = await catalogueShows(db, ids, useById);
  const loaded: LoadedShow[] = [];
  for (const id of ids) {
    const use = useById.get(id);
    const show = catalogue.get(id);
    if (!use || !show) continue;
    loaded.push({
      show: toRecord(show, use, viewer, linked),
      status: use.status ?? 'NOT_WATCHED',
      progress: progressOf(use),
    });
  }
  return loaded;
}

export interface WatchState {
  status: WatchStatus;
  progress: number;
}

/** The viewer's status and progress of shows by id, without their records: one query. */
export async function watchStates(db: Db, ids: number[], viewerId: number): Promise<Map<number, WatchState>> {
  const states = new Map<number, WatchState>();
  for (const [id, use] of await readUse(db, ids, viewerId)) {
    states.set(id, { status: use.status ?? 'NOT_WATCHED', progress: progressOf(use) });
  }
  return states;
}

export async function loadShow(db: Db, id: number, viewer: Viewer): Promise<LoadedShow | undefined> {
  return (await loadShows(db, [id], viewer))[0];
}

export function entryOf(loaded: LoadedShow, isOwner: boolean, id = loaded.show.id): ShowEntry {
  return { id, status: loaded.status, progress: loaded.progress, is_owner: isOwner, show: loaded.show };
}

/** Entries for shows listed by id, keeping that order. */
export async function showEntries(
  db: Db,
  ids: number[],
  viewer: Viewer,
  isOwner = true,
): Promise<ShowEntry[]> {
  return (await loadShows(db, ids, viewer)).map((loaded) => entryOf(loaded, isOwner));
}

export async function episodeIds(db: Db, seriesId: number): Promise<number[]> {
  if (!isRowId(seriesId)) return [];
  const rows = await db
    .selectFrom('shows')
    .select('id')
    .where('series_id', '=', seriesId)
    .orderBy('episode_season')
    .orderBy('episode_number')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

export interface ShowDetails {
  show: ShowRecord;
  status: WatchStatus;
  progress: number;
  episodes: ShowEntry[];
}

export async function showDetails(db: Db, id: number, viewer: Viewer): Promise<ShowDetails | undefined> {
  // The show and its episodes in one pass; only a series lists episodes.
  const [loaded, ...rest] = await loadShows(db, [id, ...(await episodeIds(db, id))], viewer);
  if (!loaded || loaded.show.id !== id) return undefined;
  const episodes = loaded.show.type === 'TV_SERIES' ? rest.map((e) => entryOf(e, true)) : [];
  return { show: loaded.show, status: loaded.status, progress: loaded.progress, episodes };
}

export async function showIdByImdb(db: Db, imdbId: string): Promise<number | undefined> {
  const row = await db.selectFrom('shows').select('id').where('imdb_id', '=', imdbId).executeTakeFirst();
  return row?.id;
}

export async function providersOf(db: Db, showId: number): Promise<string[]> {
  if (!isRowId(showId)) return [];
  const rows = await db
    .selectFrom('streaming_links')
    .select('platform')
    .where('show_id', '=', showId)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.platform);
}

export const PROVIDER_NAMES = new Map(PROVIDERS.map((p) => [p.platform, p.name]));
