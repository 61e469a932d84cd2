import { sql } from 'kysely';

import { fixtureApiPerTest, type Fixture } from '../../store/seed/fixtures';

const { api, f } = fixtureApiPerTest();

const linkPlatform = (userId: number, platform: string) =>
  api.db.insertInto('linked_platforms').values({ user_id: userId, platform, is_linked: 1 }).execute();

/** Films added beside the fixture; yields their ids. */
async function addFilms(...films: [title: string, imdb: string, popularity?: number][]): Promise<number[]> {
  const rows = await api.db
    .insertInto('shows')
    .values(
      films.map(([title, imdb_id, popularity = 1]) => ({
        type: 'MOVIE' as const,
        title,
        imdb_id,
        popularity,
      })),
    )
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

describe('show details', () => {
  it('answers a film with its record, status and progress, relative to the caller', async () => {
    const { token } = await api.user();
    const { status, data } = await api.call('GET', `shows/show-details/${f.film}/?system=android`, token);
    expect(status).toBe(200);
    expect(data).toMatchObject({ status: 'NOT_WATCHED', progress: 0, episodes: [] });
    expect(data.show).toMatchObject({
      id: f.film,
      type: 'MOVIE',
      title: 'Harbour Lights',
      imdb_id: 'tt0000001',
      average_rating: 0,
      user_rate: 0,
      comments_count: 0,
      poster_url: `${api.origin}/api/posters/x.svg`,
      sharing_url: 'https://share.velkari.test/app/share-show/tt0000001',
    });
  });

  it('lists the episodes of a series by season and finds a show by IMDb id', async () => {
    const { token } = await api.user();
    const { data } = await api.call('GET', 'shows/show-details/imdb/tt0000003/?system=ios', token);
    expect(data.show.id).toBe(f.series);
    expect(data.episodes.map((e: any) => e.show.id)).toEqual(f.seasons.flat());
    expect(data.episodes[3].show).toMatchObject({
      episode_season: 2,
      episode_number: 1,
      episode_name: 'Episode 1',
    });
  });

  it.each([
    ['unknown id', 'shows/show-details/999999/'],
    ['id that is not a number', 'shows/show-details/abc/'],
    ['unknown IMDb id', 'shows/show-details/imdb/tt9999999/'],
  ])('answers 404 for an %s', async (_, path) => {
    const { token } = await api.user();
    expect((await api.call('GET', path, token)).status).toBe(404);
  });

  it('needs a token', async () => {
    expect((await api.call('GET', `shows/show-details/${f.film}/`)).status).toBe(401);
  });

  it('marks the services the caller has linked, and gives a browser the web page', async () => {
    const a = await api.user();
    const b = await api.user();
    await linkPlatform(a.id, 'hulu');
    const mine = await api.call('GET', `shows/show-details/${f.film}/?system=android`, a.token);
    expect(mine.data.show.streaming_links).toEqual([
      expect.objectContaining({
        service_name: 'Netflix',
        service_linked: false,
        link: 'nflx://title/tt0000001',
      }),
      expect.objectContaining({ service_name: 'Hulu', service_linked: true }),
    ]);
    const theirs = await api.call('GET', `shows/show-details/${f.film}/streaming-links/web/`, b.token);
    expect(theirs.data.streaming_links.map((l: any) => [l.service_linked, l.link])).toEqual([
      [false, 'https://www.netflix.example/title/tt0000001'],
      [false, 'https://www.hulu.example/title/tt0000001'],
    ]);
    // Episodes are offered where their series is, with their own address.
    const episode = await api.call('GET', `shows/show-details/${f.seasons[0][0]}/?system=ios`, a.token);
    expect(episode.data.show.streaming_links).toEqual([
      expect.objectContaining({ service_name: 'HBO Now', link: 'hbonow://title/tt0000100' }),
    ]);
  });
});

// Without a valid token the answer is 401 whatever else is wrong with the request.
it.each([
  ['PATCH', 'shows/update-status/1/', undefined],
  ['PATCH', 'shows/update-status/abc/', { status: 'WATCHED' }],
  ['PATCH', 'shows/update-status/1/', { status: 'DONE' }],
  ['PATCH', 'shows/watchlist/update-season/1/0/DONE/', undefined],
  ['POST', 'shows/rate-show/1/', { rate: 9 }],
  ['PATCH', 'recommendations/reject/abc/', undefined],
  ['GET', 'shows/watched/?page=0', undefined],
  ['GET', 'shows/show-details/1/streaming-links/android/', undefined],
])('answers %s %s without a token with 401', async (method, path, body) => {
  const answer = await api.call(method, path, 'not-a-token', body);
  expect(answer.status).toBe(401);
  expect(answer.data).toMatchObject({ code: 'token_not_valid' });
});

describe('statuses', () => {
  const setStatus = (token: string, id: number, status: unknown) =>
    api.call('PATCH', `shows/update-status/${id}/`, token, { status });

  it('sets a film status and its progress, for the caller alone', async () => {
    const a = await api.user();
    const b = await api.user();
    expect((await setStatus(a.token, f.film, 'WATCHED')).data).toMatchObject({
      status: 'WATCHED',
      progress: 100,
      tv_series_progress: null,
    });
    expect((await api.call('GET', `shows/show-details/${f.film}/`, b.token)).data.status).toBe('NOT_WATCHED');
    expect((await setStatus(a.token, f.film, 'NOT_WATCHED')).data.progress).toBe(0);
  });

  it('derives series progress and status from the episodes', async () => {
    const { token } = await api.user();
    const all = f.seasons.flat();
    await setStatus(token, f.series, 'WANT_TO_WATCH');
    const first = await setStatus(token, all[0], 'WATCHED');
    expect(first.data).toMatchObject({ status: 'WATCHED', progress: 100, tv_series_progress: 20 });
    for (const id of all.slice(1)) await setStatus(token, id, 'WATCHED');
    let details = await api.call('GET', `shows/show-details/${f.series}/`, token);
    expect(details.data).toMatchObject({ status: 'WATCHED', progress: 100 });
    // Unwatching one episode of a watched series makes the series unwatched.
    const back = await setStatus(token, all[4], 'NOT_WATCHED');
    expect(back.data.tv_series_progress).toBe(80);
    details = await api.call('GET', `shows/show-details/${f.series}/`, token);
    expect(details.data).toMatchObject({ status: 'NOT_WATCHED', progress: 80 });
  });

  it('keeps a series on the watchlist while episodes are unwatched', async () => {
    const { token } = await api.user();
    await setStatus(token, f.series, 'WANT_TO_WATCH');
    await setStatus(token, f.seasons[0][0], 'WATCHED');
    await setStatus(token, f.seasons[0][0], 'NOT_WATCHED');
    expect((await api.call('GET', `shows/show-details/${f.series}/`, token)).data.status).toBe(
      'WANT_TO_WATCH',
    );
  });

  it('counts an episode moved from the watchlist to watched, and back', async () => {
    const { token } = await api.user();
    const episode = f.seasons[1][0];
    await setStatus(token, episode, 'WANT_TO_WATCH');
    expect((await setStatus(token, episode, 'WATCHED')).data.tv_series_progress).toBe(20);
    expect((await setStatus(token, episode, 'WANT_TO_WATCH')).data.tv_series_progress).toBe(0);
  });

  it('watching a whole series watches every episode; unmarking it unmarks them', async () => {
    const { token } = await api.user();
    await setStatus(token, f.series, 'WATCHED');
    let details = await api.call('GET', `shows/show-details/${f.series}/`, token);
    expect(details.data.episodes.every((e: any) => e.status === 'WATCHED' && e.progress === 100)).toBe(true);
    await setStatus(token, f.series, 'NOT_WATCHED');
    details = await api.call('GET', `shows/show-details/${f.series}/`, token);
    expect(details.data).toMatchObject({ status: 'NOT_WATCHED', progress: 0 });
    expect(details.data.episodes.every((e: any) => e.status === 'NOT_WATCHED')).toBe(true);
  });

  it.each([['WATCH'], ['watched'], [3], [null]])(
    'refuses the status %p with a field error',
    async (value) => {
      const { token } = await api.user();
      const answer = await setStatus(token, f.film, value);
      expect(answer.status).toBe(400);
      expect(answer.data.status).toEqual([expect.any(String)]);
    },
  );

  it('refuses a missing body field and an unknown show', async () => {
    const { token } = await api.user();
    const missing = await api.call('PATCH', `shows/update-status/${f.film}/`, token, {});
    expect(missing.status).toBe(400);
    expect(missing.data).toHaveProperty('status');
    expect((await setStatus(token, 424242, 'WATCHED')).status).toBe(404);
  });

  it('marks a season and answers with all the episodes', async () => {
    const { token } = await api.user();
    const answer = await api.call('PATCH', `shows/watchlist/update-season/${f.series}/1/WATCHED/`, token);
    expect(answer.status).toBe(200);
    expect(answer.data.tv_series_progress).toBe(60);
    expect(answer.data.episodes.map((e: any) => e.status)).toEqual([
      'WATCHED',
      'WATCHED',
      'WATCHED',
      'NOT_WATCHED',
      'NOT_WATCHED',
    ]);
    const rest = await api.call('PATCH', `shows/watchlist/update-season/${f.series}/2/WATCHED/`, token);
    expect(rest.data).toMatchObject({ status: 'WATCHED', tv_series_progress: 100 });
    const undo = await api.call('PATCH', `shows/watchlist/update-season/${f.series}/2/NOT_WATCHED/`, token);
    expect(undo.data).toMatchObject({ status: 'NOT_WATCHED', tv_series_progress: 60 });
  });

  it.each([
    ['an unknown season', (f: Fixture) => `${f.series}/7/WATCHED`, 404],
    ['season 0', (f: Fixture) => `${f.series}/0/WATCHED`, 404],
    ['a film', (f: Fixture) => `${f.film}/1/WATCHED`, 400],
    ['an unknown status', (f: Fixture) => `${f.series}/1/DONE`, 400],
  ])('refuses a season update of %s', async (_, path, status) => {
    const { token } = await api.user();
    const answer = await api.call('PATCH', `shows/watchlist/update-season/${path(f)}/`, token);
    expect(answer.status).toBe(status);
  });
});

describe('ratings', () => {
  it('keeps one rating per user and answers the mean over users', async () => {
    const a = await api.user();
    const b = await api.user();
    await api.call('POST', `shows/rate-show/${f.film}/`, a.token, { rate: 5 });
    await api.call('POST', `shows/rate-show/${f.film}/`, a.token, { rate: 4 });
    const answer = await api.call('POST', `shows/rate-show/${f.film}/`, b.token, { rate: 1 });
    expect(answer.status).toBe(200);
    expect(answer.data.show).toMatchObject({ user_rate: 1, average_rating: 2.5, ratings_count: 2 });
    const seen = await api.call('GET', `shows/show-details/${f.film}/`, a.token);
    expect(seen.data.show).toMatchObject({ user_rate: 4, average_rating: 2.5 });
  });

  it.each([[0], [6], [4.5], ['4'], [null]])('refuses the rating %p', async (rate) => {
    const { token } = await api.user();
    const answer = await api.call('POST', `shows/rate-show/${f.film}/`, token, { rate });
    expect(answer.status).toBe(400);
    expect(answer.data.rate).toEqual([expect.any(String)]);
  });

  it('answers 404 for an unknown show', async () => {
    const { token } = await api.user();
    expect((await api.call('POST', 'shows/rate-show/999999/', token, { rate: 3 })).status).toBe(404);
  });
});

describe('library and search', () => {
  const titles = (entries: any[]) => entries.map((e) => e.show.title);

  it('lists the picks in their order, without episodes', async () => {
    const { token } = await api.user();
    const { data } = await api.call('GET', 'shows/library/', token);
    expect(titles(data)).toEqual(['Harbour Lights', 'Paper Moons', 'Quillmoor']);
    expect(data[0]).toMatchObject({ id: f.film, status: 'NOT_WATCHED', progress: 0, is_owner: true });
  });

  it.each([
    ['moon', ['Paper Moons']],
    ['QUILL', ['Quillmoor']],
    ['100%', ['100% Proof']],
    ['%', ['100% Proof']],
    ['_', ['snake_case']],
    ['e_c', ['snake_case']],
    ["O'Hara", ['O\'Hara "Live"']],
    ['"Live"', ['O\'Hara "Live"']],
    ['AC/DC', ['AC/DC Nights']],
    ['a?b#c', []],
    ["' OR 1=1 --", []],
  ])('finds %p as plain text', async (text, expected) => {
    await addFilms(
      ...['100% Proof', 'snake_case', 'snakeXcase', 'O\'Hara "Live"', 'AC/DC Nights', '1000 Proof'].map(
        (t, i) => [t, `tt900000${i}`] as [string, string],
      ),
    );
    const { token } = await api.user();
    const answer = await api.call('GET', `shows/library/${encodeURIComponent(text)}/`, token);
    expect(answer.status).toBe(200);
    expect(titles(answer.data)).toEqual(expected);
  });

  it('puts titles that start with the text first', async () => {
    await addFilms(['Lights Out', 'tt8000001']);
    const { token } = await api.user();
    const { data } = await api.call('GET', 'shows/library/lights/', token);
    expect(titles(data)).toEqual(['Lights Out', 'Harbour Lights']);
  });

  // SQLite's LIKE folds the case of ASCII letters only; the search must answer what it would.
  it.each([
    ['élan', ['élan vital']],
    ['ÉLAN', ['Élan Vital', 'ÉLAN']],
    ['vital', ['élan vital', 'Élan Vital']],
    ['LAN V', ['élan vital', 'Élan Vital']],
  ])('folds only ASCII letters when finding %p', async (text, expected) => {
    const { token } = await api.user();
    // The first search is made before the titles exist: added shows are found afterwards.
    expect((await api.call('GET', 'shows/library/vital/', token)).data).toEqual([]);
    await addFilms(['Élan Vital', 'tt9100001', 2], ['élan vital', 'tt9100002', 3], ['ÉLAN', 'tt9100003', 1]);
    const { data } = await api.call('GET', `shows/library/${encodeURIComponent(text)}/`, token);
    expect(titles(data)).toEqual(expected);
    // The same answer as SQLite's own LIKE, on either engine.
    if (api.built.ctx.store.engine === 'sqlite') {
      const like = await sql<{ title: string }>`SELECT title FROM shows
        WHERE type IN ('MOVIE', 'TV_SERIES') AND title LIKE ${`%${text}%`}
        ORDER BY title LIKE ${`${text}%`} DESC, popularity DESC, id`.execute(api.db);
      expect(like.rows.map((r) => r.title)).toEqual(expected);
    }
  });

  it('takes a search segment of up to 500 characters, and answers 404 beyond', async () => {
    const { token } = await api.user();
    expect((await api.call('GET', `shows/library/${'x'.repeat(500)}/`, token)).status).toBe(200);
    expect((await api.call('GET', `shows/library/${'x'.repeat(501)}/`, token)).status).toBe(404);
  });
});

describe('recommendations', () => {
  it('gives a new user popular titles, drops what they act on, and replaces what they reject', async () => {
    const { token } = await api.user();
    const first = await api.call('GET', 'recommendations/list/', token);
    expect(first.data.map((e: any) => e.show.title)).toEqual(['Harbour Lights', 'Quillmoor', 'Paper Moons']);
    await api.call('PATCH', `shows/update-status/${f.film}/`, token, { status: 'WANT_TO_WATCH' });
    const after = await api.call('GET', 'recommendations/list/', token);
    expect(after.data.map((e: any) => e.show.id)).toEqual([f.series, f.other]);
    const rejected = await api.call('PATCH', `recommendations/reject/${after.data[0].id}/`, token);
    expect(rejected.status).toBe(200);
    expect(rejected.data.map((e: any) => e.show.id)).toEqual([f.other]);
    // Rejected titles do not come back.
    expect((await api.call('GET', 'recommendations/list/', token)).data).toHaveLength(1);
  });

  it('lifts titles that share genres with what the user liked', async () => {
    const [extra] = await addFilms(['Slow Fox', 'tt7000001', 0]);
    await api.db
      .insertInto('show_genres')
      .values([
        { show_id: f.film, genre: 'Comedy' },
        { show_id: f.other, genre: 'Comedy' },
        { show_id: extra, genre: 'Horror' },
      ])
      .execute();
    const { token } = await api.user();
    await api.call('POST', `shows/rate-show/${f.film}/`, token, { rate: 5 });
    await api.call('PATCH', `shows/update-status/${f.film}/`, token, { status: 'WATCHED' });
    const { data } = await api.call('GET', 'recommendations/list/', token);
    expect(data.map((e: any) => e.show.title)).toEqual(['Paper Moons', 'Quillmoor', 'Slow Fox']);
  });

  it("cannot reject someone else's recommendation", async () => {
    const a = await api.user();
    const b = await api.user();
    const mine = await api.call('GET', 'recommendations/list/', a.token);
    expect((await api.call('PATCH', `recommendations/reject/${mine.data[0].id}/`, b.token)).status).toBe(404);
    expect((await api.call('GET', 'recommendations/list/', a.token)).data).toHaveLength(3);
  });
});

describe("the user's watched and want-to-watch pages", () => {
  it('pages the watched films and series with the time they were watched', async () => {
    const { token } = await api.user();
    for (const id of [f.film, f.other, f.series]) {
      await api.call('PATCH', `shows/update-status/${id}/`, token, { status: 'WATCHED' });
    }
    const first = await api.call('GET', 'shows/watched/?page_size=2', token);
    expect(first.data.count).toBe(3);
    expect(first.data.results).toHaveLength(2);
    // an instant with its zone, so the client can find the day in the user's own time zone
    expect(first.data.results[0].viewed_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
    expect(first.data.next).toBe(`${api.origin}/api/shows/watched/?page_size=2&page=2`);
    const second = await api.call('GET', first.data.next.replace(`${api.origin}/api/`, ''), token);
    expect(second.data).toMatchObject({ count: 3, next: null });
    expect(second.data.results).toHaveLength(1);
    // Episodes are counted through their series, not listed.
    expect([...first.data.results, ...second.data.results].every((e: any) => e.show.type !== 'EPISODE')).toBe(
      true,
    );
  });

  it('lists wanted shows without a watch date and answers 404 past the last page', async () => {
    const { token } = await api.user();
    await api.call('PATCH', `shows/update-status/${f.other}/`, token, { status: 'WANT_TO_WATCH' });
    const { data } = await api.call('GET', 'shows/want-to-watch/', token);
    expect(data).toMatchObject({ count: 1, next: null });
    expect(data.results[0]).toMatchObject({ status: 'WANT_TO_WATCH', viewed_at: null, is_owner: true });
    expect((await api.call('GET', 'shows/want-to-watch/?page=2', token)).status).toBe(404);
    const empty = await api.call('GET', 'shows/watched/', token);
    expect(empty.data).toEqual({ count: 0, next: null, previous: null, results: [] });
  });

  it.each([['page=0'], ['page=abc'], ['page_size=0'], ['page_size=101']])(
    'refuses %s with a field error',
    async (query) => {
      const { token } = await api.user();
      const answer = await api.call('GET', `shows/watched/?${query}`, token);
      expect(answer.status).toBe(400);
      expect(Object.keys(answer.data)).toEqual([query.split('=')[0]]);
    },
  );
});
