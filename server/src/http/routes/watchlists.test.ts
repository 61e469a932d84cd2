/*
 * Runs the watchlist routes through `api.call` and checks status codes and bodies for an owner and
 * a second user. Each test starts from `twoUsers`, which supplies the tokens and the ids of the
 * owner's two standard lists. Shows get into those lists through status updates, while custom
 * lists take `show_ids` directly. The database and the store are used directly only to look up a
 * user id, to read profile lists and to insert many films quickly.
 */
import { fixtureApiPerTest } from '../../store/seed/fixtures';
import { profileWatchlists } from '../../store/watchlists';

const { api, f } = fixtureApiPerTest();

/**
 * Finds the list ids by their names in the owner's own listing, so the helper depends on the exact
 * texts 'Want to watch' and 'Have watched'. With another name the id would be undefined despite
 * the `as number`, and the paths would contain "undefined".
 */
async function twoUsers() {
  const owner = await api.user('Owner');
  const other = await api.user('Other');
  const lists = (await api.call('GET', 'watchlists/', owner.token)).data;
  const byName = Object.fromEntries(lists.map((l: any) => [l.name, l.id]));
  return { owner, other, want: byName['Want to watch'] as number, watched: byName['Have watched'] as number };
}

describe('watchlists', () => {
  it('gives every user two private standard lists whose shows follow the statuses', async () => {
    const { owner, want, watched } = await twoUsers();
    const lists = (await api.call('GET', 'watchlists/', owner.token)).data;
    // `toEqual` on the array fixes both the number of lists and their order, while
    // `objectContaining` leaves room for other fields in each record.
    expect(lists).toEqual([
      expect.objectContaining({
        id: want,
        name: 'Want to watch',
        is_public: false,
        is_owner: true,
        shows_count: 0,
      }),
      expect.objectContaining({ id: watched, name: 'Have watched', is_public: false, is_owner: true }),
    ]);
    // Only statuses are set here; no call adds a show to a list, so the entries read below must
    // follow from the statuses alone.
    await api.call('PATCH', `shows/update-status/${f.film}/`, owner.token, { status: 'WANT_TO_WATCH' });
    await api.call('PATCH', `shows/update-status/${f.other}/`, owner.token, { status: 'WATCHED' });
    const wanted = await api.call('GET', `watchlists/${want}/shows/`, owner.token);
    // A show that is only wanted has no viewing time, hence the null.
    expect(wanted.data.results.map((e: any) => [e.show.id, e.status, e.viewed_at])).toEqual([
      [f.film, 'WANT_TO_WATCH', null],
    ]);
    const seen = await api.call('GET', `watchlists/${watched}/shows/?page=1&page_size=10`, owner.token);
    // The pattern asks for a UTC time down to the second, with or without a fraction.
    expect(seen.data.results[0].viewed_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
  });

  it('hides a private list from everyone else, also by id', async () => {
    const { other, want } = await twoUsers();
    // The calls can run side by side because every one of them should be refused and so none
    // changes what another sees.
    const answers = await Promise.all([
      api.call('GET', `watchlists/${want}/`, other.token),
      api.call('GET', `watchlists/${want}/shows/`, other.token),
      api.call('PATCH', `watchlists/${want}/`, other.token, { is_public: true }),
      api.call('DELETE', `watchlists/${want}/`, other.token),
    ]);
    // The answer is 404 and not 403, even for changes, so that a stranger cannot tell a private
    // list from one that does not exist.
    expect(answers.map((a) => a.status)).toEqual([404, 404, 404, 404]);
    const owner = await api.db
      .selectFrom('users')
      .select('id')
      .where('first_name', '=', 'Owner')
      .executeTakeFirstOrThrow();
    // Reads the owner's lists as a third, newly made user would see them. Both standard lists are
    // still private, so nothing is left.
    expect(await profileWatchlists(api.db, owner.id, (await api.user()).id)).toEqual([]);
  });

  it('answers 401 without a token on every watchlist route', async () => {
    const { want } = await twoUsers();
    // Entries without a third element give an undefined body. The list id is a real one, so a 401
    // shows that the sign-in check comes before any lookup.
    const answers = await Promise.all(
      [
        ['GET', 'watchlists/'],
        ['POST', 'watchlists/', { name: 'Mine' }],
        ['GET', `watchlists/${want}/`],
        ['PATCH', `watchlists/${want}/`, { is_public: true }],
        ['DELETE', `watchlists/${want}/`],
        ['GET', `watchlists/${want}/shows/`],
      ].map(([method, path, body]) => api.call(method as string, path as string, undefined, body)),
    );
    expect(answers.map((a) => a.status)).toEqual([401, 401, 401, 401, 401, 401]);
  });

  it('shows a public list to others, with their own statuses, and refuses their changes', async () => {
    const { owner, other, watched } = await twoUsers();
    await api.call('PATCH', `shows/update-status/${f.film}/`, owner.token, { status: 'WATCHED' });
    // Once the list is public the other user can read it, and refused changes turn from 404 into
    // 403.
    const switched = await api.call('PATCH', `watchlists/${watched}/`, owner.token, { is_public: true });
    expect(switched.data).toMatchObject({ id: watched, is_public: true });

    const seen = await api.call('GET', `watchlists/${watched}/shows/`, other.token);
    // The owner has watched the film, yet the entry says NOT_WATCHED with progress 0: status and
    // progress belong to the reader. `viewed_at` is filled all the same.
    expect(seen.data.results[0]).toMatchObject({ is_owner: false, status: 'NOT_WATCHED', progress: 0 });
    expect(seen.data.results[0].viewed_at).toMatch(/^\d{4}-/);
    expect((await api.call('GET', `watchlists/${watched}/`, other.token)).data.is_owner).toBe(false);

    const refused = await api.call('PATCH', `watchlists/${watched}/`, other.token, { is_public: false });
    expect(refused.status).toBe(403);
    expect((await api.call('DELETE', `watchlists/${watched}/`, other.token)).status).toBe(403);
    // Reading the list again as its owner shows that the refused PATCH and DELETE left it in place
    // and still public.
    expect((await api.call('GET', `watchlists/${watched}/`, owner.token)).data.is_public).toBe(true);
  });

  it.each([
    ['a privacy that is not a boolean', { is_public: 'yes' }, 400],
    ['a new name for a standard list', { name: 'Mine' }, 400],
  ])('refuses %s', async (_, body, status) => {
    const { owner, want } = await twoUsers();
    expect((await api.call('PATCH', `watchlists/${want}/`, owner.token, body)).status).toBe(status);
  });

  it('keeps the standard lists and manages custom ones', async () => {
    const { owner, want } = await twoUsers();
    // The owner gets 400 here, not 403: the list is theirs, but its kind rules out removal.
    expect((await api.call('DELETE', `watchlists/${want}/`, owner.token)).status).toBe(400);
    const created = await api.call('POST', 'watchlists/', owner.token, {
      name: 'Rainy days',
      show_ids: [f.other],
    });
    expect(created.status).toBe(201);
    expect(created.data).toMatchObject({ name: 'Rainy days', is_public: false, shows_count: 1 });
    const id = created.data.id;
    // One id that is no film or series refuses the whole change, even beside a valid film.
    expect(
      (await api.call('PATCH', `watchlists/${id}/`, owner.token, { show_ids: [f.film, f.seasons[0][0]] }))
        .status,
    ).toBe(400);
    // `show_ids` replaces the contents instead of adding to them: `f.other`, put in at creation,
    // must be gone afterwards.
    await api.call('PATCH', `watchlists/${id}/`, owner.token, {
      name: 'Sundays',
      show_ids: [f.film, f.series],
    });
    const shows = await api.call('GET', `watchlists/${id}/shows/`, owner.token);
    // Both sides are sorted the same way, so the order of the shows is left untested.
    expect(shows.data.results.map((e: any) => e.show.id).sort()).toEqual([f.film, f.series].sort());
    expect((await api.call('DELETE', `watchlists/${id}/`, owner.token)).status).toBe(204);
    expect((await api.call('GET', `watchlists/${id}/`, owner.token)).status).toBe(404);
  });

  // The cases are a missing name, one of blanks only, one of 101 characters, and `show_ids` that
  // is not an array.
  it.each([[{}], [{ name: '   ' }], [{ name: 'x'.repeat(101) }], [{ name: 'ok', show_ids: 'all' }]])(
    'refuses to create %p',
    async (body) => {
      const { owner } = await twoUsers();
      const answer = await api.call('POST', 'watchlists/', owner.token, body);
      expect(answer.status).toBe(400);
      // A single key tells an answer by field, such as {"name": [...]}, from a problem document,
      // which has at least four.
      expect(Object.keys(answer.data).length).toBe(1);
    },
  );

  it('pages a watchlist ten at a time by default', async () => {
    const { owner, want } = await twoUsers();
    for (let i = 0; i < 12; i++) {
      // The ids run from tt5550010 to tt5550021; starting at 10 keeps them all equally long and
      // distinct.
      const { id } = await api.db
        .insertInto('shows')
        .values({ type: 'MOVIE', title: `Film ${i}`, imdb_id: `tt55500${10 + i}` })
        .returning('id')
        .executeTakeFirstOrThrow();
      await api.call('PATCH', `shows/update-status/${id}/`, owner.token, { status: 'WANT_TO_WATCH' });
    }
    const first = await api.call('GET', `watchlists/${want}/shows/`, owner.token);
    expect([first.data.count, first.data.results.length, first.data.next !== null]).toEqual([12, 10, true]);
    const second = await api.call('GET', `watchlists/${want}/shows/?page=2&page_size=10`, owner.token);
    // Twelve films less the ten of the first page leave two, and the last page has no `next`.
    expect([second.data.results.length, second.data.next]).toEqual([2, null]);
  });
});
