import type { ServerConfig } from '../config';
import type { Db } from '../store/database';
import {
  hasTitles,
  keptPicks,
  keptTitles,
  saveTitles,
  setPicks,
  titleSourceOf,
  touchTitle,
} from '../store/catalogueTitles';
import { NO_POSTER_URL, searchShowIds, showIdByImdb } from '../store/shows';
import {
  isStale,
  JUSTWATCH_ATTRIBUTION,
  movieTitle,
  parseSourceId,
  refOfStandIn,
  seasonNumbers,
  seriesTitle,
  sourceIdOf,
  titleRefs,
  TMDB_ATTRIBUTION,
  type CatalogueTitle,
  type MappingSettings,
  type TmdbRef,
} from '../domain/tmdb';
import type { JobQueue } from '../jobs/queue';
import { tmdbClient, type TmdbClient } from './tmdb';

/** The outside catalogue could not be reached for something never fetched from it. */
export class CatalogueUnavailable extends Error {
  constructor() {
    super(
      'The catalogue cannot be reached just now, and this has not been fetched from it before. Please try again later.',
    );
    this.name = 'CatalogueUnavailable';
  }
}

/**
 * Where films and series come from. The seed's titles are all in the database already; TMDb's
 * are fetched when first asked for and kept, and fetched again once older than the maximum age.
 */
export interface Catalogue {
  readonly source: 'seed' | 'tmdb';
  /** Notices to show where the catalogue's data is shown. */
  readonly attributions: string[];
  /** Before a show is read by id: a kept title that is due is fetched again (kept as is when that fails). */
  freshen(db: Db, showId: number): Promise<void>;
  /** The show with this IMDb id (or stand-in), fetched when not kept; undefined when unknown. */
  showIdByImdb(db: Db, imdbId: string): Promise<number | undefined>;
  /** Films and series matching a text, best first. */
  search(db: Db, text: string, limit: number): Promise<number[]>;
  /** The library's picks, in order. */
  picks(db: Db, limit: number): Promise<number[]>;
  /** Makes sure the popular titles the recommendations draw from are kept. */
  prepareRecommendations(db: Db): Promise<void>;
}

export const seedCatalogue: Catalogue = {
  source: 'seed',
  attributions: [],
  freshen: async () => undefined,
  showIdByImdb: (db, imdbId) => showIdByImdb(db, imdbId),
  search: (db, text, limit) => searchShowIds(db, text, limit),
  picks: async (db, limit) => (await keptPicks(db, limit)).ids,
  prepareRecommendations: async () => undefined,
};

/** The part of the job queue a kept title's refresh goes through. */
export type RefreshQueue = Pick<JobQueue, 'add' | 'handle'>;

const REFRESH_JOB = 'tmdb-refresh';
/** As many picks as the library lists. */
const PICKS_LIMIT = 30;
const PICKS_JOB = 'tmdb-picks';

export interface TmdbCatalogueOptions {
  client: TmdbClient;
  /** Refreshes of kept titles run here, in the background, while the kept copy serves. */
  db: Db;
  jobs: RefreshQueue;
  region: string;
  imageUrl: string;
  maxAgeH: number;
  now?: () => number;
  onError?: (message: string, error: unknown) => void;
}

export function tmdbCatalogue(options: TmdbCatalogueOptions): Catalogue {
  const { client, maxAgeH } = options;
  const now = options.now ?? Date.now;
  const onError = options.onError ?? ((message, error) => console.error(message, error));
  const settings: MappingSettings = {
    region: options.region,
    imageUrl: options.imageUrl,
    noPicture: NO_POSTER_URL,
  };
  const stale = (fetchedAt: string | null) => isStale(fetchedAt, now(), maxAgeH);

  /** A title and (a series) its seasons; null when TMDb does not know it. */
  async function fetchTitle(ref: TmdbRef): Promise<CatalogueTitle | null> {
    if (ref.kind === 'movie') {
      const movie = await client.movie(ref.id);
      return movie ? movieTitle(movie, settings) : null;
    }
    const series = await client.series(ref.id);
    if (!series) return null;
    const seasons = await Promise.all(seasonNumbers(series).map((n) => client.season(ref.id, n)));
    return seriesTitle(
      series,
      seasons.flatMap((s) => (s ? [s] : [])),
      settings,
    );
  }

  const iso = () => new Date(now()).toISOString();

  /**
   * A kept title past its age is fetched again in the background (once for the service: the
   * job's key names the copy it replaces), so the kept copy answers at once, TMDb up or down.
   */
  async function queueRefresh(db: Db, source: string, fetchedAt: string | null): Promise<void> {
    await options.jobs.add(
      db,
      REFRESH_JOB,
      { source },
      { key: `${REFRESH_JOB}:${source}@${fetchedAt ?? ''}`, maxAttempts: 3 },
    );
  }

  /** Fetches a kept title again; a failure is left to the queue to retry. */
  async function refresh(source: string): Promise<void> {
    const ref = parseSourceId(source);
    if (!ref) return;
    const kept = (await keptTitles(options.db, [source])).get(source);
    if (kept && !stale(kept.fetched_at)) return;
    const title = await fetchTitle(ref);
    if (title) await saveTitles(options.db, [title], iso());
    // A kept title TMDb no longer knows stays as it was, not asked for again until due.
    else if (kept) await touchTitle(options.db, kept.id, iso());
  }
  options.jobs.handle(REFRESH_JOB, (payload: { source: string }) => refresh(payload.source));
  options.jobs.handle(PICKS_JOB, async () => {
    await fetchPicks(options.db, PICKS_LIMIT);
  });

  /**
   * The ids of these titles: those never kept are fetched now, those kept serve as they are (a
   * refresh queued for those past their age). One never kept that cannot be fetched is left out,
   * counted in `failed` (or not at all when TMDb does not know it).
   */
  async function ensure(db: Db, refs: TmdbRef[]): Promise<{ ids: Map<string, number>; failed: number }> {
    const sources = refs.map(sourceIdOf);
    const kept = await keptTitles(db, sources);
    for (const title of kept.values()) {
      if (stale(title.fetched_at)) await queueRefresh(db, title.source_id, title.fetched_at);
    }
    const due = refs.filter((ref) => !kept.has(sourceIdOf(ref)));
    // Every outside call finishes before the one transaction that writes what came back.
    const fetched = await Promise.allSettled(due.map(fetchTitle));
    const titles: CatalogueTitle[] = [];
    let failed = 0;
    fetched.forEach((result, i) => {
      if (result.status === 'rejected') {
        onError(`Could not fetch ${sourceIdOf(due[i])} from TMDb:`, result.reason);
        failed++;
      } else if (result.value) titles.push(result.value);
    });
    const saved = await saveTitles(db, titles, iso());
    const ids = new Map<string, number>();
    for (const source of sources) {
      const id = saved.get(source) ?? kept.get(source)?.id;
      if (id !== undefined) ids.set(source, id);
    }
    return { ids, failed };
  }

  /** Ids in the order of refs, of the titles that are kept (fetched now or before). */
  async function idsOf(db: Db, refs: TmdbRef[]): Promise<number[]> {
    const { ids } = await ensure(db, refs);
    return refs.flatMap((ref) => {
      const id = ids.get(sourceIdOf(ref));
      return id === undefined ? [] : [id];
    });
  }

  /** The trending titles as the new picks. */
  async function fetchPicks(db: Db, limit: number): Promise<number[]> {
    const trending = titleRefs((await client.trending()).results).slice(0, limit);
    const ids = await idsOf(db, trending);
    if (ids.length === 0 && trending.length > 0) throw new CatalogueUnavailable();
    await setPicks(db, ids, iso());
    return ids;
  }

  /** Kept picks serve (fetched again in the background when due); none kept: fetched now. */
  async function picks(db: Db, limit: number): Promise<number[]> {
    const kept = await keptPicks(db, limit);
    if (kept.ids.length > 0) {
      if (stale(kept.pickedAt)) {
        await options.jobs.add(
          db,
          PICKS_JOB,
          {},
          { key: `${PICKS_JOB}@${kept.pickedAt ?? ''}`, maxAttempts: 3 },
        );
      }
      return kept.ids;
    }
    try {
      return await fetchPicks(db, limit);
    } catch (error) {
      onError('Could not fetch the trending titles from TMDb:', error);
      throw new CatalogueUnavailable();
    }
  }

  return {
    source: 'tmdb',
    attributions: [TMDB_ATTRIBUTION, JUSTWATCH_ATTRIBUTION],

    async freshen(db, showId) {
      const kept = await titleSourceOf(db, showId);
      if (kept && stale(kept.fetched_at)) await queueRefresh(db, kept.source_id, kept.fetched_at);
    },

    async showIdByImdb(db, imdbId) {
      const known = await showIdByImdb(db, imdbId);
      if (known !== undefined) {
        await this.freshen(db, known);
        return known;
      }
      let ref = refOfStandIn(imdbId);
      if (!ref) {
        if (!/^tt\d{1,12}$/.test(imdbId)) return undefined;
        let found;
        try {
          found = await client.findByImdb(imdbId);
        } catch (error) {
          onError(`Could not look ${imdbId} up at TMDb:`, error);
          throw new CatalogueUnavailable();
        }
        ref = titleRefs(found.movie_results ?? [], 'movie')[0] ?? titleRefs(found.tv_results ?? [], 'tv')[0];
        if (!ref) return undefined;
      }
      const { ids, failed } = await ensure(db, [ref]);
      const id = ids.get(sourceIdOf(ref));
      if (id === undefined && failed > 0) throw new CatalogueUnavailable();
      return id;
    },

    async search(db, text, limit) {
      let refs: TmdbRef[];
      try {
        refs = titleRefs((await client.searchMulti(text)).results).slice(0, limit);
      } catch (error) {
        onError('Could not search TMDb; kept titles serve:', error);
        // No kept title matching is no answer: TMDb may well know some.
        const kept = await searchShowIds(db, text, limit);
        if (kept.length === 0) throw new CatalogueUnavailable();
        return kept;
      }
      const { ids, failed } = await ensure(db, refs);
      if (ids.size === 0 && failed > 0) throw new CatalogueUnavailable();
      return refs.flatMap((ref) => {
        const id = ids.get(sourceIdOf(ref));
        return id === undefined ? [] : [id];
      });
    },

    picks,

    async prepareRecommendations(db) {
      try {
        await picks(db, PICKS_LIMIT);
      } catch (error) {
        if (!(await hasTitles(db))) throw error;
      }
    },
  };
}

/** The catalogue the settings ask for. */
export function catalogueFor(
  config: ServerConfig,
  db: Db,
  jobs: RefreshQueue,
  client: TmdbClient | undefined,
  onError: (message: string, error: unknown) => void,
): Catalogue {
  if (config.catalogue !== 'tmdb') return seedCatalogue;
  return tmdbCatalogue({
    db,
    jobs,
    onError,
    client: client ?? tmdbClient({ baseUrl: config.tmdbUrl, token: config.tmdbToken }),
    region: config.tmdbRegion,
    imageUrl: config.tmdbImageUrl,
    maxAgeH: config.tmdbMaxAgeH,
  });
}
