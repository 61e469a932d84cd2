import type { Locator, Page } from 'playwright-core';

import { recordApiRequests, registerUser, screenshot, setupHarness, waitForRoute } from './harness';

const h = setupHarness();

interface Tokens {
  access: string;
  refresh: string;
  user_id: number;
}

interface Entry {
  id: number;
  show: { id: number; title: string; type: string };
}

/** A user like the demo account: a name, and a few shows watched, wanted and rated. */
async function demoLikeUser(): Promise<Tokens> {
  const me = await registerUser(h, 'library', { first_name: 'Libby', last_name: 'Reader' });
  const shows = await h.server.ctx.db
    .selectFrom('shows')
    .select('id')
    .where('type', 'in', ['MOVIE', 'TV_SERIES'])
    .orderBy('id', 'desc')
    .limit(3)
    .execute();
  const statuses = ['WATCHED', 'WANT_TO_WATCH', 'WATCHED'];
  for (const [i, show] of shows.entries()) {
    expect(
      (await h.api('PATCH', `shows/update-status/${show.id}/`, { status: statuses[i] }, me.access)).status,
    ).toBe(200);
  }
  expect((await h.api('POST', `shows/rate-show/${shows[0].id}/`, { rate: 5 }, me.access)).status).toBe(200);
  return me;
}

const row = (page: Page, testId: string) => page.getByTestId(testId);
/**
 * Reads the titles at once, in document order, without waiting for tiles to appear. Wait for the
 * row before calling it.
 */
const tileTitles = (rowLocator: Locator) => rowLocator.getByRole('link').allInnerTexts();

/** Waits until every poster picture in the element has loaded. */
async function postersLoaded(page: Page, testId: string) {
  // The callback runs in the browser, so the id is passed in as an argument. An element without
  // pictures counts as not loaded, because `every` is true for an empty list. A broken image is
  // also `complete`, hence the check on `naturalWidth`.
  await page.waitForFunction((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    if (!element) return false;
    const pictures = [...element.querySelectorAll('img')];
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  }, testId);
}

async function openLibrary(page: Page, me: Tokens) {
  // Tokens and recording both have to be in place before `goto`: the app must start signed in to
  // land on Services, and the first load's requests belong in the list.
  await h.setTokens({ access: me.access, refresh: me.refresh });
  const requests = recordApiRequests(page);
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Services');
  await page.getByRole('tab', { name: 'Library' }).click();
  await waitForRoute(page, 'Library');
  await row(page, 'library-recommendations').waitFor();
  await row(page, 'library-picks').waitFor();
  return requests;
}

describe('the Library tab', () => {
  it('shows recommendations and picks with posters, and searches 1000 ms after the last keystroke', async () => {
    const me = await demoLikeUser();
    const page = h.page;
    const requests = await openLibrary(page, me);

    const { data: recommended } = await h.api<Entry[]>('GET', 'recommendations/list/', undefined, me.access);
    const { data: picks } = await h.api<Entry[]>('GET', 'shows/library/', undefined, me.access);
    const shown = (entries: Entry[]) =>
      entries
        .filter((e) => e.show.type !== 'EPISODE')
        .slice(0, 10)
        .map((e) => e.show.title);

    await page.getByRole('heading', { name: 'Recommendations' }).waitFor();
    await page.getByRole('heading', { name: 'Our picks' }).waitFor();
    await expect(tileTitles(row(page, 'library-recommendations'))).resolves.toEqual(shown(recommended));
    await expect(tileTitles(row(page, 'library-picks'))).resolves.toEqual(shown(picks));
    await postersLoaded(page, 'library-recommendations');
    await postersLoaded(page, 'library-picks');
    await screenshot(page, 'library-rows');

    // A seeded title, typed in quick keystrokes: one search, a second after the last key.
    const target = await h.server.ctx.db
      .selectFrom('shows')
      .select('title')
      .where('type', '=', 'MOVIE')
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const word = target.title.split(' ').find((w) => w.length >= 4) ?? target.title;
    const isSearch = (path: string) =>
      path.startsWith('/api/shows/library/') && path.split('?')[0] !== '/api/shows/library/';
    const searches = () => requests.filter((r) => isSearch(r.path));
    const field = page.getByLabel('Search', { exact: true });
    await field.click();
    const searched = page.waitForRequest((r) => isSearch(new URL(r.url()).pathname));
    await field.pressSequentially(word, { delay: 80 });
    const typed = Date.now();
    await searched;
    expect(Date.now() - typed).toBeGreaterThan(800);
    expect(searches().map((r) => decodeURIComponent(r.path))).toEqual([
      `/api/shows/library/${word}/?system=web`,
    ]);

    const results = page.getByTestId('library-results');
    await results.getByRole('link', { name: target.title, exact: true }).waitFor();
    await expect(page.getByRole('heading', { name: 'Recommendations' }).count()).resolves.toBe(0);
    await postersLoaded(page, 'library-results');
    await screenshot(page, 'library-search-results');

    // Clearing brings the rows back.
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByRole('heading', { name: 'Our picks' }).waitFor();
    await expect(field.inputValue()).resolves.toBe('');
    expect(h.pageErrors).toEqual([]);
  });

  it('takes a rejected recommendation out of the row', async () => {
    const me = await demoLikeUser();
    const page = h.page;
    const requests = await openLibrary(page, me);
    const recommendations = row(page, 'library-recommendations');
    const before = await tileTitles(recommendations);
    // With a single tile there would be no others to compare once it is rejected.
    expect(before.length).toBeGreaterThan(1);
    const rejected = before[0];

    // The first button belongs to the first tile, the one whose title was kept in `rejected`.
    await recommendations.getByRole('button', { name: 'Change watch status' }).first().click();
    await page.getByText('Remove from recommendations', { exact: true }).click();
    await page.waitForFunction(
      ([id, title]) =>
        ![...document.querySelectorAll(`[data-testid="${id}"] [role="link"]`)].some(
          (link) => (link as HTMLElement).innerText === title,
        ),
      ['library-recommendations', rejected] as const,
    );
    const rejections = requests.filter((r) => r.path.startsWith('/api/recommendations/reject/'));
    expect(rejections).toHaveLength(1);
    expect(rejections[0].method).toBe('PATCH');
    const after = await tileTitles(recommendations);
    expect(after).not.toContain(rejected);
    // The others stay; one from beyond the row's ten takes the freed place.
    expect(after).toEqual(expect.arrayContaining(before.slice(1)));
    expect(after).toHaveLength(before.length);
    await postersLoaded(page, 'library-recommendations');
    await screenshot(page, 'library-after-reject');
    expect(h.pageErrors).toEqual([]);
  });
});
