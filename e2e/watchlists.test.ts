/*
 * Drives the Watchlist tab through a Playwright page while preparing its data behind the page's
 * back. Each test registers a new account, marks shows through the API and hands the tokens to the
 * harness before opening the app; the first test also rewrites watch dates in the database.
 * Requests are then compared with exact lists of paths, so the point at which a test starts
 * recording decides what counts. Screenshots wait for the list to stop fading, because a picture
 * taken earlier would differ from run to run.
 */
import type { Locator, Page } from 'playwright-core';

import { recordApiRequests, screenshot, setupHarness, waitForRoute } from './harness';

const h = setupHarness();

/**
 * The login answer: `access` also authorises the test's own API calls, and `user_id` picks the
 * account's rows when dates are written to the database.
 */
interface Tokens {
  access: string;
  refresh: string;
  user_id: number;
}

interface ShowRow {
  id: number;
  title: string;
}

/**
 * Added to the clock in the email, so two accounts made in the same millisecond still differ.
 */
let counter = 0;

async function register(): Promise<Tokens> {
  const email = `e2e-watchlist-${Date.now()}-${++counter}@example.com`;
  const password = 'e2e-password-1';
  // Registration is used for its status alone; the tokens come from the login that follows with
  // the same email and password.
  const made = await h.api('POST', 'accounts/register/', {
    email,
    password,
    first_name: 'Wanda',
    last_name: 'Lister',
  });
  expect(made.status).toBe(201);
  const signedIn = await h.api<Tokens>('POST', 'accounts/login/', { email, password });
  expect(signedIn.status).toBe(200);
  return signedIn.data;
}

async function mark(token: string, shows: ShowRow[], status: string) {
  // One request at a time, so a refused change stops the test here, during preparation, and not
  // later as a missing poster.
  for (const show of shows) {
    const answer = await h.api('PATCH', `shows/update-status/${show.id}/`, { status }, token);
    expect(answer.status).toBe(200);
  }
}

/** The backend stamps a show watched now; the lists need older days to group by. */
async function watchedOn(userId: number, shows: ShowRow[], day: string) {
  // This updates existing rows, so `mark` has to run first: with no row for a show, nothing is
  // changed and no error is raised. Noon UTC keeps the calendar day in zones less than twelve
  // hours ahead: 2021-05-01T12:00Z is 07:00 on May 1 at UTC-5 and 21:00 on May 1 at UTC+9.
  await h.server.ctx.db
    .updateTable('user_shows')
    .set({ watched_at: `${day}T12:00:00.000Z` })
    .where('user_id', '=', userId)
    .where(
      'show_id',
      'in',
      shows.map((show) => show.id),
    )
    .execute();
}

/**
 * The order by id makes the pick repeatable: `moviesById(1, 40)` skips 40 and yields the 41st
 * movie, `moviesById(1, 0, 'desc')` the one with the highest id.
 */
const moviesById = (limit: number, offset = 0, direction: 'asc' | 'desc' = 'asc') =>
  h.server.ctx.db
    .selectFrom('shows')
    .select(['id', 'title'])
    .where('type', '=', 'MOVIE')
    .orderBy('id', direction)
    .limit(limit)
    .offset(offset)
    .execute();

/** Waits until the list has faded in (tab switch) and every poster picture shown has loaded. */
async function settled(page: Page) {
  await page.waitForFunction(() => {
    const screen = document.querySelector('[data-testid="watchlist-screen"]');
    const list = document.querySelector('[data-testid="watchlist-list"]');
    if (!screen || !list) return false;
    // Opacity is not inherited in computed style, so a fading ancestor has to be looked for step
    // by step. The walk ends below the screen element, whose own opacity is not examined.
    for (let node: Element | null = list; node && node !== screen; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    // A picture that failed to load is `complete` too, but has a natural width of 0, so it keeps
    // the wait going. With no pictures `every` yields true, which lets an empty list settle.
    return [...list.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0);
  });
}

/**
 * The exact name keeps a title from matching a longer one that contains it.
 */
const posterOf = (page: Page, title: string): Locator =>
  page.getByTestId('watchlist-list').getByRole('button', { name: `Open ${title}`, exact: true });

async function expectPosterLoaded(page: Page, title: string) {
  const picture = posterOf(page, title).locator('img').first();
  await picture.waitFor({ state: 'attached' });
  await picture.evaluate(
    (img: HTMLImageElement) =>
      new Promise<void>((resolve) => {
        // An image that has already loaded will not fire `load` again, so its state is checked
        // before listening.
        if (img.complete && img.naturalWidth > 0) resolve();
        else img.addEventListener('load', () => resolve(), { once: true });
      }),
  );
}

/** Scrolls the list to its end, as a finger would, until the end has been reached. */
async function scrollToEnd(page: Page) {
  const list = page.getByTestId('watchlist-list');
  // Wheel events go to whatever lies under the pointer, so it must be over the list first.
  await list.hover();
  for (let i = 0; i < 20; i++) {
    await page.mouse.wheel(0, 2000);
    const atEnd = await list.evaluate((node) => {
      // The scrolling element is the list itself if its content overflows, otherwise the first div
      // inside it.
      const scroller = node.scrollHeight > node.clientHeight ? node : node.querySelector('div');
      const el = scroller as HTMLElement;
      // Four pixels of slack absorb fractional scroll positions. The end is that of the rows laid
      // out now; a page arriving later moves it further down.
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
    });
    if (atEnd) return;
  }
}

describe('the Watchlist tab', () => {
  it('shows the wanted and the watched shows, the watched by day, and pages through them', async () => {
    const me = await register();
    const catalogue: ShowRow[] = await h.server.ctx.db
      .selectFrom('shows')
      .select(['id', 'title'])
      .where('type', 'in', ['MOVIE', 'TV_SERIES'])
      .orderBy('id')
      .limit(26)
      .execute();
    // The slices below rely on this number: 3 wanted and 23 watched, the latter split into 2, 18
    // and 3.
    expect(catalogue).toHaveLength(26);
    const wanted = catalogue.slice(0, 3);
    const watched = catalogue.slice(3);
    await mark(me.access, wanted, 'WANT_TO_WATCH');
    await mark(me.access, watched, 'WATCHED');
    // Newest first: two on May 1, eighteen on Apr 10 (page 1 holds 20), three on Mar 5 (page 2).
    await watchedOn(me.user_id, watched.slice(0, 2), '2021-05-01');
    await watchedOn(me.user_id, watched.slice(2, 20), '2021-04-10');
    await watchedOn(me.user_id, watched.slice(20), '2021-03-05');

    const page = h.page;
    await h.setTokens({ access: me.access, refresh: me.refresh });
    // Recording starts before the page opens, so the lists' first requests are in the log.
    const requests = recordApiRequests(page);
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    await page.getByRole('tab', { name: 'Watchlist' }).click();
    await waitForRoute(page, 'Watchlist');

    // "Want to watch": the three wanted shows with their posters, under no date.
    await page.getByRole('tab', { name: 'Want to watch', selected: true }).waitFor();
    for (const show of wanted) await expectPosterLoaded(page, show.title);
    await expect(page.getByTestId('watchlist-list').getByRole('heading').count()).resolves.toBe(0);
    await settled(page);
    await screenshot(page, 'watchlists-want-to-watch');

    // The prefix matches both `want-to-watch` and `watched` and leaves out other show requests.
    // Being a function, it reads the log as it stands at each call.
    const lists = () => requests.filter((r) => r.path.startsWith('/api/shows/w')).map((r) => r.path);
    // The wanted list first, then the watched one, each page 1 without a query.
    expect(lists().slice(0, 2)).toEqual([
      '/api/shows/want-to-watch/?system=web',
      '/api/shows/watched/?system=web',
    ]);

    await page.getByRole('tab', { name: 'Have watched' }).click();
    await page.getByRole('tab', { name: 'Have watched', selected: true }).waitFor();
    await page.getByText('May 1, 2021', { exact: true }).waitFor();
    await page.getByText('Apr 10, 2021', { exact: true }).waitFor();
    await expectPosterLoaded(page, watched[0].title);
    // `count()` does not wait, so this absence means something only after the two earlier days
    // have appeared: 2 + 18 shows fill the first page.
    await expect(page.getByText('Mar 5, 2021', { exact: true }).count()).resolves.toBe(0);
    for (const show of wanted) await expect(posterOf(page, show.title).count()).resolves.toBe(0);
    await settled(page);
    await screenshot(page, 'watchlists-have-watched');

    // The end of the list brings the second and last page, with the oldest day.
    const sent = requests.length;
    await scrollToEnd(page);
    await page.getByText('Mar 5, 2021', { exact: true }).waitFor();
    // Index 22 is the last of the 23 watched shows, one of the three dated Mar 5.
    await expectPosterLoaded(page, watched[22].title);
    const headers = await page.getByTestId('watchlist-list').getByRole('heading').allInnerTexts();
    expect(headers.map((t) => t.trim())).toEqual(['May 1, 2021', 'Apr 10, 2021', 'Mar 5, 2021']);
    await settled(page);
    await screenshot(page, 'watchlists-have-watched-end');

    await scrollToEnd(page);
    // nothing is to come: give a request the time it would need to show up
    await page.waitForTimeout(500);
    // The wider prefix makes any other show request since the first scroll fail the test too, such
    // as a third page or page 1 asked again.
    const later = requests.slice(sent).filter((r) => r.path.startsWith('/api/shows/'));
    expect(later.map((r) => r.path)).toEqual(['/api/shows/watched/?page=2&system=web']);
    // Exactly one poster per show: the second page neither repeats nor drops any from the first.
    for (const show of watched) await expect(posterOf(page, show.title).count()).resolves.toBe(1);
    expect(h.pageErrors).toEqual([]);
  });

  it('reloads both lists when it is switched to from another tab', async () => {
    const me = await register();
    const page = h.page;
    await h.setTokens({ access: me.access, refresh: me.refresh });
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    await page.getByRole('tab', { name: 'Watchlist' }).click();
    await waitForRoute(page, 'Watchlist');
    await page.getByTestId('watchlist-list').waitFor();
    // An empty list already counts as settled, so the loading mark has to be gone before that
    // check.
    await page.waitForFunction(() => !document.querySelector('[data-testid="watchlist-loading"]'));
    await settled(page);
    await screenshot(page, 'watchlists-empty');

    const [show] = await moviesById(1, 0, 'desc');
    // Marked through the API while the app is open, so the page can learn of it only by asking the
    // server again.
    await mark(me.access, [show], 'WANT_TO_WATCH');
    // Started after the first load, so the two requests expected below belong to the return to the
    // tab.
    const requests = recordApiRequests(page);
    await page.getByRole('tab', { name: 'Library' }).click();
    await waitForRoute(page, 'Library');
    await page.getByRole('tab', { name: 'Watchlist' }).click();
    await waitForRoute(page, 'Watchlist');
    await expectPosterLoaded(page, show.title);
    expect(requests.filter((r) => r.path.startsWith('/api/shows/w')).map((r) => r.path)).toEqual([
      '/api/shows/want-to-watch/?system=web',
      '/api/shows/watched/?system=web',
    ]);
    expect(h.pageErrors).toEqual([]);
  });

  it('keeps the lists on a return from a show, and moves a show marked watched there', async () => {
    const me = await register();
    const [show] = await moviesById(1, 40);
    await mark(me.access, [show], 'WANT_TO_WATCH');
    const page = h.page;
    await h.setTokens({ access: me.access, refresh: me.refresh });
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    await page.getByRole('tab', { name: 'Watchlist' }).click();
    await waitForRoute(page, 'Watchlist');
    await expectPosterLoaded(page, show.title);

    const requests = recordApiRequests(page);
    const lists = () => requests.filter((r) => r.path.startsWith('/api/shows/w')).map((r) => r.path);
    await posterOf(page, show.title).click();
    await waitForRoute(page, 'ShowDetails');
    await backButton(page).click();
    await waitForRoute(page, 'Watchlist');
    await expectPosterLoaded(page, show.title);
    // Opening a show and going back without a change asks for neither list.
    expect(lists()).toEqual([]);

    await posterOf(page, show.title).click();
    await waitForRoute(page, 'ShowDetails');
    await page.getByTestId('status-watched').click();
    // the row's change callback reloads both lists behind the details screen
    await until(() => lists().length === 2);
    expect(lists()).toEqual(['/api/shows/want-to-watch/?system=web', '/api/shows/watched/?system=web']);
    await backButton(page).click();
    await waitForRoute(page, 'Watchlist');
    await posterOf(page, show.title).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Have watched' }).click();
    await expectPosterLoaded(page, show.title);
    await page.getByText(todayText(), { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'watchlists-moved-to-watched');
    // Still the two from the status change: going back and switching to the watched list added
    // none.
    expect(lists()).toHaveLength(2);
    expect(h.pageErrors).toEqual([]);
  });
});

/**
 * Polls in the test process, for conditions such as the request log that no element on the page
 * reflects. The condition is tested again after each pause before the deadline is looked at, so
 * one that comes true during the last pause still passes.
 */
async function until(condition: () => boolean, timeout = 10_000) {
  const end = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > end) throw new Error('The condition did not hold in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Today as the section header writes it: the day in the local time zone (the browser's too). */
function todayText() {
  const now = new Date();
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  // `getMonth()` counts from 0, matching the array, and the day is not padded: March 5, 2021 gives
  // "Mar 5, 2021".
  return `${months[now.getMonth()]} ${now.getDate()}, ${now.getFullYear()}`;
}

/** The header's back arrow ("Go back", or "<title>, back"; a link on the web). */
const backButton = (page: Page) => page.getByLabel(/(^Go back|, back)$/).last();
