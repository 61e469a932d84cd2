/*
 * Runs the app on a backend whose shows come from a TMDb server that the test starts locally with
 * fixed titles. The set-up order matters: the beforeAll below starts that server and puts its
 * address into the settings, and only then may the harness build its backend from them. The tests
 * cover the required notices, a shared link to a title without an IMDb id, and an outage during
 * which titles already kept must still show.
 */
import type { Page } from 'playwright-core';

import type { ServerConfig } from '../server/src/config';
import { startTmdbStandIn, type TmdbStandIn } from '../server/src/outside/tmdbStandIn';
import { tmdbFixtures } from '../server/src/outside/tmdbFixtures';
import { expectAccessible } from './axe';
import { openFromLibrary, registerUser, screenshot, setupHarness, waitForRoute } from './harness';

/**
 * Given both to the local TMDb server and to the backend's settings, so the two agree.
 */
const TOKEN = 'e2e-read-token';
const TMDB_NOTICE = 'This product uses the TMDB API but is not endorsed or certified by TMDB.';
const JUSTWATCH_NOTICE = 'Where to watch: data by JustWatch.';
// A 1×1 picture for every TMDb poster: the page never reaches past loopback.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let tmdb: TmdbStandIn;
// Filled in before the harness builds its server (hooks run in the order they are declared).
const settings: Partial<ServerConfig> = {
  catalogue: 'tmdb',
  tmdbToken: TOKEN,
  tmdbImageUrl: 'https://img.tmdb.test/t/p/',
};
// The harness received the settings object when the file loaded, before any hook ran. The address
// is known only once the server is up, so it is written into that same object. Declaring this hook
// after setupHarness would leave the backend without it.
beforeAll(async () => {
  tmdb = await startTmdbStandIn(TOKEN, tmdbFixtures());
  settings.tmdbUrl = tmdb.url;
});
const h = setupHarness({ server: settings });
afterAll(() => tmdb.close());

async function openLibrary(page: Page) {
  const me = await registerUser(h, 'tmdb');
  // Registered before the page loads, so that even the first poster request is answered here.
  await page.route('https://img.tmdb.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE }),
  );
  await h.setTokens({ access: me.access, refresh: me.refresh });
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Services');
  await page.getByRole('tab', { name: 'Library' }).click();
  await waitForRoute(page, 'Library');
  // Seeing this title means the picks have arrived. The outage test depends on that, as the titles
  // must be kept before TMDb goes down.
  await page.getByTestId('library-picks').getByRole('link', { name: 'Northern Watch' }).waitFor();
}

describe('shows from TMDb', () => {
  it("shows TMDb's and JustWatch's notices on the library and the show details", async () => {
    const page = h.page;
    await openLibrary(page);
    await page.getByText(TMDB_NOTICE).waitFor();
    await page.getByText(JUSTWATCH_NOTICE).waitFor();
    // At the end of the list, clear of the tab bar.
    await page.getByText(JUSTWATCH_NOTICE).hover();
    // The wheel acts on whatever lies under the mouse, so the hover above places it over the list
    // first.
    await page.mouse.wheel(0, 2000);
    // The wheel call returns before the scrolling has ended, so the position is polled. The notice
    // is clear when its bottom edge is at or above the top edge of the tab bar.
    await page.waitForFunction((text) => {
      const line = [...document.querySelectorAll('div')].find((d) => d.innerText === text);
      const bar = document.querySelector('[role="tablist"]');
      return !!line && !!bar && line.getBoundingClientRect().bottom <= bar.getBoundingClientRect().top;
    }, JUSTWATCH_NOTICE);
    await screenshot(page, 'tmdb-library');
    await expectAccessible(page, 'library from TMDb');

    await openFromLibrary(page, 'Harbour Lights');
    const details = page.getByTestId('show-details-screen');
    await details.getByText('Action, Science Fiction').waitFor();
    await details.getByText(TMDB_NOTICE).waitFor();
    await details.getByText(JUSTWATCH_NOTICE).waitFor();
    await details.getByText(JUSTWATCH_NOTICE).scrollIntoViewIfNeeded();
    await screenshot(page, 'tmdb-show-details');
    await expectAccessible(page, 'show details from TMDb');
    expect(h.pageErrors).toEqual([]);
  });

  it('opens a shared link of a title without an IMDb id', async () => {
    const me = await registerUser(h, 'tmdb-link');
    await h.api('GET', 'shows/library/', undefined, me.access);
    const { data } = await h.api<{ show: { sharing_url: string } }>(
      'GET',
      'shows/show-details/imdb/tmdb:movie:900001/',
      undefined,
      me.access,
    );
    // The TMDb form of the id stands in the link where an IMDb id would otherwise be, and the link
    // must point to this harness's own address to be opened below.
    expect(data.show.sharing_url).toBe(h.url('/app/share-show/tmdb:movie:900001'));
    const page = h.page;
    await h.setStoredValues({
      '@tokens.access': me.access,
      '@tokens.refresh': me.refresh,
      '@initialUrl': ' ',
    });
    await page.goto(data.show.sharing_url);
    await waitForRoute(page, 'ShowDetails');
    // Shown once nothing over it is still fading in.
    await page.waitForFunction((wanted) => {
      const all = [...document.querySelectorAll('[data-testid="show-details-screen"] *')];
      return all.some((el) => {
        // Skips elements with other text and those that take up no width, such as copies that are
        // not displayed.
        if (el.textContent !== wanted || el.getBoundingClientRect().width === 0) return false;
        // An element's computed opacity leaves out that of its ancestors: a title at 1 inside a
        // card at 0.5 still looks faded. So every ancestor must have reached 1 as well.
        for (let node: Element | null = el; node; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') return false;
        }
        return true;
      });
    }, 'Quiet Fields');
    await screenshot(page, 'tmdb-shared-link');
  });

  it('keeps showing the kept titles while TMDb cannot be reached', async () => {
    const page = h.page;
    await openLibrary(page);
    // Long past their age, and TMDb down: the kept picks and details still serve.
    await h.server.ctx.db
      .updateTable('shows')
      .set({ fetched_at: '2000-01-01T00:00:00.000Z', picked_at: '2000-01-01T00:00:00.000Z' })
      .where('source_id', 'is not', null)
      .execute();
    tmdb.setDown(true);
    try {
      // The reload drops what the page held in memory, so the titles shown next must come from the
      // backend again.
      await page.reload();
      await waitForRoute(page, 'Library');
      await page.getByTestId('library-picks').getByRole('link', { name: 'Harbour Lights' }).waitFor();
      await openFromLibrary(page, 'Harbour Lights');
      await page.getByTestId('show-details-screen').getByText('Action, Science Fiction').waitFor();
      await screenshot(page, 'tmdb-show-details-outage');
    } finally {
      // Runs even when a wait above fails, because the same TMDb server serves every test here.
      tmdb.setDown(false);
    }
  });
});
