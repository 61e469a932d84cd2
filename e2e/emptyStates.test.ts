/*
 * Visits the places a new user finds empty and follows the button each one offers. The first test
 * goes through Services, Feed and Watchlist; the second covers a search without a match and a show
 * without comments. Both start from `newUserOnServices`, whose fresh account is what leaves the
 * feed and watchlists empty. The show without comments is looked up through the API, so no
 * particular title is assumed.
 */
import type { Page } from 'playwright-core';

import { registerUser, screenshot, settled, setupHarness, waitForRoute } from './harness';

const h = setupHarness();

interface Entry {
  show: { id: number; type: string; title: string };
}

/**
 * The tokens are stored before the app is opened, so it starts signed in. Both tests can share the
 * label because `registerUser` makes each address unique with a time and a counter.
 */
async function newUserOnServices(page: Page) {
  const user = await registerUser(h, 'empty', { first_name: 'Nell', last_name: 'New' });
  await h.setTokens(user);
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Services');
  return user;
}

describe('empty places say what to do', () => {
  it('a new user: the Services hint, an empty feed and empty watchlists, each with its way out', async () => {
    const page = h.page;
    await newUserOnServices(page);
    await page.getByTestId('services-first-run-hint').waitFor();
    // Waits for the screen to stop fading or sliding, so the picture does not catch it halfway.
    await settled(page, 'services-screen');
    await screenshot(page, 'empty-services-hint');

    await page.getByRole('tab', { name: 'Feed' }).click();
    await waitForRoute(page, 'Feed');
    const feed = page.getByTestId('feed-empty');
    await feed.getByText('Follow friends to see what they watch', { exact: false }).waitFor();
    await settled(page, 'feed-screen');
    await screenshot(page, 'empty-feed');
    await feed.getByRole('button', { name: 'Invite friends' }).click();
    await waitForRoute(page, 'Profile');

    await page.getByRole('tab', { name: 'Watchlist' }).click();
    await waitForRoute(page, 'Watchlist');
    // A locator is resolved again at each use, so this one also finds the empty state after the
    // switch to “Have watched”.
    const watchlist = page.getByTestId('watchlist-empty');
    await watchlist.getByText('Nothing on “Want to watch” yet.', { exact: false }).waitFor();
    await settled(page, 'watchlist-screen');
    await screenshot(page, 'empty-watchlist');
    await page.getByRole('tab', { name: 'Have watched' }).click();
    await watchlist.getByText('Nothing on “Have watched” yet.', { exact: false }).waitFor();
    await watchlist.getByRole('button', { name: 'Go to the Library' }).click();
    await waitForRoute(page, 'Library');
  });

  it('a search without a match says so after a spinner, and a thread without comments offers the first', async () => {
    const page = h.page;
    const user = await newUserOnServices(page);
    await page.getByRole('tab', { name: 'Library' }).click();
    await waitForRoute(page, 'Library');
    // Waits for a first tile, so the search starts from a Library that already shows its shows.
    await page
      .getByRole('button', { name: /^Open / })
      .first()
      .waitFor();

    const search = page.getByTestId('library-screen').getByLabel('Search', { exact: true });
    await search.fill('zzqx');
    // the spinner stands from the keystroke until the answer
    await page.getByTestId('library-search-waiting').waitFor();
    await page.getByText('No show matches "zzqx"', { exact: true }).waitFor();
    // `count()` answers at once without retrying, so the spinner must already be gone when the
    // message is there.
    await expect(page.getByTestId('library-search-waiting').count()).resolves.toBe(0);
    await screenshot(page, 'empty-search');
    await page.getByRole('button', { name: 'Clear', exact: true }).click();

    const library = await h.api<Entry[]>('GET', 'shows/library/', undefined, user.access);
    let quiet: Entry | undefined;
    // Asks show by show and stops at the first whose count is 0. That one then serves for the
    // empty thread.
    for (const entry of library.data) {
      const page1 = await h.api<{ count: number }>(
        'GET',
        `comments/show/${entry.show.id}/?page=1`,
        undefined,
        user.access,
      );
      if (page1.data.count === 0) {
        quiet = entry;
        break;
      }
    }
    if (!quiet) throw new Error('Every seeded show of the library has comments');
    await search.fill(quiet.show.title);
    // A name given as a string matches any button containing it, and a click on several matches is
    // refused, hence `first()`.
    await page
      .getByTestId('library-results')
      .getByRole('button', { name: `Open ${quiet.show.title}` })
      .first()
      .click();
    await waitForRoute(page, 'ShowDetails');
    const details = page.getByTestId('show-details-screen');
    // Ties the number on the tab to the count the API gave. A tab reading “Comments (10)” would
    // not match.
    await details.getByRole('tab', { name: 'Comments (0)' }).click();
    const empty = page.getByTestId('comment-thread-empty');
    await empty.getByText('No comments yet.', { exact: false }).waitFor();
    await settled(page, 'show-details-screen');
    await screenshot(page, 'empty-comments');
    // The test ends with the editor open and posts nothing.
    await empty.getByRole('button', { name: 'Write the first comment' }).click();
    await page.getByTestId('comment-editor').waitFor();
  });
});
