import { loadConfig } from '../../config';
import { startTestServer, signUp, testEngine, type TestServer } from '../../testServer';
import { tmdbClient } from '../../outside/tmdb';
import { startTmdbStandIn, type TmdbStandIn } from '../../outside/tmdbStandIn';
import { HARBOUR_LIGHTS, tmdbFixtures } from '../../outside/tmdbFixtures';
import { JUSTWATCH_ATTRIBUTION, TMDB_ATTRIBUTION } from '../../domain/tmdb';

const TOKEN = 'test-read-token';

let tmdb: TmdbStandIn;
let t: TestServer;
let token: string;

async function startTmdbServer(): Promise<void> {
  tmdb = await startTmdbStandIn(TOKEN, tmdbFixtures());
  t = await startTestServer(
    { catalogue: 'tmdb', tmdbToken: TOKEN, tmdbUrl: tmdb.url, tmdbImageUrl: 'https://img.test/t/p/' },
    // Quick retries: the waits are not what is tested here.
    { tmdb: tmdbClient({ baseUrl: tmdb.url, token: TOKEN, retryBaseMs: 1 }) },
  );
  token = (await signUp(t)).access;
}

beforeEach(startTmdbServer);
// The server closes first, so it is not left running against a TMDb that has already gone.
afterEach(async () => {
  await t.close();
  await tmdb.close();
});

/**
 * `t.call` takes the body before the token, so the `undefined` is the absent body.
 */
const get = (path: string) => t.call('GET', path, undefined, token);

/** Keys in order and the type of every value, arrays by their first item. */
function shape(value: unknown): unknown {
  // An empty list keeps its own shape, `[]`, and so differs from a list with entries. Only the
  // first entry is looked at; later ones could differ unnoticed.
  if (Array.isArray(value)) return value.length === 0 ? [] : [shape(value[0])];
  if (value && typeof value === 'object') {
    // Pairs in an array, because `toEqual` ignores the key order of objects but not the order of
    // arrays. `{ id: 1, tags: ['x'] }` becomes `[['id', 'number'], ['tags', ['string']]]`.
    return Object.entries(value).map(([key, v]) => [key, shape(v)]);
  }
  return value === null ? 'null' : typeof value;
}

/**
 * Also serves as the first fetch: a title not yet kept is taken from TMDb and stored by this call.
 */
const showIdOf = async (imdbId: string) =>
  (await get(`shows/show-details/imdb/${imdbId}/`)).data.show.id as number;

/** Makes every kept title look fetched `hours` ago. */
const ageTitles = (hours: number) =>
  t.server.ctx.db
    .updateTable('shows')
    .set({ fetched_at: new Date(Date.now() - hours * 3600_000).toISOString() })
    .where('source_id', 'is not', null)
    .execute();

describe('the TMDb catalogue answers as the seed does', () => {
  let seeded: TestServer;
  let seedToken: string;
  // One seeded server serves the whole group, since these tests only read from it.
  beforeAll(async () => {
    seeded = await startTestServer({ seed: true });
    seedToken = (await signUp(seeded)).access;
  });
  afterAll(() => seeded.close());

  /** A seeded show of this type that has providers (and, a series, episodes). */
  async function seedAnswer(type: 'MOVIE' | 'TV_SERIES') {
    // The inner join drops shows without a provider, whose empty `streaming_links` would have a
    // different shape from the TMDb title's. It yields a row for each link, so sorting by id and
    // taking the first settles on one show.
    const row = await seeded.server.ctx.db
      .selectFrom('shows as s')
      .innerJoin('streaming_links as l', 'l.show_id', 's.id')
      .select('s.id')
      .where('s.type', '=', type)
      .orderBy('s.id')
      .executeTakeFirstOrThrow();
    return (await seeded.call('GET', `shows/show-details/${row.id}/?system=ios`, undefined, seedToken)).data;
  }

  it.each([
    ['a film', 'MOVIE', 'tt0133093'],
    ['a series with its episodes', 'TV_SERIES', 'tt0944947'],
  ] as const)('details of %s: the same keys, in order, of the same types', async (_name, type, imdbId) => {
    const fromTmdb = await get(`shows/show-details/imdb/${imdbId}/?system=ios`);
    expect(fromTmdb.status).toBe(200);
    // Compares structure only, as the two catalogues hold different titles. A client written for
    // one must be able to read the other.
    expect(shape(fromTmdb.data)).toEqual(shape(await seedAnswer(type)));
    const byId = await get(`shows/show-details/${fromTmdb.data.show.id}/?system=ios`);
    // The kept copy, opened by the server's own id, must equal the answer given when the title was
    // just fetched.
    expect(byId.data).toEqual(fromTmdb.data);
  });

  it('search, picks and recommendations: lists of entries shaped like the seed', async () => {
    const seedSearch = (await seeded.call('GET', 'shows/library/a/', undefined, seedToken)).data;
    const search = await get('shows/library/harbour/');
    expect(search.status).toBe(200);
    expect(search.data.map((e: any) => e.show.title)).toEqual(['Harbour Lights', 'Northern Watch']);
    expect(shape(search.data)).toEqual(shape(seedSearch));

    const picks = await get('shows/library/');
    expect(picks.data.map((e: any) => e.show.title)).toEqual([
      'Northern Watch',
      'Harbour Lights',
      'Quiet Fields',
    ]);
    expect(shape(picks.data)).toEqual(
      shape((await seeded.call('GET', 'shows/library/', undefined, seedToken)).data),
    );

    const recommended = await get('recommendations/list/');
    expect(recommended.status).toBe(200);
    // The most popular first: TMDb's popularity is kept on the catalogue's scale.
    expect(recommended.data.map((e: any) => e.show.title)).toEqual([
      'Northern Watch',
      'Harbour Lights',
      'Quiet Fields',
    ]);
    const seedRecommended = (await seeded.call('GET', 'recommendations/list/', undefined, seedToken)).data;
    expect(shape(recommended.data)).toEqual(shape(seedRecommended));
  });
});

describe('titles from TMDb', () => {
  it("keeps a film's texts, poster, genres, runtime and the region's providers", async () => {
    const { data } = await get('shows/show-details/imdb/tt0133093/?system=android');
    // `toMatchObject` checks only the fields given, but arrays must match in length and order. So
    // exactly two providers are expected, Netflix first.
    expect(data.show).toMatchObject({
      type: 'MOVIE',
      title: 'Harbour Lights',
      year: '1999',
      imdb_id: 'tt0133093',
      genres: 'Action, Science Fiction',
      poster_url: 'https://img.test/t/p/w500/harbour.jpg',
      thumbnail_url: 'https://img.test/t/p/w500/harbour.jpg',
      runtime: 136,
      streaming_links: [
        {
          platform: 'netflix',
          service_name: 'Netflix',
          service_linked: false,
          link: 'https://www.netflix.com/search?q=Harbour%20Lights',
        },
        { platform: 'hbo-now', service_name: 'Max', service_linked: false },
      ],
    });
    expect(data.show.sharing_url).toMatch(/\/app\/share-show\/tt0133093$/);
    expect(tmdb.authorizations.every((a) => a === `Bearer ${TOKEN}`)).toBe(true);
  });

  it('keeps a series with its seasons, episodes and their runtimes', async () => {
    const { data } = await get('shows/show-details/imdb/tt0944947/');
    expect(data.show).toMatchObject({ type: 'TV_SERIES', title: 'Northern Watch', runtime: 50 });
    expect(
      data.episodes.map((e: any) => [e.show.episode_season, e.show.episode_number, e.show.runtime]),
    ).toEqual([
      [1, 1, 62],
      [1, 2, 50],
      [2, 1, 57],
      [2, 2, 58],
    ]);
    // Episodes are offered where their series is, and their status marks the series.
    expect(data.episodes[0].show.streaming_links).toEqual(data.show.streaming_links);
    // Fixes the platforms themselves; the line above only shows that episode and series agree,
    // which two empty lists would do as well.
    expect(data.show.streaming_links.map((l: any) => l.platform)).toEqual(['hbo-now', 'hulu']);
    // Marking the series as a whole must bring its progress to 100, although no episode was marked
    // by itself.
    const changed = await t.call(
      'PATCH',
      `shows/update-status/${data.show.id}/`,
      { status: 'WATCHED' },
      token,
    );
    expect(changed.data).toMatchObject({ status: 'WATCHED', progress: 100 });
  });

  it('gives a title without an IMDb id its stand-in, which opens it', async () => {
    // Loading the picks brings the title in, and the next call opens it by the id the server gave
    // it in place of an IMDb id.
    await get('shows/library/');
    const { status, data } = await get('shows/show-details/imdb/tmdb:movie:900001/');
    expect(status).toBe(200);
    expect(data.show).toMatchObject({ title: 'Quiet Fields', imdb_id: 'tmdb:movie:900001', runtime: null });
    expect(data.show.sharing_url).toMatch(/\/app\/share-show\/tmdb:movie:900001$/);
  });

  it('answers 404 for an IMDb id TMDb does not know', async () => {
    // The second id has the server's own form but names a film TMDb does not have, so the form
    // alone must not be enough.
    expect((await get('shows/show-details/imdb/tt9999999/')).status).toBe(404);
    expect((await get('shows/show-details/imdb/tmdb:movie:4242/')).status).toBe(404);
  });

  it('says the source is TMDb and which notices to show', async () => {
    expect((await get('shows/catalogue/')).data).toEqual({
      source: 'tmdb',
      attributions: [TMDB_ATTRIBUTION, JUSTWATCH_ATTRIBUTION],
    });
  });
});

describe('kept in the database', () => {
  it('fetches a title once, and again only when older than the maximum age', async () => {
    // This call looks up the IMDb id and then fetches the film, one request each. The two that
    // follow are answered from the database, so both counts stay at 1.
    const id = await showIdOf('tt0133093');
    await get(`shows/show-details/${id}/`);
    await get('shows/show-details/imdb/tt0133093/');
    expect(tmdb.count('movie/603')).toBe(1);
    expect(tmdb.count('find/tt0133093')).toBe(1);

    // Changes the film at the source, so that a new fetch shows in the title as well as in the
    // request count.
    tmdb.fixtures.set('movie/603', { ...HARBOUR_LIGHTS, title: 'Harbour Lights (Restored)', runtime: 140 });
    // The default maximum age is 72 hours: at 71 the kept copy is served and nothing is asked, at
    // 73 a refresh is due.
    await ageTitles(71);
    expect((await get(`shows/show-details/${id}/`)).data.show.title).toBe('Harbour Lights');
    expect(tmdb.count('movie/603')).toBe(1);

    // Past its age it is fetched again in the background (once, however often it is asked for).
    await ageTitles(73);
    // Two requests find the title too old at the same time but must share one refresh: the count
    // goes from 1 to 2, not to 3.
    await Promise.all([get(`shows/show-details/${id}/`), get(`shows/show-details/${id}/`)]);
    // The answers do not wait for the refresh. Without this wait the count could be read before
    // the second fetch was made.
    await t.server.ctx.jobs.idle();
    expect(tmdb.count('movie/603')).toBe(2);
    const refreshed = await get(`shows/show-details/${id}/`);
    // The id has to survive the refresh, because lists and statuses refer to the show by it.
    expect(refreshed.data.show).toMatchObject({ id, title: 'Harbour Lights (Restored)', runtime: 140 });
    expect(tmdb.count('movie/603')).toBe(2);
  });

  it('keeps one row when two requests fetch the same new title at once', async () => {
    const answers = await Promise.all([
      get('shows/show-details/imdb/tt0944947/'),
      get('shows/show-details/imdb/tt0944947/'),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(answers[0].data.show.id).toBe(answers[1].data.show.id);
    const rows = await t.server.ctx.db
      .selectFrom('shows')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('source_id', 'like', 'tv:1399%')
      .executeTakeFirstOrThrow();
    // The pattern matches the series and its episodes: 1 + 4 = 5 rows. If both requests had stored
    // their own copy, there would be 10.
    expect(rows.n).toBe(5);
  });

  it('refreshes a series with its episodes when one of its episodes is opened late', async () => {
    const series = (await get('shows/show-details/imdb/tt0944947/')).data;
    await ageTitles(100);
    // Opens an episode and not the series, yet the series and its season are what is fetched
    // again, as the counts of 2 show.
    await get(`shows/show-details/${series.episodes[0].show.id}/`);
    await t.server.ctx.jobs.idle();
    expect(tmdb.count('tv/1399')).toBe(2);
    expect(tmdb.count('tv/1399/season/1')).toBe(2);
    // The same rows: nothing doubled by the refresh.
    expect((await get(`shows/show-details/${series.show.id}/`)).data.episodes).toHaveLength(4);
  });

  // On PostgreSQL the refresh is made by a second server on the same database, as another process.
  it('shows a refreshed title in the feed and on its poster at once, whichever process refreshed it', async () => {
    // The second server gets the first one's database and secret, so it sees the same rows and
    // accepts the same token. On other engines `other` is simply `t`, and the test covers a
    // refresh within one server.
    const other =
      testEngine === 'postgres'
        ? await startTestServer(
            {
              catalogue: 'tmdb',
              tmdbToken: TOKEN,
              tmdbUrl: tmdb.url,
              databaseUrl: t.server.ctx.config.databaseUrl,
              secret: t.server.ctx.config.secret,
            },
            { tmdb: tmdbClient({ baseUrl: tmdb.url, token: TOKEN, retryBaseMs: 1 }) },
          )
        : t;
    try {
      const id = await showIdOf('tt0133093');
      const friend = await signUp(t);
      // The film must show up in the feed, which needs a public list and, below, a follow.
      await t.server.ctx.db
        .updateTable('watchlists')
        .set({ is_public: 1 })
        .where('user_id', '=', friend.user_id)
        .execute();
      await t.call('POST', 'friends/follow/', { user_id: friend.user_id }, token);
      await t.call('PATCH', `shows/update-status/${id}/`, { status: 'WATCHED' }, friend.access);
      const feedName = async () => (await get('feed/')).data.results[0].show.name as string;
      const poster = async () => (await t.call('GET', `posters/${id}.svg`)).data as string;
      // The search falls back to the kept titles while TMDb is down.
      const keptSearch = async (text: string) => {
        // TMDb is down only for the search itself; the refresh later on has to reach it. If the
        // search fails, the error body is returned as it is, so the failed comparison shows the
        // reason.
        tmdb.setDown(true);
        const found = (await get(`shows/library/${text}/`)).data;
        tmdb.setDown(false);
        return Array.isArray(found) ? found.map((e: any) => e.show.title) : found;
      };
      // Feed, poster and search are each read once before the refresh, so anything the first
      // server holds in memory by then carries the old title. If it were kept too long, the same
      // reads would fail afterwards.
      expect(await feedName()).toBe('Harbour Lights');
      expect(await poster()).toContain('Harbour Lights');
      expect(await keptSearch('harb')).toEqual(['Harbour Lights']);

      tmdb.fixtures.set('movie/603', { ...HARBOUR_LIGHTS, title: 'Harbour Lights (Restored)' });
      await ageTitles(73);
      await other.call('GET', `shows/show-details/${id}/`, undefined, token);
      // Waits for both servers, because the refresh runs on `other` while the reads that follow go
      // to `t`.
      await Promise.all([t.server.ctx.jobs.idle(), other.server.ctx.jobs.idle()]);
      expect(tmdb.count('movie/603')).toBe(2);
      expect(await feedName()).toBe('Harbour Lights (Restored)');
      expect(await poster()).toContain('Harbour Lights (Restored)');
      expect(await keptSearch('restored')).toEqual(['Harbour Lights (Restored)']);
    } finally {
      // When `other` is `t`, `afterEach` closes it; closing it here as well would close it twice.
      if (other !== t) await other.close();
    }
  });

  it('asks for the picks again only when they are older than the maximum age', async () => {
    await get('shows/library/');
    await get('shows/library/');
    expect(tmdb.count('trending/all/week')).toBe(1);
    // Picks have their own age in `picked_at`, apart from the titles' `fetched_at`, so `ageTitles`
    // would not do here. 80 hours is past the default maximum of 72.
    await t.server.ctx.db
      .updateTable('shows')
      .set({ picked_at: new Date(Date.now() - 80 * 3600_000).toISOString() })
      .where('pick_rank', 'is not', null)
      .execute();
    // This request finds the picks too old and starts the refresh in the background, so the count
    // is read only after the jobs are done.
    await get('shows/library/');
    await t.server.ctx.jobs.idle();
    expect(tmdb.count('trending/all/week')).toBe(2);
  });
});

describe('when TMDb fails', () => {
  it.each([
    [429, 3],
    [500, 1],
    [502, 2],
    [503, 3],
  ])('retries a %i with backoff (%i times) and then answers', async (status, times) => {
    tmdb.failNext('movie/603', status, times);
    const { status: answer, data } = await get('shows/show-details/imdb/tt0133093/');
    expect(answer).toBe(200);
    expect(data.show.title).toBe('Harbour Lights');
    expect(tmdb.count('movie/603')).toBe(times + 1);
  });

  it('does not retry a refusal, and gives a clear error for what was never fetched', async () => {
    // Five failures are lined up but only one is used up: a 401 would not change by asking again.
    // The client gets a 503 with a `Retry-After`, not TMDb's own status, which would look like a
    // problem with the user's token.
    tmdb.failNext('movie/603', 401, 5);
    const { status, data, headers } = await get('shows/show-details/imdb/tt0133093/');
    expect(tmdb.count('movie/603')).toBe(1);
    expect(status).toBe(503);
    expect(headers.get('retry-after')).toBe('30');
    expect(data.detail).toMatch(/cannot be reached.*not been fetched/);
  });

  it('gives up after the retries', async () => {
    // More failures than the client will sit through: one first try and three retries make 4
    // requests, and then it gives up.
    tmdb.failNext('movie/603', 503, 10);
    expect((await get('shows/show-details/imdb/tt0133093/')).status).toBe(503);
    expect(tmdb.count('movie/603')).toBe(4);
  });

  it('serves what is kept during an outage, however old, and a clear error for what never was', async () => {
    // Film and picks have to be fetched while TMDb still answers; the outage begins only after
    // they are kept and aged.
    const film = await showIdOf('tt0133093');
    const picks = (await get('shows/library/')).data;
    await ageTitles(1000);
    tmdb.setDown(true);

    await get(`shows/show-details/${film}/`);
    // Its refresh failed in the background: the kept copy still serves.
    await t.server.ctx.jobs.idle();
    // The film was fetched once before the outage, so a count above 1 proves that a refresh was
    // tried. The checks after it show that its failure did not harm the kept row.
    expect(tmdb.count('movie/603')).toBeGreaterThan(1);
    const details = await get(`shows/show-details/${film}/`);
    expect(details.status).toBe(200);
    expect(details.data.show.title).toBe('Harbour Lights');
    expect((await get('shows/library/')).data.map((e: any) => e.show.id)).toEqual(
      picks.map((e: any) => e.show.id),
    );
    // The search falls back to the kept titles.
    const search = await get('shows/library/harb/');
    expect(search.status).toBe(200);
    expect(search.data.map((e: any) => e.show.title)).toEqual(['Harbour Lights']);

    // One title was never fetched and one search matches nothing kept. An empty list would claim
    // that there are no such titles, so both must answer 503 with the same body.
    for (const path of ['shows/show-details/imdb/tt7654321/', 'shows/library/nothing%20kept/']) {
      const never = await get(path);
      expect(never.status).toBe(503);
      expect(never.data).toEqual({
        type: 'about:blank',
        title: 'Service Unavailable',
        status: 503,
        detail:
          'The catalogue cannot be reached just now, and this has not been fetched from it before. Please try again later.',
      });
    }
  });

  it('with TMDb stopped before anything was fetched, the library says so rather than showing nothing', async () => {
    await tmdb.close();
    const library = await get('shows/library/');
    expect(library.status).toBe(503);
    expect((await get('recommendations/list/')).status).toBe(503);
    tmdb = await startTmdbStandIn(TOKEN, tmdbFixtures());
  });
});

describe('the settings', () => {
  it.each([
    [{ VELKARI_CATALOGUE: 'tmdb' }, /VELKARI_TMDB_TOKEN/],
    [
      { VELKARI_CATALOGUE: 'imdb', VELKARI_TMDB_TOKEN: 'x' },
      /VELKARI_CATALOGUE="imdb" is refused: it takes one of seed, tmdb/,
    ],
  ])('refuses %j', (env, message) => {
    // The secret is supplied so that the error can only come from the catalogue settings. The call
    // is wrapped in a function because `toThrow` has to make it itself.
    expect(() => loadConfig({ ...env, VELKARI_SECRET: 'x'.repeat(32) })).toThrow(message);
  });

  it('defaults to the seed; TMDb with its defaults', () => {
    expect(loadConfig({ VELKARI_SECRET: 'x'.repeat(32) }).catalogue).toBe('seed');
    // With TMDb chosen, only the token has to be given; the rest falls back to these values. The
    // 72 hours are what the 71 and 73 in the ageing test are measured against.
    expect(
      loadConfig({ VELKARI_CATALOGUE: 'tmdb', VELKARI_TMDB_TOKEN: 't', VELKARI_SECRET: 'x'.repeat(32) }),
    ).toMatchObject({
      tmdbUrl: 'https://api.themoviedb.org/3',
      tmdbRegion: 'US',
      tmdbImageUrl: 'https://image.tmdb.org/t/p/',
      tmdbMaxAgeH: 72,
    });
  });
});

describe('the seed catalogue', () => {
  it('says the source is the seed, with no notices', async () => {
    // Started without options, so the default catalogue applies. `afterEach` knows only `t`, hence
    // the `finally` that closes this server even when the check fails.
    const seeded = await startTestServer();
    try {
      const user = await signUp(seeded);
      expect((await seeded.call('GET', 'shows/catalogue/', undefined, user.access)).data).toEqual({
        source: 'seed',
        attributions: [],
      });
    } finally {
      await seeded.close();
    }
  });
});
