/*
 * Exercises the friend lists from two sides. The first three groups run against a seeded
 * development backend, where people are created, follow each other and are then looked up through
 * separate stores, each signed in with its own token. The last group scripts the replies itself,
 * which allows exact checks of the requests sent and of answers that are incomplete, late or
 * refused. The store's `follow` and `unfollow` do not touch the loaded list, so a test must
 * refresh before it can see their effect. Several tests leave a call unawaited on purpose, to read
 * the flags while the request is still running.
 */
import { CONNECTION_ERROR } from '../core/api';
import { devBackendPerFile } from '../core/testing/devBackend';
import { faultServerAsApiHost } from '../core/testing/faultServer';
import { FriendsService } from './FriendsService';
import { FriendsStore } from './FriendsStore';
import {
  demoPerson,
  follows,
  navigation,
  newFacebookPerson,
  newPerson,
  seededBackend,
  type Person,
} from './testing/people';

/**
 * Shared by the first three groups. Exact counts such as 1 or 21 hold because those tests create
 * their own people instead of reusing somebody else's.
 */
const backend = devBackendPerFile(seededBackend);

/**
 * Keeps the list's order, so comparing with `toEqual` checks the sorting as well as the
 * membership.
 */
const ids = (store: FriendsStore) => store.friends.map((f) => f.user_id);
/**
 * Copies the values at the moment of the call. It has to be called again after each step, since an
 * earlier result does not follow the store.
 */
const flags = (store: FriendsStore) => ({
  page: store.page,
  loading: store.loading,
  loadingMore: store.loadingMore,
  refreshing: store.refreshing,
  next: store.next,
});

/** A user with `count` new followers, the most recent first. */
async function withFollowers(count: number): Promise<{ target: Person; followers: Person[] }> {
  const target = await newPerson(backend, 'Popular');
  const followers: Person[] = [];
  // One follow at a time: the expected order is the order in which the follows were made, which
  // parallel calls would leave open.
  for (let i = 0; i < count; i++) {
    const follower = await newPerson(backend, 'Fan');
    await follows(backend, follower, target);
    // Puts the latest follower in front. With a count of 21, `followers[0]` followed last and
    // `followers[20]` followed first.
    followers.unshift(follower);
  }
  return { target, followers };
}

describe('follow and unfollow', () => {
  it('shows a follow on both sides, with the followed flag of the viewer, until it is undone', async () => {
    const me = await newPerson(backend, 'Me');
    const ann = await newPerson(backend, 'Ann');
    const following = new FriendsStore(me.token, navigation, 'following');
    const annsFollowers = new FriendsStore(ann.token, navigation, 'followers');

    // Resolves once the backend has answered, but leaves both lists as they were; the two
    // refreshes below bring the follow in.
    await following.follow(ann.id);
    await Promise.all([following.refresh(), annsFollowers.refresh()]);
    expect(following.friends).toEqual([
      expect.objectContaining({ user_id: ann.id, name: ann.name, picture: '', is_followed: true }),
    ]);
    expect([following.count, following.next]).toEqual([1, false]);
    // Ann does not follow me back.
    expect(annsFollowers.friends).toEqual([
      expect.objectContaining({ user_id: me.id, name: me.name, is_followed: false }),
    ]);

    await following.unfollow(ann.id);
    await following.refresh();
    expect([following.friends, following.count]).toEqual([[], 0]);
  });

  it('fails a refused follow or unfollow with its message, which the store hands back without failing', async () => {
    const me = await newPerson(backend, 'Me');
    const stranger = await newPerson(backend, 'Stranger');
    const service = new FriendsService(me.token, navigation);
    // The service rejects with the bare message string, not with an Error object, hence `toBe` on
    // the text.
    await expect(service.setFollow(me.id)).rejects.toBe('You cannot follow yourself.');
    // Not followed: the backend's 404 reads as the connection text.
    await expect(service.setUnfollow(stranger.id)).rejects.toBe(CONNECTION_ERROR);

    const store = new FriendsStore(me.token, navigation, 'following');
    // The same refusal through the store resolves instead of rejecting. A caller must look at the
    // string: a message means refused, an empty one means done.
    await expect(store.follow(me.id)).resolves.toBe('You cannot follow yourself.');
    await expect(store.unfollow(stranger.id)).resolves.toBe(CONNECTION_ERROR);
    await expect(store.follow(stranger.id)).resolves.toBe('');
    await expect(store.unfollow(stranger.id)).resolves.toBe('');
    // `follow` and `unfollow` do not change `count`, so only a refresh makes it speak for the
    // backend.
    await store.refresh();
    expect(store.count).toBe(0);
  });

  it('is busy only while a request runs', async () => {
    const me = await newPerson(backend, 'Me');
    const service = new FriendsService(me.token, navigation);
    // Left unawaited: the flag has to be up as soon as the call returns its promise, before any
    // answer.
    const pending = service.getFollowing(1);
    expect(service.isLoading).toBe(true);
    await pending;
    expect(service.isLoading).toBe(false);
  });
});

describe('follower and following pages', () => {
  it("lists the seeded demo account's seven followed people and its followers", async () => {
    const demo = await demoPerson(backend);
    const following = new FriendsStore(demo.token, navigation, 'following');
    const followers = new FriendsStore(demo.token, navigation, 'followers');
    await Promise.all([following.refresh(), followers.refresh()]);
    // Seven people fit into one page of 20, so the list is as long as the count and there is no
    // further page.
    expect([following.count, following.friends.length, following.next]).toEqual([7, 7, false]);
    expect(following.friends.every((f) => f.is_followed && f.name !== '')).toBe(true);
    expect(followers.count).toBeGreaterThan(0);
    expect(followers.friends).toHaveLength(followers.count);
    expect(following.error).toBeUndefined();
  });

  it('loads 20 at a time, appends the next page once, and asks nothing after the last', async () => {
    // 21 is one more than a page holds: the first page comes back full and the second brings a
    // single person.
    const { target, followers } = await withFollowers(21);
    const store = new FriendsStore(target.token, navigation, 'followers');
    await store.refresh();
    expect(ids(store)).toEqual(followers.slice(0, 20).map((f) => f.id));
    expect([store.count, flags(store)]).toEqual([
      21,
      { page: 1, loading: false, loadingMore: false, refreshing: false, next: true },
    ]);

    // Not awaited, because the page number and both loading flags move before the answer arrives,
    // and that is the state checked next.
    const more = store.loadMore();
    expect(flags(store)).toMatchObject({ page: 2, loading: true, loadingMore: true });
    // A second call while the page is on its way does nothing.
    await store.loadMore();
    // Had the second call gone through, the page would now be 3.
    expect(store.page).toBe(2);
    await more;
    expect(ids(store)).toEqual(followers.map((f) => f.id));
    expect(flags(store)).toEqual({
      page: 2,
      loading: false,
      loadingMore: false,
      refreshing: false,
      next: false,
    });

    // The last answer had no further page, so the page stays at 2 and nothing starts loading.
    await store.loadMore();
    expect(flags(store)).toMatchObject({ page: 2, loading: false });
    expect(store.friends).toHaveLength(21);
  }, 60_000);

  it('keeps the list, page and loadingMore after a failed page, until a refresh succeeds', async () => {
    const { target, followers } = await withFollowers(21);
    const store = new FriendsStore(target.token, navigation, 'followers');
    await store.refresh();
    // One follower leaves: page 2 is now past the end, which the backend answers 404.
    await backend.call('DELETE', `friends/follow/${target.id}/`, undefined, followers[0].token);

    // The failure does not reject here. The store's `onFailure` handler turns it into `error`,
    // which is why the call can simply be awaited.
    await store.loadMore();
    expect(store.error).toBe(CONNECTION_ERROR);
    expect(store.friends).toHaveLength(20);
    // The page was already raised to 2 before the request failed, and `next` still holds what page
    // 1 said. `loadingMore` stays up and holds back further calls.
    expect(flags(store)).toEqual({
      page: 2,
      loading: false,
      loadingMore: true,
      refreshing: false,
      next: true,
    });
    // Another attempt is ignored while `loadingMore` is up: the page does not climb to 3 and no
    // loading begins.
    await store.loadMore();
    expect([store.page, store.loading]).toEqual([2, false]);

    await store.refresh();
    // The person at index 0 is the one who left. The remaining 20 fit on page 1, so `next` turns
    // false.
    expect(ids(store)).toEqual(followers.slice(1).map((f) => f.id));
    expect(store.error).toBeUndefined();
    expect(flags(store)).toEqual({
      page: 1,
      loading: false,
      loadingMore: false,
      refreshing: false,
      next: false,
    });
  }, 60_000);
});

describe('Facebook friends', () => {
  it('finds the seeded Facebook users whole, with the viewer follow flag, and asks for no more', async () => {
    const me = await newFacebookPerson(backend, 'Finder One');
    // No kind is given, so the constructor's default, the Facebook friends, applies.
    const store = new FriendsStore(me.token, navigation);
    expect(store.kind).toBe('fBFriends');
    await store.fetchFBFriends();
    const names = store.friends.map((f) => f.name);
    expect(names).toEqual(expect.arrayContaining(['Maren Holt', 'Ines Kovac', 'Mateo Quintero']));
    expect(names).not.toContain('Tobias Greer');
    expect(store.friends.every((f) => !f.is_followed)).toBe(true);

    const maren = store.friends.find((f) => f.name === 'Maren Holt')!;
    // Only the backend learns of this follow; the record in the list keeps its old flag until the
    // refresh on the next line.
    await store.follow(maren.user_id);
    await store.refresh();
    expect(store.friends.find((f) => f.user_id === maren.user_id)?.is_followed).toBe(true);
    expect(flags(store)).toEqual({
      page: 1,
      loading: false,
      loadingMore: false,
      refreshing: false,
      next: false,
    });
    await store.loadMore();
    expect(store.loading).toBe(false);
  });

  it('gives an e-mail user none, and reads the plain list as one whole page', async () => {
    const plain = new FriendsStore((await newPerson(backend)).token, navigation);
    // For this kind `refresh` takes the plain list whole, without going through pages.
    await plain.refresh();
    expect(plain.friends).toEqual([]);

    const store = new FriendsStore((await newFacebookPerson(backend)).token, navigation);
    // This way goes through the paged path instead: `askFor` wraps the plain list as one page
    // whose count is the list's length and whose `next` is null.
    await store.fetchAllFriends();
    expect(store.friends.length).toBeGreaterThanOrEqual(7);
    expect([store.count, store.next]).toEqual([store.friends.length, false]);
  });
});

describe('requests and answers on the wire', () => {
  const server = faultServerAsApiHost();
  // Reads the recorded requests when called. A request without a body is recorded with an empty
  // string.
  const sent = () => server.requests.map((r) => [r.method, r.url, r.body]);

  it.each([
    ['followers', (s: FriendsService) => s.getFollowers(3), 'GET', '/api/friends/followers/?page=3', ''],
    ['following', (s: FriendsService) => s.getFollowing(1), 'GET', '/api/friends/following/?page=1', ''],
    ['Facebook friends', (s: FriendsService) => s.getFBFriends(), 'GET', '/api/social/friends/', ''],
    [
      'a follow by user id',
      (s: FriendsService) => s.setFollow(7),
      'POST',
      '/api/friends/follow/',
      '{"user_id":7}',
    ],
    [
      'a follow from a shared profile',
      (s: FriendsService) => s.setFollow(7, 'sh-1'),
      'POST',
      '/api/friends/follow/',
      '{"user_id":7,"sharing_id":"sh-1"}',
    ],
    ['an unfollow', (s: FriendsService) => s.setUnfollow(42), 'DELETE', '/api/friends/follow/42/', ''],
  ])('sends %s', async (_, call, method, url, body) => {
    // One reply serves all the cases, because only the outgoing request is checked. Its shape does
    // not matter even to the call that expects a plain list.
    server.handle(() => ({ body: { count: 0, next: null, results: [] } }));
    await call(new FriendsService('tok', navigation));
    // Comparing the whole record also shows that one call sends exactly one request.
    expect(sent()).toEqual([[method, url, body]]);
  });

  it('takes a first page without results as an empty list with the count and no further page', async () => {
    // Both `results` and `next` are left out. The count is still taken over, so it may be 5 while
    // the list is empty.
    server.handle(() => ({ body: { count: 5 } }));
    const store = new FriendsStore('tok', navigation, 'followers');
    await store.refresh();
    expect([store.friends, store.count, store.next]).toEqual([[], 5, false]);
  });

  it('drops the late answer of a further page when a refresh was started after it', async () => {
    const person = (id: number) => ({ user_id: id, name: `P${id}`, picture: '', is_followed: false });
    server.handle(async ({ url }) => {
      // Page 2 is held back for 150 ms while page 1 answers at once, so the refresh started later
      // finishes first.
      if (url.endsWith('page=2')) {
        await new Promise((resolve) => setTimeout(resolve, 150));
        return { body: { count: 3, next: null, results: [person(3)] } };
      }
      return { body: { count: 3, next: 'page 2', results: [person(1), person(2)] } };
    });
    const store = new FriendsStore('tok', navigation, 'following');
    await store.refresh();
    const more = store.loadMore();
    await store.refresh();
    // Waits until the late answer has arrived; checking earlier would pass even if person 3 were
    // appended afterwards.
    await more;
    expect(ids(store)).toEqual([1, 2]);
    expect(flags(store)).toEqual({
      page: 1,
      loading: false,
      loadingMore: false,
      refreshing: false,
      next: true,
    });
  });

  it('ends a failed refresh, keeping the list and the message', async () => {
    server.handle(() => ({
      body: { count: 1, next: null, results: [{ user_id: 1, name: '', picture: '', is_followed: true }] },
    }));
    const store = new FriendsStore('tok', navigation, 'following');
    await store.refresh();
    // Replaces the first handler, so the list filled by the successful refresh is what the failed
    // one has to leave alone.
    server.handle(() => ({ status: 400, body: { detail: 'no_list here' } }));
    await store.refresh();
    // The backend's detail "no_list here" reaches the user as "No list here.", with the underscore
    // replaced, a capital and a full stop.
    expect([ids(store), store.error, store.refreshing, store.loading]).toEqual([
      [1],
      'No list here.',
      false,
      false,
    ]);
  });
});
