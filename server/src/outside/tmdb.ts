import type { TmdbFind, TmdbList, TmdbMovie, TmdbSeason, TmdbSeries } from '../domain/tmdb';

/** What Velkari asks of TMDb's API v3. A title TMDb does not know answers null. */
export interface TmdbClient {
  searchMulti(query: string): Promise<TmdbList>;
  movie(id: number): Promise<TmdbMovie | null>;
  series(id: number): Promise<TmdbSeries | null>;
  season(seriesId: number, season: number): Promise<TmdbSeason | null>;
  findByImdb(imdbId: string): Promise<TmdbFind>;
  trending(): Promise<TmdbList>;
}

/** TMDb could not be reached, or kept failing (429 or 5xx after the retries), or answered oddly. */
export class TmdbUnavailable extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TmdbUnavailable';
  }
}

export interface TmdbClientOptions {
  baseUrl: string;
  token: string;
  /** Requests per second this process sends at most (a token bucket of that size). */
  perSecond?: number;
  /** Tries of one request when TMDb answers 429 or 5xx or cannot be reached. */
  attempts?: number;
  /** Wait before the first retry, doubled each time (a 429's Retry-After when longer, up to 10 s). */
  retryBaseMs?: number;
  timeoutMs?: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A token bucket: `perSecond` requests may go at once, then one every 1/perSecond s. It is this
 * process's own; several processes each keep theirs, so their sum should stay within TMDb's
 * limit (about 40 a second for the whole service with one process, less each with more).
 */
export function tokenBucket(perSecond: number, now: () => number, sleep: (ms: number) => Promise<void>) {
  let tokens = perSecond;
  let last = now();
  let queue = Promise.resolve();
  const take = async () => {
    for (;;) {
      const at = now();
      tokens = Math.min(perSecond, tokens + ((at - last) * perSecond) / 1000);
      last = at;
      if (tokens >= 1) {
        tokens -= 1;
        return;
      }
      await sleep(Math.ceil(((1 - tokens) * 1000) / perSecond));
    }
  };
  // One taker at a time, in order of arrival.
  return () => {
    const turn = queue.then(take);
    queue = turn.catch(() => undefined);
    return turn;
  };
}

const RETRIED = (status: number) => status === 429 || status >= 500;

export function tmdbClient(options: TmdbClientOptions): TmdbClient {
  const sleep = options.sleep ?? realSleep;
  const attempts = options.attempts ?? 4;
  const retryBaseMs = options.retryBaseMs ?? 500;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const take = tokenBucket(options.perSecond ?? 40, options.now ?? Date.now, sleep);

  async function get<T>(
    path: string,
    query: Record<string, string> = {},
    missingIsNull = false,
  ): Promise<T | null> {
    const url = new URL(`${options.baseUrl}/${path}`);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    let last = 'no answer';
    let lastStatus: number | undefined;
    let lastRetryAfter = 0;
    for (let attempt = 0; attempt < attempts; attempt++) {
      if (attempt > 0) await sleep(retryWait(attempt, lastRetryAfter));
      await take();
      let response: Response;
      try {
        response = await fetch(url, {
          headers: { Authorization: `Bearer ${options.token}`, Accept: 'application/json' },
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        last = error instanceof Error ? error.message : String(error);
        lastStatus = undefined;
        lastRetryAfter = 0;
        continue;
      }
      if (response.ok) {
        try {
          return (await response.json()) as T;
        } catch {
          throw new TmdbUnavailable(
            `TMDb answered ${path} with something that is not JSON.`,
            response.status,
          );
        }
      }
      await response.body?.cancel();
      if (response.status === 404 && missingIsNull) return null;
      lastStatus = response.status;
      last = `status ${response.status}`;
      if (!RETRIED(response.status)) break;
      lastRetryAfter = Number(response.headers.get('retry-after')) || 0;
    }
    throw new TmdbUnavailable(`TMDb did not answer ${path}: ${last}.`, lastStatus);
  }
  const retryWait = (attempt: number, retryAfterS: number) =>
    Math.min(10_000, Math.max(retryBaseMs * 2 ** (attempt - 1), retryAfterS * 1000));

  const details = { append_to_response: 'external_ids,watch/providers' };
  const list = async (value: TmdbList | null) => {
    if (!value || !Array.isArray(value.results)) throw new TmdbUnavailable('TMDb answered a list oddly.');
    return value;
  };
  return {
    searchMulti: async (query) =>
      list(await get<TmdbList>('search/multi', { query, include_adult: 'false', page: '1' })),
    movie: (id) => get<TmdbMovie>(`movie/${id}`, details, true),
    series: (id) => get<TmdbSeries>(`tv/${id}`, details, true),
    season: (seriesId, season) => get<TmdbSeason>(`tv/${seriesId}/season/${season}`, {}, true),
    findByImdb: async (imdbId) =>
      (await get<TmdbFind>(`find/${encodeURIComponent(imdbId)}`, { external_source: 'imdb_id' })) ?? {},
    trending: async () => list(await get<TmdbList>('trending/all/week')),
  };
}
