/*
 * Drives the app in a browser through its signed-out and signed-in screens and runs axe-core at
 * each stop, failing the test on a finding of a chosen impact. A stop is reached by navigating,
 * waiting for the route and for content that may come later, then calling `audit`. Tests that need
 * an account register it at the backend and put its session in the browser's storage before the
 * app loads, so they skip the sign-in form. Within a test the page carries on from step to step,
 * so each step relies on the screen the one before it left open.
 */
import type { ImpactValue } from 'axe-core';
import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { openFromLibrary, registerUser, screenshot, settled, setupHarness, waitForRoute } from './harness';
import { linkAtBackend } from './providerLinks';

const h = setupHarness();

/**
 * Posted through the API and later looked up by exact text on the Comments tab, so both places
 * must use this one string.
 */
const OWN_COMMENT = 'Worth every minute of the second season.';

/**
 * Only the fields the last test reads: `type` tells a series from a film, `title` finds the Open
 * button and the heading, and `id` goes into the comment path.
 */
interface Entry {
  show: { id: number; type: string; title: string };
}

/**
 * Waits for the screen to stop moving, saves its picture and runs axe-core over it. Moderate
 * findings fail too: every one these screens had was within reach of a fix.
 */
async function audit(
  page: Page,
  testId: string,
  name: string,
  { fullWidth = true, impacts = ['critical', 'serious', 'moderate'] as ImpactValue[] } = {},
) {
  await settled(page, testId, fullWidth);
  // The picture comes before the check because `expectAccessible` throws on a finding, and a
  // failing screen would otherwise leave no picture to look at.
  await screenshot(page, `a11y-${name}`);
  await expectAccessible(page, name, impacts);
}

/** Waits until the element and everything around it has faded in (tab contents fade on a switch). */
async function opaque(locator: Locator) {
  // Playwright counts an element with opacity 0 as visible, so this wait alone would let axe-core
  // measure half-faded text; the loop below covers the rest.
  await locator.waitFor();
  const handle = await locator.elementHandle();
  await locator.page().waitForFunction((element) => {
    // Opacity is not inherited: a text inside a tab at 0.4 still computes to 1 itself. The walk
    // therefore climbs to the root, and one translucent ancestor makes the wait try again.
    for (let node = element as Element | null; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return true;
  }, handle);
}

/**
 * Registers a new user and opens the app already signed in as them, ending on Services. Anything
 * the first load must already find at the backend has to be set up without this helper, since it
 * registers and loads in one go.
 */
async function signedIn(page: Page, label: string, names?: { first_name: string; last_name: string }) {
  const user = await registerUser(h, `a11y-${label}`, names);
  // Stored before the page loads, because the app picks its first screen from these values; with
  // none of them it opens Welcome, and the wait for Services below would time out.
  await h.setStoredValues({
    '@tokens.access': user.access,
    '@tokens.refresh': user.refresh,
    '@email.velkari': user.email,
    '@provider': 'default',
    '@userId': user.user_id,
  });
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Services');
  return user;
}

describe('every main screen passes axe-core at phone size', () => {
  it('signed-out screens: Welcome, sign-in, sign-up, reset', async () => {
    const page = h.page;
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Welcome');
    await audit(page, 'welcome-screen', 'welcome');

    await page.getByRole('button', { name: 'Sign in by email', exact: true }).click();
    await waitForRoute(page, 'Login');
    await audit(page, 'login-screen', 'login');

    await page.getByRole('link', { name: 'Reset password', exact: true }).click();
    await waitForRoute(page, 'ResetPassword');
    await audit(page, 'reset-password-screen', 'reset-password');

    // Sign-up starts from Welcome, while the reset screen was opened from Login, so the root is
    // loaded again rather than going back twice.
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Welcome');
    await page.getByRole('button', { name: 'Sign up by email', exact: true }).click();
    await waitForRoute(page, 'Register');
    await audit(page, 'register-screen', 'register');

    await page.getByRole('link', { name: 'Terms of Service & Privacy Policy', exact: true }).click();
    // The terms open over Register, so there is no new route to wait for; their title tells that
    // they are up.
    await page.getByText('Velkari Streaming - Terms of Service').waitFor();
    await audit(page, 'legal-list', 'legal-dialog', { fullWidth: false });
  });

  it('Services and the link form', async () => {
    const page = h.page;
    await signedIn(page, 'services');
    // Reaching the route does not show that the services are drawn; without this wait axe-core
    // could pass a screen that is still empty.
    await page.getByRole('button', { name: 'Link Netflix', exact: true }).waitFor();
    await audit(page, 'services-screen', 'services');

    await page.getByRole('button', { name: 'Link Netflix', exact: true }).click();
    await waitForRoute(page, 'LinkService');
    await audit(page, 'link-service-screen', 'link-service');
  });

  it('a linked account page and its rules', async () => {
    const page = h.page;
    const user = await registerUser(h, 'a11y-linked');
    // The link has to exist before the app loads, so that Services offers "Edit Netflix" instead
    // of "Link Netflix". That is why this test registers and stores the tokens itself and does not
    // call `signedIn`.
    await linkAtBackend(h, user.access, 'netflix', 'a11y-linked@example.com');
    await h.setTokens(user);
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    await page.getByRole('button', { name: 'Edit Netflix', exact: true }).click();
    await waitForRoute(page, 'EditService');
    await audit(page, 'edit-service-screen', 'edit-service');

    await page.getByRole('button', { name: 'Subscription management', exact: true }).click();
    await waitForRoute(page, 'EditCancelRules');
    // Waits for the first rule to be drawn, so the radio buttons are part of what is checked.
    await page.getByTestId('edit-cancel-rules-screen').getByRole('radio').first().waitFor();
    await audit(page, 'edit-cancel-rules-screen', 'edit-cancel-rules');
  });

  it('the tabs: Feed, Watchlist, Library, Profile with its followers', async () => {
    const page = h.page;
    const me = await signedIn(page, 'tabs', { first_name: 'Ada', last_name: 'Audit' });
    const fan = await registerUser(h, 'a11y-fan', { first_name: 'Fan', last_name: 'Audit' });
    // Sent with the fan's token, so the fan follows the signed-in user. This one follow is what
    // the "Followers (1)" tab further down counts.
    await h.api('POST', 'friends/follow/', { user_id: me.user_id }, fan.access);

    await page.getByRole('tab', { name: 'Feed' }).click();
    await waitForRoute(page, 'Feed');
    await audit(page, 'feed-screen', 'feed');

    await page.getByRole('tab', { name: 'Watchlist' }).click();
    await waitForRoute(page, 'Watchlist');
    await audit(page, 'watchlist-screen', 'watchlist');

    await page.getByRole('tab', { name: 'Library' }).click();
    await waitForRoute(page, 'Library');
    await page
      .getByRole('button', { name: /^Open / })
      .first()
      .waitFor();
    await audit(page, 'library-screen', 'library');

    // the status sheet: dark like the app, titled with the show's name
    const picks = page.getByTestId('library-picks');
    // The show's name is taken from the button's label, so the test does not depend on which show
    // comes first: "Open Some Show" gives "Some Show".
    const opener = await picks
      .getByRole('button', { name: /^Open / })
      .first()
      .getAttribute('aria-label');
    const title = (opener ?? '').replace(/^Open /, '');
    // The name may already be on the page, on its card for instance, so finding it proves nothing
    // about the sheet. The count must grow by exactly one, say from 1 to 2, once the sheet is
    // open.
    const shown = () => page.getByText(title, { exact: true }).count();
    const before = await shown();
    await picks.getByRole('button', { name: 'Change watch status' }).first().click();
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    await cancel.waitFor();
    await page.waitForFunction(() => {
      const button = [...document.querySelectorAll('[role="button"]')].find(
        (b) => b.textContent === 'Cancel',
      );
      // Without a Cancel button the loop has nothing to walk and the last line returns false, so
      // the wait goes on until the button exists and it and its ancestors are fully opaque.
      for (let node = button ?? null; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return button !== undefined;
    });
    await expect(shown()).resolves.toBe(before + 1);
    // the sheet is drawn by the action-sheet library beside the screens, outside any landmark:
    // only its critical and serious findings are within our reach
    await audit(page, 'library-screen', 'status-sheet', { impacts: ['critical', 'serious'] });
    // Closes the sheet so that it does not lie over the tabs when Profile is clicked next.
    await cancel.click();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await waitForRoute(page, 'Profile');
    await audit(page, 'profile-screen', 'profile');

    await page.getByTestId('profile-tabs').getByRole('tab', { name: 'Followers (1)' }).click();
    await opaque(page.getByTestId(`friend-${fan.user_id}`));
    await audit(page, 'profile-screen', 'followers');

    await page.getByTestId(`friend-${fan.user_id}`).getByRole('button', { name: 'Fan Audit' }).click();
    await waitForRoute(page, 'PublicProfile');
    // Looked up inside the public profile because the followers list that was just left shows the
    // same name and may still be in the document.
    await page.getByTestId('public-profile-screen').getByText('Fan Audit', { exact: true }).waitFor();
    await audit(page, 'public-profile-screen', 'public-profile');
  });

  it('a film, the episodes of a series and a comment thread', async () => {
    const page = h.page;
    const user = await signedIn(page, 'shows');
    // Read with the user's own token, so the titles picked here are ones this user's Library can
    // show.
    const library = await h.api<Entry[]>('GET', 'shows/library/', undefined, user.access);
    const film = library.data.find((entry) => entry.show.type !== 'TV_SERIES');
    const series = library.data.find((entry) => entry.show.type === 'TV_SERIES');
    // Stops with a clear message instead of a timeout further on, and lets TypeScript treat both
    // entries as present below.
    if (!film || !series) throw new Error('The seeded library lacks a film or a series');
    // Posted before the series is opened, so its details find the comment at the backend when they
    // load.
    const posted = await h.api(
      'POST',
      `comments/show/${series.show.id}/`,
      { text: OWN_COMMENT },
      user.access,
    );
    expect(posted.status).toBe(201);

    await openFromLibrary(page, film.show.title);
    // A locator is resolved anew at each use, so this one serves the film now and the series
    // later.
    const details = page.getByTestId('show-details-screen');
    await details.getByRole('heading', { name: film.show.title }).waitFor();
    await audit(page, 'show-details-screen', 'film-details');
    await page.getByRole('link', { name: 'Go back', exact: true }).click();
    await waitForRoute(page, 'Library');

    await page
      .getByRole('button', { name: `Open ${series.show.title}` })
      .first()
      .click();
    await waitForRoute(page, 'ShowDetails');
    await details.getByRole('heading', { name: series.show.title }).waitFor();
    await details.getByRole('tab', { name: 'Episodes' }).click();
    // The first episode's label stands for the list: once it is opaque, the tab's content has
    // faded in.
    await opaque(details.getByText('S01 E01', { exact: true }));
    await audit(page, 'show-details-screen', 'series-episodes');

    // The tab's label carries the number of comments, which is not fixed, so the pattern accepts
    // any, such as "Comments (3)".
    await details.getByRole('tab', { name: /^Comments \(\d+\)$/ }).click();
    // the user's own comment among them shows its Edit and Remove
    await opaque(details.getByText(OWN_COMMENT, { exact: true }).first());
    await audit(page, 'show-details-screen', 'comments');

    await details.getByRole('button', { name: 'Write a comment', exact: true }).click();
    await audit(page, 'comment-editor', 'comment-editor', { fullWidth: false });
  });
});
