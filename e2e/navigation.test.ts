/*
 * Drives the web client in a browser page and compares the route name, the address and the text on
 * screen after clicks, Back, Forward, reloads and direct visits. Show ids and titles are read from
 * the backend through h.api with the registered user's token, so the tests name no seeded show
 * themselves. A signed-in start stores the tokens before page.goto, while the visitor tests leave
 * them out and pass through the sign-in form. The tests share the harness object h and end by
 * expecting h.pageErrors to be empty, which covers the whole walk before that line.
 */
import type { Page } from 'playwright-core';

import { registerUser, screenshot, setupHarness, waitForRoute, type RegisteredUser } from './harness';

const h = setupHarness();

interface Entry {
  show: { id: number; type: string; title: string; imdb_id?: string };
}
interface Details {
  show: { id: number; title: string; imdb_id: string; sharing_url: string };
  status?: string;
}

/**
 * Leaves out the origin and the fragment but keeps the query: an address ending in /show/7?x=1#top
 * gives "/show/7?x=1". A stray parameter in the address therefore fails a comparison with
 * "/show/7".
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * Episodes are dropped before the count, so a library of one show and three episodes throws here.
 * Without that check the test that takes `[first, second]` would go on with an undefined second
 * show and fail somewhere less clear.
 */
async function libraryShows(user: RegisteredUser): Promise<Entry['show'][]> {
  const { data } = await h.api<Entry[]>('GET', 'shows/library/', undefined, user.access);
  const shows = data.map((entry) => entry.show).filter((show) => show.type !== 'EPISODE');
  if (shows.length < 2) throw new Error('The seeded library needs two shows');
  return shows;
}

/**
 * Asks the backend instead of reading the page, so a status seen here was really stored. A show
 * with no status gives undefined, which the type allows.
 */
async function details(user: RegisteredUser, id: number): Promise<Details> {
  const { data } = await h.api<Details>(
    'GET',
    `shows/show-details/${id}/?system=web`,
    undefined,
    user.access,
  );
  return data;
}

/** Signs in through the form, as a visitor would. */
async function signInByEmail(page: Page, user: RegisteredUser) {
  await page.getByRole('button', { name: 'Sign in by email', exact: true }).click();
  // The fields are looked up by label on the whole page, so the Login route has to be current
  // before they are filled.
  await waitForRoute(page, 'Login');
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  // Returns right after the press. The caller waits for the route it expects, which differs: the
  // show, the shared profile or Services.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/**
 * Gives a locator that is looked up anew at each use. It is tied to the details screen, so a
 * heading with the same title elsewhere on the page does not count.
 */
const detailsHeading = (page: Page, title: string) =>
  page.getByTestId('show-details-screen').getByRole('heading', { name: title });

describe('an address per screen', () => {
  it('moves Back and Forward through screens and keeps the screen over a reload', async () => {
    const page = h.page;
    const user = await registerUser(h, 'nav');
    const [show] = await libraryShows(user);
    // The tokens have to be stored before the first goto: with them "/" leads to Services, without
    // them to Welcome.
    await h.setTokens(user);
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    expect(pathOf(page)).toBe('/services');

    await page.getByRole('tab', { name: 'Library' }).click();
    await waitForRoute(page, 'Library');
    expect(pathOf(page)).toBe('/library');
    // The title may stand on more than one button, and a click on a locator with several matches
    // throws, hence first().
    await page
      .getByRole('button', { name: `Open ${show.title}` })
      .first()
      .click();
    await waitForRoute(page, 'ShowDetails');
    // The route name tells which kind of screen is current; the heading tells that it holds this
    // show.
    await detailsHeading(page, show.title).waitFor();
    // Only the id: the show record and its watch store stay out of the address.
    expect(pathOf(page)).toBe(`/show/${show.id}`);

    // The steps so far were Services, Library, show. Two Backs must pass through Library to
    // Services, and two Forwards must return the same way. If a move replaced its history entry
    // instead of adding one, a stop would be missing here.
    await page.goBack();
    await waitForRoute(page, 'Library');
    expect(pathOf(page)).toBe('/library');
    await page.goBack();
    await waitForRoute(page, 'Services');
    await page.goForward();
    await waitForRoute(page, 'Library');
    await page.goForward();
    await waitForRoute(page, 'ShowDetails');
    await detailsHeading(page, show.title).waitFor();

    // A reload has no route parameters left: the screen loads its show by the id.
    await page.reload();
    await waitForRoute(page, 'ShowDetails');
    await detailsHeading(page, show.title).waitFor();
    await screenshot(page, 'navigation-show-reloaded');
    // Back from there still reaches the screens before the reload.
    await page.goBack();
    await waitForRoute(page, 'Library');

    await page.getByRole('tab', { name: 'Feed' }).click();
    await waitForRoute(page, 'Feed');
    expect(pathOf(page)).toBe('/feed');
    await page.reload();
    await waitForRoute(page, 'Feed');
    expect(h.pageErrors).toEqual([]);
  });

  it('reopens a provider page and a profile from their addresses', async () => {
    const page = h.page;
    const user = await registerUser(h, 'nav-reload');
    // Ann is the profile to look at; the browser holds the tokens of `user`, so this opens someone
    // else's profile.
    const ann = await registerUser(h, 'nav-ann', { first_name: 'Ann', last_name: 'Reload' });
    await h.setTokens(user);

    await page.goto(h.url('/services/netflix/link'));
    await waitForRoute(page, 'LinkService');
    await page.getByTestId('link-service-screen').waitFor();
    // Under it stands the tab it belongs to (the page before this one is another document).
    await page.getByRole('link', { name: 'Go back', exact: true }).click();
    await waitForRoute(page, 'Services');

    await page.goto(h.url(`/people/${ann.user_id}`));
    await waitForRoute(page, 'PublicProfile');
    await page.getByText('Ann Reload', { exact: true }).first().waitFor();
    expect(h.pageErrors).toEqual([]);
  });

  it('lets a signed-out visitor of a deep address sign in and land there', async () => {
    const page = h.page;
    const user = await registerUser(h, 'nav-visitor', { first_name: 'Vera', last_name: 'Visitor' });
    // The user's token serves this backend call but is not given to the browser, so the page
    // starts signed out.
    const [show] = await libraryShows(user);

    await page.goto(h.url(`/show/${show.id}`));
    await waitForRoute(page, 'Welcome');
    // The address no longer names the show at this point, so the client has to carry the wanted
    // screen through the sign-in by other means.
    expect(pathOf(page)).toBe('/welcome');
    await signInByEmail(page, user);
    await waitForRoute(page, 'ShowDetails');
    await detailsHeading(page, show.title).waitFor();
    expect(pathOf(page)).toBe(`/show/${show.id}`);
    // The world behind it is the signed-in one, from its first tab.
    await page.goBack();
    await waitForRoute(page, 'Services');
    expect(h.pageErrors).toEqual([]);
  });
});

describe('handed-out links', () => {
  it('opens a shared profile link with a query and a fragment, after the visitor signs in', async () => {
    const page = h.page;
    const ann = await registerUser(h, 'nav-share', { first_name: 'Ann', last_name: 'Shared' });
    const visitor = await registerUser(h, 'nav-guest', { first_name: 'Gus', last_name: 'Guest' });
    // The link is made with Ann's token and opened further down by another user, who has to sign
    // in first.
    const { data } = await h.api<{ url: string }>('POST', 'sharing/share-profile/', undefined, ann.access);
    // The last part, [^/?#]+$, asks for one non-empty segment with no query or fragment after it.
    // The next step appends its own "?utm_source=chat#invite", which would be malformed on a link
    // that already had them.
    expect(data.url).toMatch(new RegExp(`^${h.baseUrl}/app/share-profile/[^/?#]+$`));

    await page.goto(`${data.url}?utm_source=chat#invite`);
    await waitForRoute(page, 'Welcome');
    await signInByEmail(page, visitor);
    await waitForRoute(page, 'PublicProfile');
    await page.getByText('Ann Shared', { exact: true }).first().waitFor();
    // pathOf keeps the query, so this also checks that utm_source did not travel on to the
    // profile's address.
    expect(pathOf(page)).toBe(`/people/${ann.user_id}`);
    await screenshot(page, 'navigation-shared-profile');
    expect(h.pageErrors).toEqual([]);
  });

  it('gives a second show opened over the details screen its own state', async () => {
    const page = h.page;
    const user = await registerUser(h, 'nav-second');
    const [first, second] = await libraryShows(user);
    // The library entry may lack an imdb_id and has no sharing_url; the details answer carries
    // both.
    const shared = await details(user, second.id);

    // The handed-out link of the second show launches the page; its answer is held back until the
    // first show's details are on screen, so the link opens over them.
    let release: () => void = () => {};
    // A promise runs its executor at once, so `release` is the real resolver from this line on,
    // and the empty function before it is just a starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern contains the second show's imdb_id, so the details of the first show are not
    // held. It has to be in place before goto, since opening the link is what sends the request.
    await page.route(`**/api/shows/show-details/imdb/${shared.show.imdb_id}/**`, async (route) => {
      await held;
      await route.continue();
    });
    await h.setStoredValues({
      '@tokens.access': user.access,
      '@tokens.refresh': user.refresh,
      '@initialUrl': ' ',
    });
    await page.goto(shared.show.sharing_url);
    await waitForRoute(page, 'Services');
    await page.getByRole('tab', { name: 'Library' }).click();
    await waitForRoute(page, 'Library');
    await page
      .getByRole('button', { name: `Open ${first.title}` })
      .first()
      .click();
    // Releasing before this heading is up could let the second show open first, and then there
    // would be no details screen under it to mix up.
    await detailsHeading(page, first.title).waitFor();
    release();

    await detailsHeading(page, second.title).waitFor();
    expect(pathOf(page)).toBe(`/show/${second.id}`);
    // The locator is not tied to a title. If two accessible "Add" buttons stood under this test
    // id, the click would throw instead of picking one.
    const screen = page.getByTestId('show-details-screen');
    await screen.getByRole('button', { name: 'Add', exact: true }).click();
    await screen.getByRole('button', { name: 'Added', exact: true }).waitFor();
    // The status went to the second show, not to the first one's screen or list item.
    await expect(details(user, second.id).then((d) => d.status)).resolves.toBe('WANT_TO_WATCH');
    // The first show may have no status or some other one, and both pass; what must not turn up is
    // the status just given to the second.
    await expect(details(user, first.id).then((d) => d.status)).resolves.not.toBe('WANT_TO_WATCH');
    await screenshot(page, 'navigation-second-show');
    expect(h.pageErrors).toEqual([]);
  });
});

describe('what the first screen fetches', () => {
  it('draws Welcome from the first file, fetches the rest while it is up, and the legal texts on demand', async () => {
    const page = h.page;
    const user = await registerUser(h, 'nav-split', { first_name: 'Sol', last_name: 'Split' });
    const scripts: string[] = [];
    // Listens before goto, so the very first script is counted. It keeps the bare file name: a
    // path /assets/index-ab12.js is stored as "index-ab12.js".
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('.js')) scripts.push(pathname.slice(pathname.lastIndexOf('/') + 1));
    });
    // The hyphen closes the name, so "index" matches "index-ab12.js" but not "indexer-ab12.js".
    const fetched = (name: string) => scripts.some((file) => file.startsWith(`${name}-`));

    // The wait starts before the page loads and is awaited after the picture is released. Started
    // later, it could miss a request that had already gone out.
    const restFetched = page.waitForRequest((request) => request.url().includes('/restOfClient-'));
    // An init script runs before the page's own scripts, so the observer is there for the first
    // thing they draw.
    await page.addInitScript(() => {
      const w = window as unknown as { __welcomeAt?: number };
      const observer = new MutationObserver(() => {
        // Both are needed: the route name can be set before the text is on screen. The body may
        // still be null this early, hence the optional access.
        if (
          document.documentElement.dataset.route === 'Welcome' &&
          document.body?.innerText.includes('Velkari')
        ) {
          // Keeps the first moment. performance.now() runs on the same clock as the startTime of
          // resource entries, so the two can be compared below.
          w.__welcomeAt ??= performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    // Welcome's picture is held back, to see what waits for it.
    let releasePicture = () => {};
    const pictureHeld = new Promise<void>((resolve) => (releasePicture = resolve));
    await page.route('**/welcome.*.png', async (route) => {
      await pictureHeld;
      await route.continue();
    });
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Welcome');
    // The scripts asked for before Welcome was drawn: its one file.
    const beforeWelcome = await page.evaluate(() => {
      const drawnAt = (window as unknown as { __welcomeAt: number }).__welcomeAt;
      // Cuts each address between its last slash and last hyphen, so ".../index-ab12.js" becomes
      // "index" and the expectation does not depend on the part that follows.
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.startTime < drawnAt)
        .map((e) => e.name.slice(e.name.lastIndexOf('/') + 1, e.name.lastIndexOf('-')));
    });
    expect(beforeWelcome).toEqual(['index']);
    // Then, with nothing pressed, the code of the screens that may come next, once Welcome's
    // picture has arrived (so the two do not share the line): idle moments pass without it first.
    await page.evaluate(
      () => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))),
    );
    expect(fetched('restOfClient')).toBe(false);
    releasePicture();
    await restFetched;
    // These two are index and restOfClient.
    expect(scripts).toHaveLength(2);

    await page.getByRole('button', { name: 'Sign up by email', exact: true }).click();
    await waitForRoute(page, 'Register');
    // Register opened without a further script for the legal texts, so the press on the link below
    // is what asks for them.
    expect(fetched('legalDocuments')).toBe(false);
    await page.getByText('Terms of Service & Privacy Policy', { exact: true }).click();
    await page.getByText('Velkari Streaming - Terms of Service', { exact: true }).waitFor();
    expect(fetched('legalDocuments')).toBe(true);
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    await page.goBack();
    await waitForRoute(page, 'Welcome');
    await signInByEmail(page, user);
    await waitForRoute(page, 'Services');
    // The third is legalDocuments. Signing in and opening Services asked for no script beyond
    // those already fetched.
    expect(scripts).toHaveLength(3);
    expect(h.pageErrors).toEqual([]);
  });
});
