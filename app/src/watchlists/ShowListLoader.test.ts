/*
 * Checks the show list loader, the watchlist requests and the privacy switch by sending their
 * requests to a local server, and the grouping by watch date by direct calls. The tests share one
 * server: each sets its handler, acts, then compares the logged requests and the resulting state.
 * The exact request lists need a log that starts empty for each test. Overlapping loads are staged
 * by holding an answer back in a promise and releasing it at a chosen moment.
 */
import type { NavigationLike } from '../core/api';
import { waitFor } from '@testing-library/react-native';
import { faultServerAsApiHost, type Reply } from '../core/testing/faultServer';
import * as fc from 'fast-check';

import { appendByWatchDate, groupByWatchDate, ShowListLoader, type ShowSection } from './ShowListLoader';
import { WatchlistPrivacyStore } from './WatchlistPrivacyStore';
import { WatchlistService, type ListedShow, type WatchlistRecord } from './WatchlistService';

const navigation: NavigationLike = { dispatch: jest.fn(), getParent: () => undefined };
const server = faultServerAsApiHost();

/**
 * Left out, `viewed_at` is an undefined property that JSON drops on the way through the server;
 * `toEqual` treats undefined and missing alike, so an answered record still equals its `entry`.
 */
const entry = (id: number, viewed_at?: string | null): ListedShow => ({ id, viewed_at, status: 'WATCHED' });

/** Answers by the page number in the query (none is page 1). */
function servePages(pages: Record<number, Reply>) {
  server.handle((request) => {
    // The `[?&]` before `page=` matters for a query such as `?page=1&page_size=10`: the size is
    // never taken for the page.
    const page = Number(/[?&]page=(\d+)/.exec(request.url)?.[1] ?? 1);
    // A page the test did not list fails with 500, so an unexpected load shows up as a rejection
    // and not as an empty page.
    return pages[page] ?? { status: 500, body: { detail: 'down' } };
  });
}

/**
 * Reads the log when called, so a test can look at it again after further loads.
 */
const requested = () => server.requests.map((r) => `${r.method} ${r.url}`);

describe('WatchlistService requests', () => {
  // Each row holds a title, the call, the expected request line and the expected body, which is
  // empty where nothing is sent. Zeros for page and size must give the same query as leaving them
  // out: page 1, size 10.
  it.each([
    [
      'createWatchlist',
      (s: WatchlistService) => s.createWatchlist({ name: 'N' }),
      'POST /api/watchlists/',
      '{"name":"N"}',
    ],
    ['getWatchlist', (s: WatchlistService) => s.getWatchlist(), 'GET /api/watchlists/', ''],
    ['removeWatchlist', (s: WatchlistService) => s.removeWatchlist(7), 'DELETE /api/watchlists/7/', ''],
    [
      'updateWatchlist',
      (s: WatchlistService) => s.updateWatchlist(7, { name: 'M' }),
      'PATCH /api/watchlists/7/',
      '{"name":"M"}',
    ],
    [
      'setWatchlistPrivacy',
      (s: WatchlistService) => s.setWatchlistPrivacy(7, true),
      'PATCH /api/watchlists/7/',
      '{"is_public":true}',
    ],
    [
      'getWatchlistShows without paging',
      (s: WatchlistService) => s.getWatchlistShows(7),
      'GET /api/watchlists/7/shows/?page=1&page_size=10&system=ios',
      '',
    ],
    [
      'getWatchlistShows with zeros',
      (s: WatchlistService) => s.getWatchlistShows(7, { page: 0, pageSize: 0 }),
      'GET /api/watchlists/7/shows/?page=1&page_size=10&system=ios',
      '',
    ],
    [
      'getWatchlistShows with paging',
      (s: WatchlistService) => s.getWatchlistShows(7, { page: 3, pageSize: 5 }),
      'GET /api/watchlists/7/shows/?page=3&page_size=5&system=ios',
      '',
    ],
  ])('%s sends its request with the token', async (_, call, request, body) => {
    // One body carries both an `id` and `results`, so the same answer does for single watchlists
    // and for lists of shows; only the request is compared.
    server.handle(() => ({ body: { id: 7, results: [] } }));
    await call(new WatchlistService('t-1', navigation));
    expect(server.requests.map((r) => [`${r.method} ${r.url}`, r.body, r.headers.authorization])).toEqual([
      [request, body, 'Bearer t-1'],
    ]);
  });

  it('fails with the message text', async () => {
    server.handle(() => ({ status: 400, body: { name: ['This field may not be blank.'], code: 'blank' } }));
    const service = new WatchlistService('t-1', navigation);
    // The rejection is the bare string taken out of the `name` array, not an Error object, hence
    // `toBe`. The list loader rejects differently, with status and data.
    await expect(service.createWatchlist({ name: '' })).rejects.toBe('This field may not be blank.');
    expect(service.isLoading).toBe(false);
  });
});

describe('ShowListLoader', () => {
  it('asks for page 1 with only its system and for later pages with ?page=', async () => {
    servePages({
      1: { body: { count: 5, next: 'p2', results: [entry(1), entry(2)] } },
      2: { body: { count: 5, next: 'p3', results: [entry(3), entry(4)] } },
      3: { body: { count: 5, next: null, results: [entry(5)] } },
    });
    const loader = new ShowListLoader('t-1', navigation, 'watched');
    await loader.refresh();
    await loader.loadNext();
    await loader.loadNext();
    // Page 3 answered `next: null`, so this fourth call resolves without sending anything and the
    // log stays at three requests.
    await loader.loadNext();
    expect(requested()).toEqual([
      'GET /api/shows/watched/?system=ios',
      'GET /api/shows/watched/?page=2&system=ios',
      'GET /api/shows/watched/?page=3&system=ios',
    ]);
    expect(loader.records.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    expect([loader.page, loader.hasNext]).toEqual([3, false]);

    // A refresh replaces everything with page 1.
    await loader.refresh();
    // `hasNext` turns from false back to true because it follows the new answer of page 1, whose
    // `next` is set.
    expect([loader.records.map((r) => r.id), loader.page, loader.hasNext]).toEqual([[1, 2], 1, true]);
    expect(requested().at(-1)).toBe('GET /api/shows/watched/?system=ios');
  });

  it('asks for the next page once while it is on its way', async () => {
    servePages({
      1: { body: { next: 'p2', results: [entry(1)] } },
      2: { body: { next: 'p3', results: [entry(2)] } },
    });
    const loader = new ShowListLoader('t-1', navigation, 'want-to-watch');
    await loader.refresh();
    // Both calls start before either settles, so the second gets the promise the loader stored for
    // the first.
    await Promise.all([loader.loadNext(), loader.loadNext()]);
    expect(requested()).toEqual([
      'GET /api/shows/want-to-watch/?system=ios',
      'GET /api/shows/want-to-watch/?page=2&system=ios',
    ]);
    expect(loader.records.map((r) => r.id)).toEqual([1, 2]);
  });

  it('drops a later page that arrives after a refresh began', async () => {
    let releasePage2: () => void = () => {};
    // The promise callback runs at once, so `releasePage2` is the real release function before any
    // request is made.
    const page2Held = new Promise<void>((resolve) => (releasePage2 = resolve));
    server.handle(async (request) => {
      if (request.url.includes('?page=2')) {
        await page2Held;
        return { body: { next: 'p3', results: [entry(2)] } };
      }
      return { body: { next: 'p2', results: [entry(1)] } };
    });
    const loader = new ShowListLoader('t-1', navigation, 'watched');
    await loader.refresh();
    const stale = loader.loadNext();
    // This refresh starts and finishes while page 2 is still held, which makes the pending load
    // the older one.
    await loader.refresh();
    releasePage2();
    // The outdated load still resolves with its own rows; only the loader's records and page
    // ignore it.
    await expect(stale).resolves.toEqual([entry(2)]);
    expect([loader.records.map((r) => r.id), loader.page]).toEqual([[1], 1]);
  });

  it('asks for no later page while page 1 is being loaded again, then goes on from the fresh page 1', async () => {
    let releaseReload: () => void = () => {};
    let reloading = false;
    server.handle(async (request) => {
      const page = Number(/\?page=(\d+)/.exec(request.url)?.[1] ?? 1);
      // The release function is set only when the held request reaches this handler, so the test
      // has to wait for that request before releasing it.
      if (page === 1 && reloading) await new Promise<void>((resolve) => (releaseReload = resolve));
      // Ids tell the round of loading: page 2 gives 20 at first and 21 once `reloading` is set.
      return {
        body: { next: page < 4 ? `p${page + 1}` : null, results: [entry(page * 10 + (reloading ? 1 : 0))] },
      };
    });
    const loader = new ShowListLoader('t-1', navigation, 'watched');
    await loader.refresh();
    await loader.loadNext();
    await loader.loadNext();
    reloading = true;
    const reload = loader.refresh();
    // Pages 1 to 3 made three requests, so the fourth is the reload.
    await waitFor(() => expect(requested()).toHaveLength(4));
    await expect(loader.loadNext()).resolves.toBeUndefined();
    releaseReload();
    await reload;
    await loader.loadNext();
    // The request after the reload is for page 2, not page 4: the count goes on from the fresh
    // page 1.
    expect(requested().slice(3)).toEqual([
      'GET /api/shows/watched/?system=ios',
      'GET /api/shows/watched/?page=2&system=ios',
    ]);
    expect(loader.records.map((r) => r.id)).toEqual([11, 21]);
  });

  it('applies only the latest of two overlapping reloads, whichever answers last', async () => {
    // Keeps the resolver of each request in order of arrival, so the test can answer them in any
    // order.
    const answers: ((reply: Reply) => void)[] = [];
    server.handle(() => new Promise<Reply>((resolve) => answers.push(resolve)));
    const loader = new ShowListLoader('t-1', navigation, 'want-to-watch');
    const older = loader.refresh();
    const newer = loader.refresh();
    await waitFor(() => expect(answers).toHaveLength(2));
    answers[1]({ body: { next: null, results: [entry(2)] } });
    await newer;
    // Had this late answer been applied, the list would hold show 1 and `hasNext` would be true.
    answers[0]({ body: { next: 'p2', results: [entry(1)] } });
    await older;
    expect([loader.records.map((r) => r.id), loader.hasNext]).toEqual([[2], false]);
    expect(loader.data.map((s) => s.data.map((r) => r.id))).toEqual([[2]]);
  });

  it('keeps the rows and sections a page does not touch, and the rows a reload brings unchanged', async () => {
    servePages({
      1: { body: { next: 'p2', results: [entry(1, 'a'), entry(2, 'b')] } },
      2: { body: { next: null, results: [entry(3, 'b'), entry(4, 'c')] } },
    });
    const loader = new ShowListLoader('t-1', navigation, 'watched');
    await loader.refresh();
    // Taken before page 2 arrives, to compare by object identity afterwards.
    const [a, b] = loader.data;
    await loader.loadNext();
    expect(loader.data.map((s) => [s.title, s.data.map((r) => r.id)])).toEqual([
      ['a', [1]],
      ['b', [2, 3]],
      ['c', [4]],
    ]);
    expect(loader.data[0]).toBe(a);
    // Section b gained show 3 and so became a new object with a new array, but the row of show 2
    // inside it must be the same object.
    expect(loader.data[1].data[0]).toBe(b.data[0]);

    // Show 2 was rated meanwhile: a reload keeps row 1 and brings a new row 2.
    servePages({ 1: { body: { next: 'p2', results: [entry(1, 'a'), { ...entry(2, 'b'), user_rate: 4 }] } } });
    await loader.refresh();
    // Only the row is compared, not the section: a reload builds its sections anew and hands back
    // a row when its JSON text equals the earlier one. The added `user_rate` makes the text of row
    // 2 differ.
    expect(loader.data[0].data[0]).toBe(a.data[0]);
    expect(loader.data[1].data[0]).not.toBe(b.data[0]);
    expect(loader.data[1].data[0]).toMatchObject({ id: 2, user_rate: 4 });
  });

  it('rejects with the failure value and keeps records, page and next page', async () => {
    servePages({ 1: { body: { next: 'p2', results: [entry(1)] } } });
    const loader = new ShowListLoader('t-1', navigation, 'watched');
    await loader.refresh();
    // Replaces the handler for all pages, so the later page and the refresh fail in turn. The page
    // must step back to 1 after the first failure, or the next scroll would skip page 2.
    server.handle(() => ({ status: 503, body: { detail: 'busy' } }));
    await expect(loader.loadNext()).rejects.toEqual({ status: 503, data: { detail: 'busy' } });
    await expect(loader.refresh()).rejects.toEqual({ status: 503, data: { detail: 'busy' } });
    expect([loader.records.map((r) => r.id), loader.page, loader.hasNext]).toEqual([[1], 1, true]);
  });
});

describe('groupByWatchDate', () => {
  it('groups by the day watched, in order of first appearance, without touching the records', () => {
    // Null, an empty string and a missing date all count as unknown. Show 4 comes after the
    // section for 2021-03-04 has begun but joins the first section, since order is set by a day's
    // first appearance.
    const records = [
      entry(1, '2021-03-05T10:00:00'),
      entry(2, null),
      entry(3, '2021-03-04T18:00:00'),
      entry(4, '2021-03-05T23:59:00'),
      entry(5, ''),
      entry(6),
      entry(7, '2021-03-05'),
    ];
    const sections = groupByWatchDate(records);
    expect(sections.map((s) => [s.title, s.data.map((r) => r.id)])).toEqual([
      ['2021-03-05', [1, 4, 7]],
      ['unknown', [2, 5, 6]],
      ['2021-03-04', [3]],
    ]);
    // The title holds only the day, while `watched_at` keeps the full text of `viewed_at`, time
    // included.
    expect(sections[0].data[1]).toEqual({ ...records[3], watched_at: '2021-03-05T23:59:00' });
    expect(sections[1].data[0]).toEqual({ ...records[1], watched_at: 'unknown' });
    expect(records[0]).not.toHaveProperty('watched_at');
  });

  it('has no sections for no records', () => {
    expect(groupByWatchDate([])).toEqual([]);
  });

  it('groups page by page as it groups the whole list, leaving what was grouped as it was', () => {
    // The three undated forms must fall into one section. The dates carry no time, so the test can
    // use them directly as expected titles.
    const date = fc.constantFrom(undefined, null, '', '2021-03-05', '2021-03-06', '2021-03-07');
    const pages = fc.array(fc.array(date, { maxLength: 6 }), { maxLength: 6 });
    fc.assert(
      fc.property(pages, (datesByPage) => {
        // Restarts for each generated case, so ids are unique within a case and a failing example
        // stays readable.
        let id = 0;
        const records = datesByPage.map((dates) => dates.map((viewed) => entry(++id, viewed)));
        let sections: ShowSection[] = [];
        for (const page of records) {
          const before = sections;
          sections = appendByWatchDate(before, page);
          const grown = new Set(page.map((r) => r.viewed_at || 'unknown'));
          before.forEach((section, i) => {
            // Comparing by index also checks order: new sections go to the end, so an earlier one
            // keeps its position.
            if (!grown.has(section.title)) expect(sections[i]).toBe(section);
            section.data.forEach((row, j) => expect(sections[i].data[j]).toBe(row));
          });
        }
        // Splitting into pages, empty ones included, must not change the outcome.
        expect(sections).toEqual(groupByWatchDate(records.flat()));
      }),
    );
  });
});

describe('WatchlistPrivacyStore', () => {
  it('keeps the value the backend answered, even when it differs from the one sent', async () => {
    // Answers private although public is sent, so a store that trusted its own request would end
    // at position 1.
    server.handle(() => ({ body: { id: 7, name: 'Have watched', is_public: false } }));
    const record: WatchlistRecord = { id: 7, name: 'Have watched' };
    const changed = jest.fn();
    const privacy = new WatchlistPrivacyStore(record, new WatchlistService('t-1', navigation), changed);
    await privacy.choose('true');
    expect(server.requests.map((r) => [`${r.method} ${r.url}`, r.body])).toEqual([
      ['PATCH /api/watchlists/7/', '{"is_public":true}'],
    ]);
    expect([record.is_public, privacy.position]).toEqual([false, 0]);
    // The callback runs after any answered change, here even though the switch stayed at 0, and
    // gets the caller's record with `is_public` written into it.
    expect(changed).toHaveBeenCalledWith(record);
  });

  // Only a literal true means public; a record without the field starts as private.
  it.each([
    [{ id: 1, name: 'A' }, 0],
    [{ id: 1, name: 'A', is_public: false }, 0],
    [{ id: 1, name: 'A', is_public: true }, 1],
  ])('starts %j at position %i', (record, position) => {
    expect(new WatchlistPrivacyStore(record, new WatchlistService('t', navigation)).position).toBe(position);
  });

  it('shows nothing and changes nothing when the backend cannot be reached', async () => {
    server.handle(() => ({ drop: true }));
    const record: WatchlistRecord = { id: 7, name: 'Want to watch', is_public: true };
    const changed = jest.fn();
    const privacy = new WatchlistPrivacyStore(record, new WatchlistService('t-1', navigation), changed);
    // `choose` catches the failure itself, so a caller need not handle a rejection.
    await expect(privacy.choose('false')).resolves.toBeUndefined();
    // The record started public, so any early write of the requested false would be visible here.
    expect([record.is_public, privacy.position, changed.mock.calls.length]).toEqual([true, 1, 0]);
  });
});
