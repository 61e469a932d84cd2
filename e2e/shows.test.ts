/*
 * Two walks through the show details screen, one for a series and one for a film, each with a user
 * registered for that test. The backend is read directly through h.api with that user's access
 * token, first to pick a show from the library and later to confirm what a press in the page has
 * saved. The tokens go into storage before the first page load, so the app starts signed in, and
 * the show is then reached through the library. Most presses are followed first by a wait for the
 * text on screen and then by a look at the backend.
 */
import type { Page } from 'playwright-core';

import { openFromLibrary, registerUser, screenshot, settled, setupHarness, waitForRoute } from './harness';

const h = setupHarness();

/**
 * Serves both as a library item and as an episode of a show. The season and episode numbers are
 * not declared here, so the code that needs them casts show first.
 */
interface Entry {
  id: number;
  status?: string;
  show: { id: number; type: string; title: string; year?: string | number; poster_url?: string };
}
interface Details {
  show: { id: number; user_rate?: number; poster_url?: string; storyline?: string };
  status?: string;
  progress?: number;
  episodes: Entry[];
}

/** Asks again until the answer is the one expected, or fails with the last answer. */
async function eventually<T>(read: () => Promise<T>, expected: T, timeout = 5000): Promise<void> {
  // One read happens before the limit is looked at, so even a timeout of 0 gives one try. A read
  // already under way is not cut short at the limit.
  const until = Date.now() + timeout;
  let last = await read();
  // Compares with !==, so T should be a number, string, boolean or undefined. A freshly parsed
  // object would never equal the expected one and would use up the whole timeout.
  while (last !== expected && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  expect(last).toBe(expected);
}

const signedInUser = () => registerUser(h, 'shows');

/** Waits until the details screen has stopped moving (card slide and fades) for a true picture. */
async function settledDetails(page: Page) {
  await settled(page, 'show-details-screen');
  await page.waitForTimeout(400);
}

const details = (page: Page) => page.getByTestId('show-details-screen');

it('opens a series from the library, marks an episode watched, follows the progress and rates it', async () => {
  const page = h.page;
  const tokens = await signedInUser();
  const library = await h.api<Entry[]>('GET', 'shows/library/', undefined, tokens.access);
  // The first series found is used, whatever its title. Without one the test stops here with a
  // clear message instead of failing later on undefined.
  const series = library.data.find((entry) => entry.show.type === 'TV_SERIES');
  if (!series) throw new Error('The seeded library has no series');
  const before = await h.api<Details>(
    'GET',
    `shows/show-details/${series.show.id}/`,
    undefined,
    tokens.access,
  );
  const seasonOne = before.data.episodes.filter(
    (e) => (e.show as { episode_season?: number }).episode_season === 1,
  );
  // Counts the episodes of every season, so the shares below are parts of the whole series and not
  // of season 1.
  const total = before.data.episodes.length;

  await h.setTokens(tokens);
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Services');
  await openFromLibrary(page, series.show.title);

  // banner: the real poster, the title, the year and the mean rating; then the info tab
  const screen = details(page);
  await screen.getByRole('heading', { name: series.show.title }).waitFor();
  if (series.show.year) await screen.getByText(String(series.show.year), { exact: true }).waitFor();
  await screen.getByText(before.data.show.storyline ?? 'N/A', { exact: true }).waitFor();
  // The function runs in the browser, which cannot see the test's variables, so the poster address
  // is passed in as an argument. An image that failed to load can also be complete; naturalWidth
  // above 0 shows that it was really decoded.
  const poster = await page.waitForFunction(
    (url) =>
      [...document.querySelectorAll('img')].some(
        (img) => img.src === url && img.complete && img.naturalWidth > 0,
      ),
    before.data.show.poster_url,
  );
  expect(await poster.jsonValue()).toBe(true);
  await expect(screen.getByRole('tab').allInnerTexts()).resolves.toEqual([
    'Show Info',
    'Episodes',
    expect.stringMatching(/^Comments \(\d+\)$/),
  ]);
  await settledDetails(page);
  await screenshot(page, 'shows-details-info');

  // episodes of season 1, one marked watched: its button turns to a check, the banner shows the share
  await screen.getByRole('tab', { name: 'Episodes' }).click();
  await screen.getByRole('button', { name: 'Seasons' }).waitFor();
  await screen.getByText('S01 E01', { exact: true }).waitFor();
  // The label pads the number to two digits: episode 3 is awaited as "S01 E03", episode 12 as "S01
  // E12".
  for (const episode of seasonOne) {
    const label = (episode.show as { episode_number?: number }).episode_number!;
    await screen.getByText(`S01 E${String(label).padStart(2, '0')}`, { exact: true }).waitFor();
  }
  await settledDetails(page);
  await screenshot(page, 'shows-details-episodes');

  await screen.getByRole('button', { name: 'Mark S01 E01 as watched' }).click();
  await screen.getByRole('button', { name: 'Mark S01 E01 as not watched' }).waitFor();
  // Adding 0.5 and flooring rounds to the nearest whole number: with 8 episodes, 12.5 becomes 13.
  // The text never falls below 1% once something is watched: with 250 episodes, 0.4 rounds to 0
  // and is raised to 1.
  const share = Math.max(1, Math.floor(100 / total + 0.5));
  await screen.getByText(`Watched: ${share}%`, { exact: true }).waitFor();
  const progressBar = screen.getByTestId('show-progress');
  // The bar's value is rounded in the same way but without the minimum of 1, so in a very long
  // series it may be 0 while the text says 1%.
  await expect(progressBar.getAttribute('aria-valuenow')).resolves.toBe(
    String(Math.floor(100 / total + 0.5)),
  );
  const afterEpisode = await h.api<Details>(
    'GET',
    `shows/show-details/${series.show.id}/`,
    undefined,
    tokens.access,
  );
  // Relies on the backend listing S01 E01 first, since that is the episode pressed above.
  expect(afterEpisode.data.episodes[0].status).toBe('WATCHED');
  // One digit of precision allows a difference below 0.05, so for three episodes an answer of 33.3
  // still matches 33.33.
  expect(afterEpisode.data.progress).toBeCloseTo(100 / total, 1);
  await page.waitForTimeout(900);
  await screenshot(page, 'shows-details-episode-watched');

  // rating from the sticky stars, saved through the library item that opened the screen
  await screen.getByRole('button', { name: 'Rate 4 stars' }).click();
  await screen.getByText('Your rating 4/5', { exact: true }).waitFor();
  // The text on screen does not prove that the rating was stored, so the backend is asked until it
  // answers 4.
  await eventually(
    async () =>
      (await h.api<Details>('GET', `shows/show-details/${series.show.id}/`, undefined, tokens.access)).data
        .show.user_rate,
    4,
  );
  await screenshot(page, 'shows-details-rated');

  // the whole of season 1 at once
  await screen.getByRole('button', { name: 'Season watched' }).click();
  // The callback boils the answer down to one boolean, which eventually can compare. An empty list
  // would also count as fully watched; the earlier wait for S01 E01 shows that the season has
  // episodes.
  await eventually(async () => {
    const now = await h.api<Details>(
      'GET',
      `shows/show-details/${series.show.id}/`,
      undefined,
      tokens.access,
    );
    return now.data.episodes
      .filter((e) => (e.show as { episode_season?: number }).episode_season === 1)
      .every((e) => e.status === 'WATCHED');
  }, true);
  const seasonShare = (100 * seasonOne.length) / total;
  // 100% is kept for a season that is the whole series. With 6 of 8 episodes the text is 75%; 199
  // of 200 gives 99.5, which would round to 100 but is held at 99.
  const text = seasonShare >= 100 ? '100%' : `${Math.min(99, Math.max(1, Math.floor(seasonShare + 0.5)))}%`;
  await screen.getByText(`Watched: ${text}`, { exact: true }).waitFor();
  await page.waitForTimeout(900);
  await screenshot(page, 'shows-details-season-watched');
  expect(h.pageErrors).toEqual([]);
});

it('sets a film status from the bottom bar and shows a play button in its banner', async () => {
  const page = h.page;
  const tokens = await signedInUser();
  const library = await h.api<Entry[]>('GET', 'shows/library/', undefined, tokens.access);
  const film = library.data.find((entry) => entry.show.type === 'MOVIE');
  if (!film) throw new Error('The seeded library has no film');

  await h.setTokens(tokens);
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Services');
  await openFromLibrary(page, film.show.title);
  const screen = details(page);
  await screen.getByRole('heading', { name: film.show.title }).waitFor();
  // A film has no Episodes tab, so two remain. count() answers at once without waiting, which is
  // why the heading is awaited first.
  await expect(screen.getByRole('tab').count()).resolves.toBe(2);
  // Names match by substring unless exact is set, so a plain "Watch" would also find the "Watched"
  // button, and "Add" would find "Added".
  await screen.getByRole('button', { name: 'Watch', exact: true }).waitFor();

  await screen.getByRole('button', { name: 'Add', exact: true }).click();
  await screen.getByRole('button', { name: 'Added', exact: true }).waitFor();
  await eventually(
    async () =>
      (await h.api<Details>('GET', `shows/show-details/${film.show.id}/`, undefined, tokens.access)).data
        .status,
    'WANT_TO_WATCH',
  );
  await screen.getByRole('button', { name: 'Watched', exact: true }).click();
  // The bar changes once the backend has answered: wait for it before looking for what is gone.
  await screen.getByText('Watched: 100%', { exact: true }).waitFor();
  await expect(screen.getByRole('button', { name: 'Added', exact: true }).count()).resolves.toBe(0);
  await settledDetails(page);
  await screenshot(page, 'shows-details-film-watched');

  // the comments tab: the thread, and a new comment counted in the tab label
  const commentsTab = screen.getByRole('tab', { name: /^Comments \(\d+\)$/ });
  // Read before publishing, as the base for the label awaited at the end: "Comments (3)" gives 3,
  // and the new comment must turn it into "Comments (4)".
  const count = Number(/\((\d+)\)/.exec(await commentsTab.innerText())![1]);
  await commentsTab.click();
  await screen.getByTestId('comment-thread').waitFor();
  await screen.getByRole('button', { name: 'Write a comment' }).click();
  await page.getByLabel('Comment', { exact: true }).fill('Slow to start, then it never lets go.');
  await page.getByRole('button', { name: 'Publish', exact: true }).click();
  await screen.getByText('Slow to start, then it never lets go.', { exact: true }).first().waitFor();
  await screen.getByRole('tab', { name: `Comments (${count + 1})` }).waitFor();
  await settledDetails(page);
  await screenshot(page, 'shows-details-comments');
  // The address names the tab, but a tab is no step of the browser's history: Back leaves the show.
  expect(new URL(page.url()).search).toBe('?tab=comments');
  await page.goBack();
  await waitForRoute(page, 'Library');
  expect(h.pageErrors).toEqual([]);
});
