/*
 * Runs the store against a fake API server to check that a page answer arriving after a newer
 * refresh is discarded.
 */
import { faultServerAsApiHost } from '../core/testing/faultServer';
import { navigation } from './testing/people';
import { WatchlistShowsStore } from './WatchlistShowsStore';

const server = faultServerAsApiHost();
const entry = (id: number) => ({ id, status: 'NOT_WATCHED', progress: 0, show: { id } });

describe('WatchlistShowsStore', () => {
  it('drops the late answer of a further page when a refresh was started after it', async () => {
    server.handle(async ({ url }) => {
      if (url.includes('page=2&')) {
        // Holds page 2 back for 150 ms, so the second refresh is answered first and this answer
        // comes in stale.
        await new Promise((resolve) => setTimeout(resolve, 150));
        return { body: { count: 3, next: null, results: [entry(3)] } };
      }
      return { body: { count: 3, next: 'page 2', results: [entry(1), entry(2)] } };
    });
    const store = new WatchlistShowsStore('tok', navigation, 7, 2);
    await store.refresh();
    const more = store.loadMore();
    await store.refresh();
    // Waiting for the stale call last makes the checks below run after its answer; if it were
    // appended, the ids would be 1, 2, 3.
    await more;
    expect(store.data.map((e) => e.id)).toEqual([1, 2]);
    expect([store.page, store.loading, store.loadingMore, store.refreshing, store.next]).toEqual([
      1,
      false,
      false,
      false,
      true,
    ]);
    // Page 2 was really requested, so its entry is missing because the answer was dropped, not
    // because the call was skipped.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/watchlists/7/shows/?page=1&page_size=2&system=ios',
      '/api/watchlists/7/shows/?page=2&page_size=2&system=ios',
      '/api/watchlists/7/shows/?page=1&page_size=2&system=ios',
    ]);
  });
});
