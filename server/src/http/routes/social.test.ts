/*
 * Drives the follow, Facebook friends, feed and sharing routes through the API and checks
 * statuses, bodies and now and then the database rows behind them. Tests create their own users
 * with `api.user`, act with the tokens they get back, and read the outcome through the same lists
 * a client would use. Where the API cannot set up a state, such as two follows at one exact moment
 * or a public watchlist, the tests write to `api.db` directly. The last group sends no valid token
 * and expects 401 before the request itself is judged.
 */
import { fixtureApiPerTest, readIncomingLink } from '../../store/seed/fixtures';

const { api, f } = fixtureApiPerTest();

/**
 * Reads the column straight from `users`, because the friend lists leave the sharing id out. It
 * throws for an unknown user, so a wrong id fails here and not in a later assertion.
 */
const sharingId = async (userId: number) =>
  (await api.db.selectFrom('users').select('sharing_id').where('id', '=', userId).executeTakeFirstOrThrow())
    .sharing_id;

/**
 * Makes all watchlists of one user public at once. The feed and the shared profile leave private
 * lists out, so a test that expects to see another user's activity or lists has to call this first
 * or midway.
 */
const publish = (userId: number) =>
  api.db.updateTable('watchlists').set({ is_public: 1 }).where('user_id', '=', userId).execute();

describe('follow graph', () => {
  it('follows by user id or sharing id, lists both sides and unfollows', async () => {
    const me = await api.user('Me');
    const ann = await api.user('Ann');
    const ben = await api.user('Ben');
    // The first follow creates something and answers 201; repeating it is harmless and answers
    // 200. A client can therefore send the same follow again without treating it as an error.
    expect((await api.call('POST', 'friends/follow/', me.token, { user_id: ann.id })).status).toBe(201);
    expect((await api.call('POST', 'friends/follow/', me.token, { user_id: ann.id })).status).toBe(200);
    // Both ids may be sent together as long as they name the same person. The table of refusals
    // below covers the pair that disagrees.
    const bySharing = await api.call('POST', 'friends/follow/', me.token, {
      user_id: ben.id,
      sharing_id: await sharingId(ben.id),
    });
    expect(bySharing.data).toEqual({ user_id: ben.id, is_followed: true });
    // Ann follows back so that she appears in the caller's followers. Ben does not, which is why
    // that list holds one entry while `following` holds two.
    await api.call('POST', 'friends/follow/', ann.token, { user_id: me.id });

    const following = await api.call('GET', 'friends/following/?page=1', me.token);
    expect(following.data.count).toBe(2);
    // `arrayContaining` leaves the order open here; together with the count of 2 it still pins
    // down who is in the list. Order has its own test further down.
    expect(following.data.results.map((r: any) => [r.user_id, r.is_followed])).toEqual(
      expect.arrayContaining([
        [ann.id, true],
        [ben.id, true],
      ]),
    );
    const followers = await api.call('GET', 'friends/followers/?page=1', me.token);
    // `is_followed` tells whether the caller follows the listed person, not the reverse. Ann is a
    // follower and is also followed, so it is true for her.
    expect(followers.data.results).toEqual([
      expect.objectContaining({ user_id: ann.id, name: expect.stringMatching(/^Ann/), is_followed: true }),
    ]);
    const theirs = await api.call('GET', 'friends/followers/', ann.token);
    expect(theirs.data.results[0]).toMatchObject({ user_id: me.id, is_followed: true });

    // The first unfollow succeeds and the second finds no follow left, so it answers 404. Only Ben
    // remains, which gives the count of 1.
    expect((await api.call('DELETE', `friends/follow/${ann.id}/`, me.token)).status).toBe(200);
    expect((await api.call('DELETE', `friends/follow/${ann.id}/`, me.token)).status).toBe(404);
    expect((await api.call('GET', 'friends/following/', me.token)).data.count).toBe(1);
  });

  it('lists people without a sharing id, so their profile is loaded rather than taken as shared', async () => {
    const me = await api.user('Me', { facebookId: 'fb-me' });
    const ann = await api.user('Ann', { facebookId: 'fb-ann' });
    await api.call('POST', 'friends/follow/', me.token, { user_id: ann.id });
    await api.call('POST', 'friends/follow/', ann.token, { user_id: me.id });
    // Ann follows the caller, is followed by the caller and has a Facebook id, so she must turn up
    // in all three lists with one and the same entry.
    const lists = await Promise.all([
      api.call('GET', 'friends/followers/?page=1', me.token).then((a) => a.data.results),
      api.call('GET', 'friends/following/?page=1', me.token).then((a) => a.data.results),
      api.call('GET', 'social/friends/', me.token).then((a) => a.data),
    ]);
    for (const list of lists) {
      // `toEqual` compares the full set of keys, so a `sharing_id` added to any of these answers
      // would fail the test. `id` and `user_id` both have to carry the user's id.
      expect(list).toEqual([
        {
          id: ann.id,
          user_id: ann.id,
          name: expect.any(String),
          full_name: expect.any(String),
          picture: '',
          is_followed: true,
        },
      ]);
    }
  });

  // The table is built before any user exists, so the two cases that need real ids are given as
  // the words 'self' and 'mismatch' and turned into bodies inside the test. The other bodies are
  // sent as they stand.
  it.each([
    ['nothing', {}, 400],
    ['yourself', 'self', 400],
    ['an unknown user', { user_id: 999999 }, 404],
    ['an unknown sharing id', { sharing_id: 'nope' }, 404],
    ['a user id as text', { user_id: 'two' }, 400],
    ['a sharing id of someone else', 'mismatch', 400],
  ])('refuses to follow %s', async (_, body, status) => {
    const me = await api.user();
    const other = await api.user();
    const sent =
      body === 'self'
        ? { user_id: me.id }
        : body === 'mismatch'
          ? { user_id: other.id, sharing_id: await sharingId(me.id) }
          : body;
    expect((await api.call('POST', 'friends/follow/', me.token, sent)).status).toBe(status);
    // A refusal must also leave nothing behind: a route that stored the follow before checking it
    // would pass the status check and fail here.
    expect((await api.call('GET', 'friends/following/', me.token)).data.count).toBe(0);
  });

  it('pages the lists and answers 404 past the end', async () => {
    const me = await api.user();
    for (let i = 0; i < 3; i++) {
      const other = await api.user();
      await api.call('POST', 'friends/follow/', other.token, { user_id: me.id });
    }
    // With three followers and two to a page, page 1 holds two entries and a `next` link, page 2
    // holds the last one with `next` null, and page 3 lies past the end and answers 404.
    const first = await api.call('GET', 'friends/followers/?page=1&page_size=2', me.token);
    expect([first.data.count, first.data.results.length, typeof first.data.next]).toEqual([3, 2, 'string']);
    expect((await api.call('GET', 'friends/followers/?page=2&page_size=2', me.token)).data.next).toBeNull();
    expect((await api.call('GET', 'friends/followers/?page=3&page_size=2', me.token)).status).toBe(404);
  });

  it('lists people who followed at the same moment by id, after the newer ones', async () => {
    const me = await api.user();
    const others = [];
    for (let i = 0; i < 4; i++) others.push((await api.user()).id);
    // Inserted directly because follows made through the API cannot be given an exact
    // `created_at`. The rows go in as 2, 3, 0, 1, so neither insertion order nor its reverse gives
    // the expected list.
    await api.db
      .insertInto('follows')
      .values([
        { follower_id: others[2], followed_id: me.id, created_at: '2030-01-01T00:00:00.000Z' },
        { follower_id: others[3], followed_id: me.id, created_at: '2030-01-01T00:00:00.000Z' },
        { follower_id: others[0], followed_id: me.id, created_at: '2030-01-01T00:00:00.000Z' },
        { follower_id: others[1], followed_id: me.id, created_at: '2031-01-01T00:00:00.000Z' },
      ])
      .execute();
    const { data } = await api.call('GET', 'friends/followers/', me.token);
    // `others[1]` followed in 2031 and comes first. The other three share one moment in 2030, so
    // their ids decide, ascending: 0, 2, 3. Without such a tie-break, paging could repeat or skip
    // people.
    expect(data.results.map((r: any) => r.user_id)).toEqual([others[1], others[0], others[2], others[3]]);
  });

  it('keeps the profile counters with the follows, also when a follow is repeated or missing', async () => {
    const [me, ann, ben] = [await api.user(), await api.user(), await api.user()];
    // Reads Ann's two counters from her shared profile as the caller sees it, so the checks cover
    // what the API shows and not just the stored rows.
    const counters = async () => {
      const { data } = await api.call('GET', `sharing/share-profile/${await sharingId(ann.id)}/`, me.token);
      return [data.followers_counter, data.following_counter];
    };
    expect(await counters()).toEqual([0, 0]);
    await api.call('POST', 'friends/follow/', me.token, { user_id: ann.id });
    await api.call('POST', 'friends/follow/', me.token, { user_id: ann.id });
    await api.call('POST', 'friends/follow/', ben.token, { user_id: ann.id });
    await api.call('POST', 'friends/follow/', ann.token, { user_id: me.id });
    // Ann never followed Ben, so this answers 404 and must not lower her `following_counter`; the
    // check after it still expects 1.
    expect((await api.call('DELETE', `friends/follow/${ben.id}/`, ann.token)).status).toBe(404);
    // Two followers, although three follow requests named Ann: the caller's second one changes
    // nothing. The 1 is Ann's own follow of the caller.
    expect(await counters()).toEqual([2, 1]);
    await api.call('DELETE', `friends/follow/${ann.id}/`, me.token);
    expect(await counters()).toEqual([1, 1]);
    expect((await api.call('GET', 'friends/following/', me.token)).data.count).toBe(0);
    expect((await api.call('GET', 'friends/followers/', me.token)).data.count).toBe(1);
  });

  it('counts follows made at the same moment, also by two people who follow each other', async () => {
    const people: { id: number; token: string }[] = [];
    for (let i = 0; i < 8; i++) people.push(await api.user());
    // Pairs each person with those after them in the list: 7 + 6 + ... + 1 = 28 pairs for eight
    // people. Each pair is followed in both directions below, which makes 56 requests.
    const pairs = people.flatMap((a, i) => people.slice(i + 1).map((b) => [a, b]));
    // All requests are started before any is awaited, so follows that change the same two people's
    // counts overlap. A lost update would leave a count below 7, and a request that failed would
    // not answer 201.
    const answers = await Promise.all(
      pairs.flatMap(([a, b]) => [
        api.call('POST', 'friends/follow/', a.token, { user_id: b.id }),
        api.call('POST', 'friends/follow/', b.token, { user_id: a.id }),
      ]),
    );
    expect(answers.every((a) => a.status === 201)).toBe(true);
    const counts = await api.db
      .selectFrom('social_counts')
      .select(['followers', 'following'])
      .where(
        'user_id',
        'in',
        people.map((p) => p.id),
      )
      .execute();
    // Everyone follows the seven others and is followed by them. The comparison also requires one
    // `social_counts` row for each person.
    expect(counts).toEqual(people.map(() => ({ followers: 7, following: 7 })));
  });

  it('orders Facebook friends by name, ASCII letters without case and other letters as written', async () => {
    const me = await api.user('Me', { facebookId: 'fb-me' });
    // Each with its names: the order the finder gives them in.
    const names = [
      ['Émile', 'e'],
      ['zoë', 'z'],
      ['alice', 'adams'],
      ['bob', 'b'],
      ['ALICE', 'adams'],
      ['Zed', 'z'],
      ['Alice', 'Young'],
      ['Ábel', 'a'],
    ];
    // The names are written into the row after the user is made, because the sort needs exact
    // first and last names. The index only keeps the Facebook ids distinct.
    for (const [i, [first, last]] of names.entries()) {
      const { id } = await api.user('x', { facebookId: `fb-${i}` });
      await api.db
        .updateTable('users')
        .set({ first_name: first, last_name: last })
        .where('id', '=', id)
        .execute();
    }
    const { data } = await api.call('GET', 'social/friends/', me.token);
    // 'alice adams' and 'ALICE adams' are equal once case is ignored, so they keep the order in
    // which the finder gave them. 'Alice Young' follows because 'a' comes before 'y', and 'Zed z'
    // precedes 'zoë z' because 'e' comes before 'o'. 'Á' and 'É' are compared as written and land
    // after all ASCII letters, so 'Ábel a' does not sit next to the Alices.
    expect(data.map((r: any) => r.name)).toEqual([
      'alice adams',
      'ALICE adams',
      'Alice Young',
      'bob b',
      'Zed z',
      'zoë z',
      'Ábel a',
      'Émile e',
    ]);
  });

  it('finds Facebook friends in the sandbox graph: every other account with a Facebook id', async () => {
    const me = await api.user('Me', { facebookId: 'fb-1' });
    const friend = await api.user('Friend', { facebookId: 'fb-2' });
    // Has no Facebook id, so the exact one-entry list below fails if the finder returns users who
    // have none.
    await api.user('Stranger');
    await api.call('POST', 'friends/follow/', me.token, { user_id: friend.id });
    const { data } = await api.call('GET', 'social/friends/', me.token);
    expect(data).toEqual([expect.objectContaining({ user_id: friend.id, is_followed: true })]);
    // A caller without a Facebook id gets an empty list and not an error.
    const withoutFacebook = await api.user();
    expect((await api.call('GET', 'social/friends/', withoutFacebook.token)).data).toEqual([]);
  });
});

describe('feed', () => {
  it("shows followed people's ADDED and WATCHED activity, newest first, with platform and rating", async () => {
    const me = await api.user('Me');
    const ann = await api.user('Ann');
    const stranger = await api.user('Stranger');
    await publish(ann.id);
    await publish(stranger.id);
    // Only Ann links a platform. The feed names Hulu for her film although the caller has linked
    // nothing, so the platform comes from the friend's side.
    await api.db
      .insertInto('linked_platforms')
      .values({ user_id: ann.id, platform: 'hulu', is_linked: 1 })
      .execute();
    await api.call('POST', 'friends/follow/', me.token, { user_id: ann.id });
    await api.call('PATCH', `shows/update-status/${f.other}/`, ann.token, { status: 'WANT_TO_WATCH' });
    await api.call('PATCH', `shows/update-status/${f.film}/`, ann.token, { status: 'WATCHED' });
    await api.call('POST', `shows/rate-show/${f.film}/`, ann.token, { rate: 4 });
    // The stranger's list is public but not followed, and the next line is the caller's own
    // activity. Neither may enter the feed, which leaves Ann's two entries.
    await api.call('PATCH', `shows/update-status/${f.film}/`, stranger.token, { status: 'WATCHED' });
    await api.call('PATCH', `shows/update-status/${f.other}/`, me.token, { status: 'WANT_TO_WATCH' });

    const { data } = await api.call('GET', 'feed/?page=1', me.token);
    expect(data.count).toBe(2);
    // Ann marked the film after the other title, so newest first puts WATCHED on top.
    // WANT_TO_WATCH appears in the feed as ADDED.
    expect(data.results.map((e: any) => [e.feed_type, e.show.id])).toEqual([
      ['WATCHED', f.film],
      ['ADDED', f.other],
    ]);
    expect(data.results[0]).toMatchObject({
      user: { id: ann.id, name: expect.stringMatching(/^Ann/) },
      show: { name: 'Harbour Lights', platform: 'Hulu', friend_rate: 4, on_my_watchlists: false },
    });
    expect(data.results[0].show.poster).toBe(`${api.origin}/api/posters/x.svg`);
    // Without a matching platform or a rating the fields are an empty string and 0.
    // `on_my_watchlists` is true because the caller added this title as well.
    expect(data.results[1].show).toMatchObject({ platform: '', friend_rate: 0, on_my_watchlists: true });
    expect(Date.parse(data.results[0].date)).not.toBeNaN();
  });

  it('keeps activity on a private list out of the feed, and withdraws what was undone', async () => {
    const me = await api.user();
    const ann = await api.user();
    await api.call('POST', 'friends/follow/', me.token, { user_id: ann.id });
    await api.call('PATCH', `shows/update-status/${f.film}/`, ann.token, { status: 'WATCHED' });
    expect((await api.call('GET', 'feed/', me.token)).data.count).toBe(0);
    // Publishing also reveals what was done while the list was private: the count goes from 0 to 1
    // without new activity.
    await publish(ann.id);
    expect((await api.call('GET', 'feed/', me.token)).data.count).toBe(1);
    await api.call('PATCH', `shows/update-status/${f.film}/`, ann.token, { status: 'NOT_WATCHED' });
    expect((await api.call('GET', 'feed/', me.token)).data.count).toBe(0);
    // Episodes are not news; finishing the whole series is.
    for (const id of f.seasons.flat()) {
      // The episodes are marked one after another. None of them may appear by itself; once the
      // last is watched, the series counts as watched and gives the single entry checked below.
      await api.call('PATCH', `shows/update-status/${id}/`, ann.token, { status: 'WATCHED' });
    }
    const { data } = await api.call('GET', 'feed/', me.token);
    expect(data.results.map((e: any) => [e.feed_type, e.show.id])).toEqual([['WATCHED', f.series]]);
  });

  it('pages the feed', async () => {
    const me = await api.user();
    const ann = await api.user();
    await publish(ann.id);
    await api.call('POST', 'friends/follow/', me.token, { user_id: ann.id });
    for (const id of [f.film, f.other, f.series]) {
      await api.call('PATCH', `shows/update-status/${id}/`, ann.token, { status: 'WANT_TO_WATCH' });
    }
    const first = await api.call('GET', 'feed/?page=1&page_size=2', me.token);
    expect([first.data.count, first.data.results.length, first.data.next !== null]).toEqual([3, 2, true]);
    expect((await api.call('GET', 'feed/?page=3&page_size=2', me.token)).status).toBe(404);
    // A page number that cannot exist is a bad request, 400, while a valid one past the end is
    // 404.
    expect((await api.call('GET', 'feed/?page=-1', me.token)).status).toBe(400);
  });
});

describe('sharing', () => {
  it('hands out a profile link whose last segment opens the profile', async () => {
    const ann = await api.user('Ann');
    const me = await api.user('Me');
    await publish(ann.id);
    const link = await api.call('POST', 'sharing/share-profile/', ann.token);
    expect(link.data.url).toBe(`https://share.velkari.test/app/share-profile/${await sharingId(ann.id)}`);
    // Runs the link through the reader, so the link the server writes and the way it is read must
    // agree on where the kind and the id stand.
    expect(readIncomingLink(link.data.url, 'share.velkari.test')).toEqual({
      kind: 'share-profile',
      id: await sharingId(ann.id),
    });
    // Without the part before the kind the phone would read the id as the kind.
    expect(readIncomingLink('https://share.velkari.test/share-profile/x', 'share.velkari.test')).toEqual({
      kind: 'x',
      id: 'x',
    });
    // The last path segment has to be enough to open the profile, so the id is cut from the link
    // and not taken from the database.
    const id = link.data.url.split('/').pop();
    const profile = await api.call('GET', `sharing/share-profile/${id}/`, me.token);
    expect(profile.data).toMatchObject({
      sharing_id: id,
      user_id: ann.id,
      id: ann.id,
      full_name: expect.stringMatching(/^Ann/),
      is_followed: false,
      followers_counter: 0,
    });
    // The lists appear because Ann published them, and `is_owner` is false because someone else is
    // looking.
    expect(profile.data.watchlists.map((w: any) => [w.name, w.is_owner])).toEqual([
      ['Want to watch', false],
      ['Have watched', false],
    ]);
  });

  it('gives shows a link that the phone opens by IMDb id', async () => {
    const me = await api.user();
    const { data } = await api.call('GET', `shows/show-details/${f.film}/?system=ios`, me.token);
    // Follows the whole round trip: the show's sharing link is read into an IMDb id, and that id
    // must lead back to the same show.
    const target = readIncomingLink(data.show.sharing_url, 'share.velkari.test');
    expect(target).toEqual({ kind: 'share-show', id: 'tt0000001' });
    const opened = await api.call('GET', `shows/show-details/imdb/${target!.id}/?system=ios`, me.token);
    expect(opened.data.show.id).toBe(f.film);
  });

  it('answers 404 for an unknown sharing id and leaves private lists out', async () => {
    const ann = await api.user();
    const me = await api.user();
    expect((await api.call('GET', 'sharing/share-profile/unknown/', me.token)).status).toBe(404);
    const profile = await api.call('GET', `sharing/share-profile/${await sharingId(ann.id)}/`, me.token);
    // The profile of a user with only private lists still opens; it just has no watchlists.
    expect(profile.data.watchlists).toEqual([]);
  });
});

describe('without a valid token', () => {
  // The client renews its token only on a 401, so the token must be judged before the request is.
  it.each([
    ['GET', 'friends/followers/?page=x', undefined],
    ['GET', 'friends/following/?page=0', undefined],
    ['GET', 'social/friends/', undefined],
    ['POST', 'friends/follow/', { user_id: 'two' }],
    ['DELETE', 'friends/follow/abc/', undefined],
    ['GET', 'feed/?page=-1', undefined],
    ['POST', 'sharing/share-profile/', undefined],
    ['GET', 'sharing/share-profile/unknown/', undefined],
  ])('%s %s answers 401', async (method, path, body) => {
    // Covers a missing token and an unreadable one. Several of these requests are wrong in other
    // ways too: `page=-1` and the user id 'two' answer 400 to a signed-in user. A 401 here shows
    // that the token is checked before parameters and body.
    for (const token of [undefined, 'not-a-token']) {
      const answer = await api.call(method, path, token, body);
      expect([answer.status, answer.data.code]).toEqual([401, 'token_not_valid']);
    }
  });
});
