/*
 * Drives the list through fetches that the test settles by hand, so answers and failures can
 * arrive in any chosen order. `controlled` hands back the list, the fetches in the order they were
 * asked, the failures reported to the owner and a plain snapshot of the visible state. A case
 * starts a fetch, settles its entry in `asked`, awaits the promise the list returned and then
 * compares the snapshot.
 */
import { PagedList, type PageAnswer, type PageFailure } from './PagedList';

type Answer = PageAnswer<string>;

/** A list whose every fetch waits until the test settles it. */
function controlled(afterFailure?: PageFailure) {
  const asked: { page: number; resolve: (a: Answer) => void; reject: (e: unknown) => void }[] = [];
  const failures: unknown[] = [];
  const list = new PagedList<string>(
    (page) => new Promise<Answer>((resolve, reject) => asked.push({ page, resolve, reject })),
    { afterFailure, onFailure: (failure) => failures.push(failure) },
  );
  const state = () => ({
    items: list.items,
    page: list.page,
    loading: list.loading,
    loadingMore: list.loadingMore,
    refreshing: list.refreshing,
    next: list.next,
  });
  return { list, asked, failures, state };
}

const idle = { loading: false, loadingMore: false, refreshing: false };

describe('PagedList', () => {
  it('replaces the list with page 1 and appends later pages', async () => {
    const { list, asked, state } = controlled();
    const first = list.refresh();
    expect(state()).toMatchObject({ loading: true, refreshing: true });
    asked[0].resolve({ next: 'more', results: ['a', 'b'] });
    await first;
    const second = list.loadMore();
    expect(list.loadingMore).toBe(true);
    asked[1].resolve({ next: null, results: ['c'] });
    await second;
    expect(state()).toEqual({ items: ['a', 'b', 'c'], page: 2, next: false, ...idle });
    // The last answer had no next page, so this call returns without asking. The refresh after it
    // sets the page back to 1, which makes the pages asked 1, 2, 1.
    await list.loadMore();
    void list.refresh();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1]);
  });

  type Pending = { resolve: (a: Answer) => void; reject: (e: unknown) => void };
  const answers = (late: Pending) => late.resolve({ next: null, results: ['late'] });
  const fails = (late: Pending) => late.reject(new Error('late'));

  // In each case `asked[0]` fills the list, `asked[1]` is the fetch that will be late and
  // `asked[2]` is the refresh that overtakes it.
  it.each([
    ['a late page 1', (list: PagedList<string>) => list.refresh(), answers],
    ['a late page 2', (list: PagedList<string>) => list.loadMore(), answers],
    ['a late failure of page 1', (list: PagedList<string>) => list.refresh(), fails],
    ['a late failure of page 2', (list: PagedList<string>) => list.loadMore(), fails],
  ])('only the latest fetch changes the list: %s after a newer refresh', async (_, start, settle) => {
    const { list, asked, failures, state } = controlled();
    const first = list.refresh();
    asked[0].resolve({ next: 'more', results: ['a'] });
    await first;
    const old = start(list);
    const fresh = list.refresh();
    asked[2].resolve({ next: 'more', results: ['new'] });
    await fresh;
    // The second fetch settles when the list already counts three, so neither its items nor its
    // error is taken. Its promise still resolves, so awaiting `old` cannot hang or throw.
    settle(asked[1]);
    await old;
    expect(state()).toEqual({ items: ['new'], page: 1, next: true, ...idle });
    expect(failures).toEqual([]);
  });

  it.each([
    // Holding keeps loadingMore set, so the failed page is not asked for again until a refresh.
    ['hold' as const, { page: 2, loadingMore: true }, [1, 2]],
    // Stepping back lets the next scroll ask for the failed page again.
    ['stepBack' as const, { page: 1, loadingMore: false }, [1, 2, 2]],
  ])('after a failed page 2 (%s) the list keeps what it had', async (rule, flags, pages) => {
    const { list, asked, failures, state } = controlled(rule);
    const start = list.refresh();
    asked[0].resolve({ next: 'more', results: ['a'] });
    await start;
    const more = list.loadMore();
    asked[1].reject(new Error('down'));
    await more;
    expect(state()).toEqual({ items: ['a'], next: true, loading: false, refreshing: false, ...flags });
    expect(failures).toEqual([new Error('down')]);
    // With `hold` the flag left set blocks this call. With `stepBack` the page went from 2 to 1,
    // so the call raises it to 2 and asks for that page a second time.
    void list.loadMore();
    expect(asked.map((a) => a.page)).toEqual(pages);
  });

  it('ends a failed refresh and keeps the list', async () => {
    const { list, asked, state } = controlled();
    const start = list.refresh();
    asked[0].resolve({ next: null, results: ['a'] });
    await start;
    // No failure rule is given here, so the default applies: it clears `loading` and `refreshing`,
    // and `loadingMore` was never set. Items are only replaced by an answer, so 'a' stays.
    const again = list.refresh();
    asked[1].reject(new Error('down'));
    await again;
    expect(state()).toEqual({ items: ['a'], page: 1, next: false, ...idle });
  });
});
