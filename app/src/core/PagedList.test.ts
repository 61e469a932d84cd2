/*
 * Drives a PagedList through a page source whose promises the test settles by hand, so answers and
 * failures can arrive in any chosen order. A test starts a fetch, settles the matching entry of
 * `asked`, awaits the fetch and then compares the list's state. The page numbers recorded in
 * `asked` show which calls reached the source and which the list held back. Nothing is shared
 * between tests except constants, since each one builds its own list.
 */
import { PagedList, type PageAnswer, type PageFailure } from './PagedList';

type Answer = PageAnswer<string>;

/** A list whose every fetch waits until the test settles it. */
function controlled(afterFailure?: PageFailure, keyOf?: (item: string) => unknown) {
  // One entry per fetch in the order started, so `asked[2]` is the third fetch, not page 3. The
  // entry is pushed synchronously, before the list awaits anything, so a test may settle it right
  // after the call.
  const asked: { page: number; resolve: (a: Answer) => void; reject: (e: unknown) => void }[] = [];
  const failures: unknown[] = [];
  const list = new PagedList<string>(
    (page) => new Promise<Answer>((resolve, reject) => asked.push({ page, resolve, reject })),
    { afterFailure, keyOf, onFailure: (failure) => failures.push(failure) },
  );
  // Reads the list afresh on each call. `next` comes out as a boolean, although the answers carry
  // 'more' or null.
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
    // Checked before any answer: the flags go up in the call itself, not when the promise settles.
    expect(state()).toMatchObject({ loading: true, refreshing: true });
    asked[0].resolve({ next: 'more', results: ['a', 'b'] });
    await first;
    const second = list.loadMore();
    expect(list.loadingMore).toBe(true);
    asked[1].resolve({ next: null, results: ['c'] });
    await second;
    expect(state()).toEqual({ items: ['a', 'b', 'c'], page: 2, next: false, ...idle });
    // Page 2 answered with `next: null`, so this resolves without asking. That is why the pages
    // below end in the refresh's 1 and hold no 3.
    await list.loadMore();
    void list.refresh();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1]);
  });

  type Pending = { resolve: (a: Answer) => void; reject: (e: unknown) => void };
  const answers = (late: Pending) => late.resolve({ next: null, results: ['late'] });
  const fails = (late: Pending) => late.reject(new Error('late'));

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
    // A refresh does not wait for a running fetch. This one is the third started, so its entry is
    // `asked[2]` and the older fetch's is `asked[1]`.
    const fresh = list.refresh();
    asked[2].resolve({ next: 'more', results: ['new'] });
    await fresh;
    // The list's fetch counter stands at 3 and this fetch holds number 2, so neither its answer
    // nor its failure is applied. `failures` stays empty for the same reason.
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
    // Left unawaited because under 'stepBack' it starts a fetch that nobody settles; awaiting it
    // would hang the test.
    void list.loadMore();
    expect(asked.map((a) => a.page)).toEqual(pages);
  });

  it('ends a failed refresh and keeps the list', async () => {
    const { list, asked, state } = controlled();
    const start = list.refresh();
    asked[0].resolve({ next: null, results: ['a'] });
    await start;
    const again = list.refresh();
    asked[1].reject(new Error('down'));
    await again;
    expect(state()).toEqual({ items: ['a'], page: 1, next: false, ...idle });
  });

  /** A list that has been answered pages 1 and 2 (a, b), with a further page to come. */
  async function twoPages(afterFailure?: PageFailure) {
    const made = controlled(afterFailure);
    const first = made.list.refresh();
    made.asked[0].resolve({ next: 'more', results: ['a'] });
    await first;
    const second = made.list.loadMore();
    made.asked[1].resolve({ next: 'more', results: ['b'] });
    await second;
    return made;
  }

  it.each(['hold' as const, 'stepBack' as const])(
    'a failed refresh keeps the pages shown, so the next scroll asks for the page after them (%s)',
    async (rule) => {
      const { list, asked, state } = await twoPages(rule);
      const again = list.refresh();
      asked[2].reject(new Error('down'));
      await again;
      // The refresh set `page` to 1, and its failure put it back to the 2 pages still held. The
      // next page asked for is therefore 2 + 1 = 3.
      expect(state()).toEqual({ items: ['a', 'b'], page: 2, next: true, ...idle });
      expect([list.error, list.loaded]).toEqual(["Couldn't connect. Please try again in a while.", true]);
      void list.loadMore();
      expect(asked.map((a) => a.page)).toEqual([1, 2, 1, 3]);
    },
  );

  it('drops the items a later page repeats when the list knows their identity', async () => {
    const { list, asked } = controlled(undefined, (item) => item);
    const first = list.refresh();
    asked[0].resolve({ next: 'more', results: ['a', 'b'] });
    await first;
    const more = list.loadMore();
    // 'b' is already held from page 1, so only 'c' is appended.
    asked[1].resolve({ next: null, results: ['b', 'c'] });
    await more;
    expect(list.items).toEqual(['a', 'b', 'c']);
  });

  it('tells a list never answered from an empty one, and clears the failure with the next answer', async () => {
    const { list, asked } = controlled();
    const first = list.fetch();
    asked[0].reject({ status: 400, data: { detail: 'Nope' } });
    await first;
    expect([list.items, list.loaded, list.error]).toEqual([[], false, 'Nope.']);
    // No page has been answered yet, so the retry is a refresh of page 1.
    const again = list.retry();
    asked[1].resolve({ next: null, results: [] });
    await again;
    expect([list.items, list.loaded, list.error]).toEqual([[], true, '']);
  });

  it.each([
    // held: the failed page is asked for again only by the retry
    ['hold' as const, [1, 2, 3, 3]],
    ['stepBack' as const, [1, 2, 3, 3]],
  ])('retries the further page that failed, and says only more failed (%s)', async (rule, pages) => {
    const { list, asked } = await twoPages(rule);
    const third = list.loadMore();
    asked[2].reject(new Error('down'));
    await third;
    expect([list.items, list.moreFailed]).toEqual([['a', 'b'], true]);
    // Under 'hold' `loadingMore` is still set and would stop `loadMore`. The retry skips that
    // check and asks for the page after the 2 held, so both rules give the same pages.
    const retried = list.retry();
    asked[3].resolve({ next: null, results: ['c'] });
    await retried;
    expect(asked.map((a) => a.page)).toEqual(pages);
    expect([list.items, list.moreFailed, list.error]).toEqual([['a', 'b', 'c'], false, '']);
  });
});
