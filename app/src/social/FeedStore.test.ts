/*
 * Checks the feed's paging, failure handling and entry identity in two settings. The first group
 * talks to a seeded backend and compares the store with pages read outside the client. The second
 * scripts a server's answers, so that slow, incomplete and dropped responses arrive exactly when a
 * case needs them. Cases that change follows or watchlists create a person of their own, which
 * leaves the demo account's feed as the seed made it.
 */
import { devBackendPerFile } from '../core/testing/devBackend';
import { faultServerAsApiHost } from '../core/testing/faultServer';
import { feedEntryKey } from './feedSentence';
import { FeedService } from './FeedService';
import { FeedStore } from './FeedStore';
import { FriendsStore } from './FriendsStore';
import { demoPerson, follows, navigation, newPerson, seededBackend } from './testing/people';
import type { FeedEntry, PagedAnswer } from './types';

const backend = devBackendPerFile(seededBackend);

/**
 * Gathers the whole paging state, so one comparison also catches a busy flag left standing beside
 * a correct list.
 */
const flags = (store: FeedStore) => ({
  page: store.page,
  loading: store.loading,
  loadingMore: store.loadingMore,
  refreshing: store.refreshing,
  next: store.next,
});

/** The whole feed as the backend pages it, read outside the client. */
async function wholeFeed(token: string): Promise<FeedEntry[]> {
  const all: FeedEntry[] = [];
  // The loop has no bound of its own: it ends at the first answer without a `next`.
  for (let page = 1; ; page++) {
    const { data } = await backend.call<PagedAnswer<FeedEntry>>(
      'GET',
      `feed/?page=${page}`,
      undefined,
      token,
    );
    all.push(...(data.results ?? []));
    if (!data.next) return all;
  }
}

/** The seeded people the demo account follows: their activity is public. */
async function seededPeople(): Promise<{ id: number }[]> {
  const demo = await demoPerson(backend);
  const store = new FriendsStore(demo.token, navigation, 'following');
  await store.refresh();
  return store.friends.map((f) => ({ id: f.user_id }));
}

describe('the feed against the seeded backend', () => {
  it('pages the activity of followed people in the backend order, to the last page and no further', async () => {
    const demo = await demoPerson(backend);
    const expected = await wholeFeed(demo.token);
    // With 20 entries to a page, more than 40 means at least three pages, so the loop below also
    // passes through a middle page. A feed of 45 would arrive as 20, 20 and 5.
    expect(expected.length).toBeGreaterThan(40);

    const store = new FeedStore(demo.token, navigation);
    await store.refresh();
    expect(store.feeds).toEqual(expected.slice(0, 20));
    expect(flags(store)).toEqual({
      page: 1,
      loading: false,
      loadingMore: false,
      refreshing: false,
      next: true,
    });
    const entry = store.feeds[0];
    expect(['ADDED', 'WATCHED']).toContain(entry.feed_type);
    expect(Date.parse(entry.date)).not.toBeNaN();
    expect(entry.user).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
    expect(entry.show).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      poster: expect.any(String),
      platform: expect.any(String),
      friend_rate: expect.any(Number),
      on_my_watchlists: expect.any(Boolean),
    });

    // Counted apart from the store, so each `loadMore` must advance `page` by exactly one.
    let pages = 1;
    while (store.next) {
      await store.loadMore();
      pages += 1;
      expect(store.page).toBe(pages);
    }
    expect(store.feeds).toEqual(expected);
    // Called once more after the last page: `page` has to stay where it was and the busy flags
    // have to be down.
    await store.loadMore();
    expect(flags(store)).toEqual({
      page: pages,
      loading: false,
      loadingMore: false,
      refreshing: false,
      next: false,
    });

    // A refresh from the last page replaces the list instead of adding to it: back to the first 20
    // entries, with `next` true again.
    await store.refresh();
    expect(store.feeds).toEqual(expected.slice(0, 20));
    expect([store.page, store.next]).toEqual([1, true]);
  }, 30_000);

  it('keeps the list after a failed page, asks no more until a refresh succeeds', async () => {
    const me = await newPerson(backend, 'Reader');
    const people = await seededPeople();
    for (const person of people) await follows(backend, me, person);
    const store = new FeedStore(me.token, navigation);
    await store.refresh();
    // Kept as a reference because the check after the failure uses `toBe`: the very same array
    // must still be there, not merely an equal one.
    const first = store.feeds;
    expect(first).toHaveLength(20);

    // Nobody followed any more: page 2 is past the end, which the backend answers 404.
    for (const person of people)
      await backend.call('DELETE', `friends/follow/${person.id}/`, undefined, me.token);
    // The failed request leaves `page` at 2 and `loadingMore` set. The second call must then leave
    // `page` at 2 instead of moving on to 3.
    await store.loadMore();
    expect(store.feeds).toBe(first);
    expect(flags(store)).toEqual({
      page: 2,
      loading: false,
      loadingMore: true,
      refreshing: false,
      next: true,
    });
    await store.loadMore();
    expect([store.page, store.loading]).toEqual([2, false]);

    // This refresh succeeds, with an empty answer because nobody is followed now. It clears the
    // list and resets the `loadingMore` that the failure left standing.
    await store.refresh();
    expect(store.feeds).toEqual([]);
    expect(flags(store)).toEqual({
      page: 1,
      loading: false,
      loadingMore: false,
      refreshing: false,
      next: false,
    });
  }, 30_000);

  it("marks the shows on the viewer's watchlist, which gives the entry a new identity", async () => {
    const me = await newPerson(backend, 'Watcher');
    const [person] = await seededPeople();
    await follows(backend, me, person);
    const store = new FeedStore(me.token, navigation);
    await store.refresh();
    // Needs an entry whose show is not yet on the watchlist. The key is built from the entry and
    // its index, so the same index is used before and after: only a change in the entry can then
    // make the two keys differ.
    const index = store.feeds.findIndex((e) => !e.show.on_my_watchlists);
    const before = feedEntryKey(store.feeds[index], index);

    const showId = store.feeds[index].show.id;
    const { status } = await backend.call(
      'PATCH',
      `shows/update-status/${showId}/`,
      { status: 'WANT_TO_WATCH' },
      me.token,
    );
    expect(status).toBe(200);
    await store.refresh();
    // One show can appear in several entries, so all entries of that show are checked, not just
    // the one picked.
    expect(store.feeds.filter((e) => e.show.id === showId).every((e) => e.show.on_my_watchlists)).toBe(true);
    expect(feedEntryKey(store.feeds[index], index)).not.toBe(before);
  }, 30_000);

  it('is empty for someone who follows nobody, and busy only while it asks', async () => {
    const service = new FeedService((await newPerson(backend)).token, navigation);
    // Deliberately not awaited: `isLoading` has to be read while the request is still under way.
    const pending = service.fetchAll();
    expect(service.isLoading).toBe(true);
    await expect(pending).resolves.toMatchObject({ count: 0, next: null, results: [] });
    expect(service.isLoading).toBe(false);
  });
});

describe('feed requests on the wire', () => {
  const server = faultServerAsApiHost();
  // A bare entry for scripted answers; the cases below tell entries apart by `id` alone.
  const entry = (id: number) => ({
    id,
    feed_type: 'ADDED',
    date: '',
    user: { id: 1, name: '' },
    show: { id },
  });

  it('asks for page 1 by default and for the page given', async () => {
    server.handle(() => ({ body: { count: 0, next: null, results: [] } }));
    const service = new FeedService('tok', navigation);
    await service.fetchAll();
    await service.fetchAll(4);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/feed/?page=1'],
      ['GET', '/api/feed/?page=4'],
    ]);
  });

  it('drops the late answer of a further page when a refresh was started after it', async () => {
    // Page 2 is held back for 150 ms while page 1 is answered at once, so the refresh overtakes
    // the page asked for before it.
    server.handle(async ({ url }) => {
      if (url.endsWith('page=2')) {
        await new Promise((resolve) => setTimeout(resolve, 150));
        return { body: { count: 3, next: null, results: [entry(3)] } };
      }
      return { body: { count: 3, next: 'page 2', results: [entry(1), entry(2)] } };
    });
    const store = new FeedStore('tok', navigation);
    await store.refresh();
    // Left pending so that the refresh starts during it. Awaiting it afterwards lets the late
    // answer come in before the checks; if it were applied, the ids would be 1, 2, 3 and `next`
    // would be false.
    const more = store.loadMore();
    await store.refresh();
    await more;
    expect(store.feeds.map((e) => e.id)).toEqual([1, 2]);
    expect(flags(store)).toEqual({
      page: 1,
      loading: false,
      loadingMore: false,
      refreshing: false,
      next: true,
    });
  });

  it('ends a failed refresh and keeps the list', async () => {
    // The answer has no `next` field at all, which must count as no further page.
    server.handle(() => ({ body: { count: 1, results: [entry(1)] } }));
    const store = new FeedStore('tok', navigation);
    await store.refresh();
    expect(store.next).toBe(false);
    // From here on the connection is dropped. `refresh` still has to resolve, since a rejection
    // would fail the test at the `await`.
    server.handle(() => ({ drop: true }));
    await store.refresh();
    expect(store.feeds.map((e) => e.id)).toEqual([1]);
    expect([store.loading, store.refreshing]).toEqual([false, false]);
  });
});
