import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  getStoredValue,
  recordApiRequests,
  registerUser,
  screenshot,
  setupHarness,
  waitForRoute,
  shownRoute,
} from './harness';

const h = setupHarness();

interface Tokens {
  access: string;
  refresh: string;
  user_id: number;
}

interface FeedEntry {
  feed_type: 'ADDED' | 'WATCHED';
  user: { id: number; name: string };
  show: {
    id: number;
    name: string;
    poster: string;
    platform: string;
    friend_rate: number | null;
    on_my_watchlists: boolean;
    imdb_id: string;
  };
}

interface FeedPage {
  next: string | null;
  results: FeedEntry[];
}

async function register(firstName: string): Promise<Tokens> {
  return registerUser(h, 'feed', { first_name: firstName, last_name: 'Tester' });
}

/**
 * Starts the signed-in client at `path` (a path of this origin, or a whole address such as a link
 * the backend handed out), as a device that has had its push ids once.
 */
async function openApp(page: Page, tokens: Tokens, path = '/', stored: Record<string, unknown> = {}) {
  await h.setStoredValues({
    '@tokens.access': tokens.access,
    '@tokens.refresh': tokens.refresh,
    '@initialUrl': ' ',
    ...stored,
  });
  await page.goto(path.startsWith('http') ? path : h.url(path));
}

/** Waits until nothing on the page is still fading or sliding in. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    Array.from(
      document.querySelectorAll('[data-testid="feed-screen"], [data-testid="alert-view-screen"]'),
    ).some((screen) => {
      for (let node: Element | null = screen; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return screen.getBoundingClientRect().left === 0;
    }),
  );
}

/** Waits until `check` holds for what the test has recorded from the page. */
async function until(check: () => boolean, timeout = 10_000) {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Still not so after ${timeout} ms: ${check.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until `text` is drawn fully opaque, so the screen around it has finished moving in. */
async function shownText(page: Page, text: string) {
  await page.waitForFunction((wanted) => {
    const all = Array.from(document.querySelectorAll('body *')).filter((el) => el.textContent === wanted);
    return all.some((el) => {
      if (el.getBoundingClientRect().width === 0) return false;
      for (let node: Element | null = el; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    });
  }, text);
}

const feedScreen = (page: Page) => page.getByTestId('feed-screen');
const entries = (page: Page) => feedScreen(page).getByTestId('feed-entry');

describe('the Feed tab', () => {
  it('shows what followed people did, pages on, opens a show and keeps the list on the way back', async () => {
    const me = await register('Viewer');
    // Three seeded people with public lists and activity on services, with ratings.
    const { data: demoFeed } = await h.api<FeedPage>(
      'GET',
      'feed/?page=1',
      undefined,
      (
        await h.api<Tokens>('POST', 'accounts/login/', {
          email: h.server.ctx.config.demoEmail,
          password: h.server.ctx.config.demoPassword,
        })
      ).data.access,
    );
    const people = [...new Set(demoFeed.results.map((entry) => entry.user.id))];
    expect(people.length).toBeGreaterThan(1);
    for (const id of people) {
      const { status } = await h.api('POST', 'friends/follow/', { user_id: id }, me.access);
      expect(status).toBe(201);
    }
    const { data: firstPage } = await h.api<FeedPage>('GET', 'feed/?page=1', undefined, me.access);
    const { data: secondPage } = await h.api<FeedPage>('GET', 'feed/?page=2', undefined, me.access);
    expect(firstPage.results).toHaveLength(20);
    expect(secondPage.results.length).toBeGreaterThan(0);
    const first = firstPage.results[0];
    const rated = firstPage.results.find((entry) => entry.show.platform && entry.show.friend_rate);
    expect(rated).toBeDefined();

    const page = h.page;
    const requests = recordApiRequests(page);
    await openApp(page, me);
    await waitForRoute(page, 'Services');
    await page.getByTestId('tab-Feed').click();
    await waitForRoute(page, 'Feed');

    // The first entry: date, person, show, and its poster picture from the backend.
    const top = entries(page).first();
    await top.getByText(first.user.name, { exact: true }).waitFor();
    await expect(top.getByText(first.show.name, { exact: true }).count()).resolves.toBe(1);
    await expect(top.textContent()).resolves.toMatch(/^[A-Z][a-z]+ \d{1,2}(st|nd|rd|th) \d{4}/);
    await page.waitForFunction(
      (id) => Array.from(document.images).some((img) => img.complete && img.src.includes(`/posters/${id}.`)),
      first.show.id,
    );
    // An entry with a service and a rating says both, with the star after the rating.
    const ratedEntry = entries(page)
      .filter({ hasText: `and rated it ${rated!.show.friend_rate}` })
      .first();
    await ratedEntry.getByText(rated!.show.platform, { exact: true }).waitFor();
    await expect(ratedEntry.getByLabel('star').count()).resolves.toBe(1);
    await settled(page);
    await screenshot(page, 'feed-list');
    expect(requests.filter((r) => r.path.startsWith('/api/feed/'))).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/feed/?page=1', status: 200 }),
    ]);

    // The end of the first page asks for the second.
    const lastShow = secondPage.results[0].show.name;
    // scrolled until it has been asked, however long the machine takes (the test's limit ends it)
    while (!requests.some((r) => r.path === '/api/feed/?page=2' && r.status === 200)) {
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(100);
    }
    expect(requests.filter((r) => r.path === '/api/feed/?page=2')).toHaveLength(1);
    await expect(entries(page).count()).resolves.toBeGreaterThan(20);
    await entries(page).nth(20).getByText(lastShow, { exact: true }).waitFor();
    await screenshot(page, 'feed-second-page');

    // Putting a show on the watchlist from the feed (nothing is on this new user's watchlist).
    const offList = top;
    const offListShow = first.show.name;
    await offList.getByRole('button', { name: 'Add to watchlist' }).click();
    await offList.getByRole('button', { name: 'Added to watchlist' }).waitFor();
    expect(requests).toContainEqual(
      expect.objectContaining({
        method: 'PATCH',
        body: JSON.stringify({ status: 'WANT_TO_WATCH' }),
        status: 200,
      }),
    );

    // Opening that show, and coming back by the back button, keeps the list as it was.
    const feedLoads = () => requests.filter((r) => r.path.startsWith('/api/feed/')).length;
    const loadsBefore = feedLoads();
    await offList.getByRole('link', { name: offListShow, exact: true }).click();
    await waitForRoute(page, 'ShowDetails');
    expect(requests.some((r) => /\/api\/shows\/show-details\/\d+\//.test(r.path) && r.status === 200)).toBe(
      true,
    );
    await screenshot(page, 'feed-opened-show');
    await page.getByRole('link', { name: 'Go back', exact: true }).click();
    await waitForRoute(page, 'Feed');
    await offList.getByRole('button', { name: 'Added to watchlist' }).waitFor();
    expect(feedLoads()).toBe(loadsBefore);

    // Arriving from another tab loads page 1 again, which now knows the show is on the watchlist.
    await page.getByTestId('tab-Services').click();
    await waitForRoute(page, 'Services');
    await page.getByTestId('tab-Feed').click();
    await waitForRoute(page, 'Feed');
    await until(() => feedLoads() === loadsBefore + 1);
    expect(requests.filter((r) => r.path.startsWith('/api/feed/')).pop()?.path).toBe('/api/feed/?page=1');
    expect(h.pageErrors).toEqual([]);
  });

  it('opens the person of an entry', async () => {
    const me = await register('Visitor');
    const ann = await register('Ann');
    const { data: picks } = await h.api<{ show: { id: number } }[]>(
      'GET',
      'shows/library/',
      undefined,
      ann.access,
    );
    const { data: lists } = await h.api<{ id: number }[]>('GET', 'watchlists/', undefined, ann.access);
    for (const list of lists) await h.api('PATCH', `watchlists/${list.id}/`, { is_public: true }, ann.access);
    await h.api('PATCH', `shows/update-status/${picks[0].show.id}/`, { status: 'WANT_TO_WATCH' }, ann.access);
    await h.api('POST', 'friends/follow/', { user_id: ann.user_id }, me.access);

    const page = h.page;
    await openApp(page, me);
    await waitForRoute(page, 'Services');
    await page.getByTestId('tab-Feed').click();
    const entry = entries(page).first();
    await entry.getByText(' added to their watchlist').waitFor();
    await entry.getByRole('link', { name: 'Ann Tester', exact: true }).click();
    await waitForRoute(page, 'PublicProfile');
  });
});

describe('incoming links in the browser', () => {
  it('opens a shared show, reports one that cannot be opened, and handles a launch link once', async () => {
    const me = await register('Linked');
    const { data: picks } = await h.api<{ show: { id: number } }[]>(
      'GET',
      'shows/library/',
      undefined,
      me.access,
    );
    const { data: details } = await h.api<{ show: { imdb_id: string; sharing_url: string; title: string } }>(
      'GET',
      `shows/show-details/${picks[0].show.id}/?system=web`,
      undefined,
      me.access,
    );
    const { imdb_id: imdb, sharing_url: sharingUrl } = details.show;
    // In development the backend hands out links to itself, where it serves the web client.
    expect(sharingUrl).toBe(h.url(`/app/share-show/${imdb}`));

    const page = h.page;
    const requests = recordApiRequests(page);
    await openApp(page, me, sharingUrl);
    await waitForRoute(page, 'ShowDetails');
    expect(requests).toContainEqual(
      expect.objectContaining({ path: `/api/shows/show-details/imdb/${imdb}/?system=web`, status: 200 }),
    );
    await shownText(page, details.show.title);
    await expect(getStoredValue(page, '@initialUrl')).resolves.toBe(sharingUrl);
    await screenshot(page, 'feed-link-show');

    // The launch link is handled once: a tab made later reads it back as the last one handled.
    await page.getByRole('link', { name: 'Go back', exact: true }).click();
    await waitForRoute(page, 'Services');
    const sinceBack = requests.length;
    await page.getByTestId('tab-Library').click();
    await waitForRoute(page, 'Library');
    // The launch link is read at once; by the time the tab's own requests have been answered a
    // handled link would have asked for its show.
    await until(() => requests.slice(sinceBack).some((r) => r.status !== undefined));
    expect(requests.slice(sinceBack).filter((r) => r.path.includes('/imdb/'))).toEqual([]);
    expect(await shownRoute(page)).toBe('Library');
    expect(await page.title()).toBe('Library — Velkari');

    // An IMDb id the backend does not know.
    await page.goto(h.url('/app/share-show/tt0000000'));
    await waitForRoute(page, 'AlertView');
    // An unknown show is said to be not found, not taken for a connection problem.
    await page.getByText('This show could not be found.', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'feed-link-show-missing');
    await expectAccessible(page, 'alert-view', ['critical', 'serious', 'moderate']);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForRoute(page, 'Services');

    // A profile link whose sharing id is gone.
    await page.goto(h.url('/app/share-profile/no-such-profile'));
    await waitForRoute(page, 'AlertView');
    await page.getByText('This link is no longer available', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'feed-link-profile-gone');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForRoute(page, 'Services');

    // A profile that exists.
    const ann = await register('Ann');
    const { data: shared } = await h.api<{ url: string }>(
      'POST',
      'sharing/share-profile/',
      undefined,
      ann.access,
    );
    await page.goto(shared.url);
    await waitForRoute(page, 'PublicProfile');
    expect(h.pageErrors).toEqual([]);
  });
});
