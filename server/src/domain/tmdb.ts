import { TMDB_PROVIDERS } from './tmdbProviders';

/** What Velkari reads of TMDb's API v3 answers. */
export interface TmdbGenre {
  id: number;
  name: string;
}

export interface TmdbWatchProviders {
  results?: Record<string, { link?: string; flatrate?: { provider_id: number; provider_name: string }[] }>;
}

export interface TmdbMovie {
  id: number;
  title: string;
  release_date?: string | null;
  runtime?: number | null;
  overview?: string | null;
  genres?: TmdbGenre[];
  poster_path?: string | null;
  imdb_id?: string | null;
  popularity?: number | null;
  external_ids?: { imdb_id?: string | null };
  'watch/providers'?: TmdbWatchProviders;
}

export interface TmdbSeries {
  id: number;
  name: string;
  first_air_date?: string | null;
  last_air_date?: string | null;
  overview?: string | null;
  genres?: TmdbGenre[];
  poster_path?: string | null;
  popularity?: number | null;
  episode_run_time?: number[];
  seasons?: { season_number: number; episode_count: number }[];
  external_ids?: { imdb_id?: string | null };
  'watch/providers'?: TmdbWatchProviders;
}

export interface TmdbSeason {
  episodes?: {
    season_number: number;
    episode_number: number;
    name?: string | null;
    runtime?: number | null;
    still_path?: string | null;
    air_date?: string | null;
  }[];
}

/** An entry of a list answer (search/multi, trending/all/week, find). */
export interface TmdbListItem {
  id: number;
  media_type?: string;
}

export interface TmdbList<T = TmdbListItem> {
  page: number;
  results: T[];
  total_pages: number;
  total_results: number;
}

export interface TmdbFind {
  movie_results?: TmdbListItem[];
  tv_results?: TmdbListItem[];
}

export type TmdbKind = 'movie' | 'tv';

/** A title in TMDb: its kind and id ("movie:603"), the key kept in shows.source_id. */
export interface TmdbRef {
  kind: TmdbKind;
  id: number;
}

export const sourceIdOf = (ref: TmdbRef) => `${ref.kind}:${ref.id}`;

export function parseSourceId(sourceId: string): TmdbRef | null {
  const match = /^(movie|tv):(\d{1,10})$/.exec(sourceId);
  return match ? { kind: match[1] as TmdbKind, id: Number(match[2]) } : null;
}

/** The stand-in IMDb id of a title TMDb knows none for: "tmdb:movie:603", "tmdb:tv:1399". */
export const standInImdbId = (sourceId: string) => `tmdb:${sourceId}`;

/** The title a stand-in IMDb id names, or null for anything else. */
export function refOfStandIn(imdbId: string): TmdbRef | null {
  return imdbId.startsWith('tmdb:') ? parseSourceId(imdbId.slice(5)) : null;
}

/** Films and series of a list answer, in its order (people and unknown kinds left out). */
export function titleRefs(items: TmdbListItem[], kind?: TmdbKind): TmdbRef[] {
  const refs: TmdbRef[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    const itemKind = kind ?? item.media_type;
    if ((itemKind !== 'movie' && itemKind !== 'tv') || !Number.isSafeInteger(item.id)) continue;
    const ref = { kind: itemKind, id: item.id } as TmdbRef;
    if (seen.has(sourceIdOf(ref))) continue;
    seen.add(sourceIdOf(ref));
    refs.push(ref);
  }
  return refs;
}

export interface TitleLink {
  platform: string;
  service_name: string;
  link: string;
  web_link: string;
}

export interface TitleEpisode {
  source_id: string;
  imdb_id: string;
  title: string;
  year: string;
  episode_season: number;
  episode_number: number;
  episode_name: string;
  poster_url: string;
  thumbnail_url: string;
  runtime: number | null;
}

/** A film or series as kept in shows, with its genres, links and (a series) episodes. */
export interface CatalogueTitle {
  source_id: string;
  type: 'MOVIE' | 'TV_SERIES';
  title: string;
  year: string;
  /** TMDb's IMDb id, or the stand-in when it has none. */
  imdb_id: string;
  storyline: string;
  genres: string[];
  poster_url: string;
  thumbnail_url: string;
  popularity: number;
  runtime: number | null;
  links: TitleLink[];
  episodes: TitleEpisode[];
}

export interface MappingSettings {
  region: string;
  imageUrl: string;
  /** The address kept for a title without a picture. */
  noPicture: string;
}

const yearOf = (date: string | null | undefined) => (date && /^\d{4}/.test(date) ? date.slice(0, 4) : '');

const minutes = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : null;

const picture = (settings: MappingSettings, path: string | null | undefined) =>
  path ? `${settings.imageUrl}w500${path}` : settings.noPicture;

/**
 * TMDb's popularity is open-ended (tens for most titles, thousands for a hit of the week); the
 * catalogue's runs 0–100, which the recommendations weigh against genres. A log scale keeps the
 * order and the range.
 */
export function popularityScore(popularity: number | null | undefined): number {
  if (typeof popularity !== 'number' || !Number.isFinite(popularity) || popularity <= 0) return 0;
  return Math.min(100, Math.round(25 * Math.log10(1 + popularity)));
}

/** The middle value (the lower of two): a series' typical episode length. */
export function typicalRuntime(values: (number | null | undefined)[]): number | null {
  const known = values
    .map(minutes)
    .filter((v): v is number => v !== null)
    .sort((a, b) => a - b);
  return known.length === 0 ? null : known[Math.floor((known.length - 1) / 2)];
}

/** The region's flat-rate providers that Velkari links, each once, in TMDb's order. */
export function watchLinks(
  providers: TmdbWatchProviders | undefined,
  region: string,
  title: string,
): TitleLink[] {
  const links: TitleLink[] = [];
  for (const offer of providers?.results?.[region]?.flatrate ?? []) {
    const known = TMDB_PROVIDERS.get(offer.provider_id);
    if (!known || links.some((l) => l.platform === known.platform)) continue;
    const page = known.webLink(title);
    links.push({ platform: known.platform, service_name: offer.provider_name, link: page, web_link: page });
  }
  return links;
}

const genreNames = (genres: TmdbGenre[] | undefined) => [
  ...new Set((genres ?? []).map((g) => g.name.trim()).filter(Boolean)),
];

export function movieTitle(movie: TmdbMovie, settings: MappingSettings): CatalogueTitle {
  const sourceId = sourceIdOf({ kind: 'movie', id: movie.id });
  const imdb = movie.imdb_id || movie.external_ids?.imdb_id;
  const poster = picture(settings, movie.poster_path);
  return {
    source_id: sourceId,
    type: 'MOVIE',
    title: movie.title,
    year: yearOf(movie.release_date),
    imdb_id: imdb || standInImdbId(sourceId),
    storyline: movie.overview ?? '',
    genres: genreNames(movie.genres),
    poster_url: poster,
    thumbnail_url: poster,
    popularity: popularityScore(movie.popularity),
    runtime: minutes(movie.runtime),
    links: watchLinks(movie['watch/providers'], settings.region, movie.title),
    episodes: [],
  };
}

/** A series with the episodes of its seasons (specials, season 0, left out). */
export function seriesTitle(
  series: TmdbSeries,
  seasons: TmdbSeason[],
  settings: MappingSettings,
): CatalogueTitle {
  const sourceId = sourceIdOf({ kind: 'tv', id: series.id });
  const poster = picture(settings, series.poster_path);
  const episodes: TitleEpisode[] = [];
  for (const season of seasons) {
    for (const e of season.episodes ?? []) {
      if (!(e.season_number >= 1) || !(e.episode_number >= 1)) continue;
      const episodeSource = `${sourceId}:${e.season_number}:${e.episode_number}`;
      if (episodes.some((known) => known.source_id === episodeSource)) continue;
      const still = e.still_path ? picture(settings, e.still_path) : poster;
      episodes.push({
        source_id: episodeSource,
        imdb_id: standInImdbId(episodeSource),
        title: series.name,
        year: yearOf(e.air_date) || yearOf(series.first_air_date),
        episode_season: e.season_number,
        episode_number: e.episode_number,
        episode_name: e.name || `Episode ${e.episode_number}`,
        poster_url: still,
        thumbnail_url: still,
        runtime: minutes(e.runtime),
      });
    }
  }
  episodes.sort((a, b) => a.episode_season - b.episode_season || a.episode_number - b.episode_number);
  const typical =
    typicalRuntime(series.episode_run_time ?? []) ?? typicalRuntime(episodes.map((e) => e.runtime));
  for (const episode of episodes) episode.runtime ??= typical;
  return {
    source_id: sourceId,
    type: 'TV_SERIES',
    title: series.name,
    year: yearOf(series.first_air_date),
    imdb_id: series.external_ids?.imdb_id || standInImdbId(sourceId),
    storyline: series.overview ?? '',
    genres: genreNames(series.genres),
    poster_url: poster,
    thumbnail_url: poster,
    popularity: popularityScore(series.popularity),
    runtime: typical,
    links: watchLinks(series['watch/providers'], settings.region, series.name),
    episodes,
  };
}

/** The seasons of a series worth fetching: numbered from 1, with episodes. */
export const seasonNumbers = (series: TmdbSeries) =>
  (series.seasons ?? [])
    .filter((s) => s.season_number >= 1 && s.episode_count > 0)
    .map((s) => s.season_number);

/** Whether a title fetched at `fetchedAt` (ISO text; null: never) is due to be fetched again. */
export function isStale(fetchedAt: string | null, nowMs: number, maxAgeH: number): boolean {
  if (!fetchedAt) return true;
  const at = Date.parse(fetchedAt);
  return !Number.isFinite(at) || nowMs - at >= maxAgeH * 3600 * 1000;
}

/** The notices TMDb's and JustWatch's terms ask for where their data is shown. */
export const TMDB_ATTRIBUTION = 'This product uses the TMDB API but is not endorsed or certified by TMDB.';
export const JUSTWATCH_ATTRIBUTION = 'Where to watch: data by JustWatch.';
