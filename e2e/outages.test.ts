/*
 * Makes requests of the browser page fail and checks that the client shows a failure as such, then
 * recovers on "Try again". The failures are made in the page with page.route, so the backend
 * itself keeps running and its data stays as it was. blockLaterFile and stopBackend each return
 * the function that lifts the failure, and a test calls it before it presses the button, since the
 * retry would otherwise fail too. Where the failure is set up decides what is tested: before goto
 * nothing has loaded yet, later on some screens already hold data.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { registerUser, screenshot, settled, setupHarness, waitForRoute } from './harness';
import { linkAtBackend } from './providerLinks';

const h = setupHarness();

/**
 * The tests look for this same sentence after a failed script download and after a failed backend
 * call, so a change of the client's wording has to be made here too.
 */
const CONNECTION_ERROR = "Couldn't connect. Please try again in a while.";
/**
 * [^/]* stays within the file name, so "/restOfClient-ab12.js" matches. Being a constant, the same
 * pattern goes to route and to unroute, which needs it to find the handler again.
 */
const LATER_FILE = /\/restOfClient-[^/]*\.js/;

/** The later file of the web client cannot be downloaded until the returned function is called. */
async function blockLaterFile(page: Page): Promise<() => Promise<void>> {
  // The request ends as a network error with no response at all, as when a device is offline.
  await page.route(LATER_FILE, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(LATER_FILE);
}

/** React reports the failed download it hands to the screen's boundary. */
function expectReportedDownloadFailure() {
  // One of the three words is enough, in any letter case. The tests call it after the recovery,
  // when the failed download has already happened.
  h.expectConsole(/ScriptLoadError|Loading|later file/i);
}

describe('a later file of the web client that cannot be downloaded', () => {
  it('says so on the signed-out screens, and downloads it again on "Try again"', async () => {
    const page = h.page;
    // Has to come before goto, because the client fetches this file by itself while Welcome is up;
    // blocked later, it might already be there.
    const unblock = await blockLaterFile(page);
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Welcome');
    await page.getByRole('button', { name: 'Sign in by email', exact: true }).click();
    await page.getByText(CONNECTION_ERROR).waitFor();
    await screenshot(page, 'outages-later-file-login');
    // never a blank page
    expect(await page.locator('#root').innerText()).toContain(CONNECTION_ERROR);

    await unblock();
    await page.getByRole('button', { name: 'Try again' }).click();
    // The exact name tells the form's button from "Sign in by email" on Welcome.
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    expectReportedDownloadFailure();
    expect(h.pageErrors).toEqual([]);
  });

  it('says so in the legal dialog when its texts cannot be downloaded, and reads them on "Try again"', async () => {
    const page = h.page;
    const LEGAL_FILE = /\/legalDocuments-[^/]*\.js/;
    // Blocks the legal texts alone. The later file still arrives, so Register opens as usual and
    // the failure falls inside the dialog.
    await page.route(LEGAL_FILE, (route) => route.abort('internetdisconnected'));
    await page.goto(h.url('/register'));
    await waitForRoute(page, 'Register');
    await page.getByTestId('register-tos-link').click();
    const dialog = page.getByTestId('legal-dialog');
    await dialog.getByText(CONNECTION_ERROR).waitFor();
    // count() reads the page once and does not wait. It is placed after the wait for the error
    // text, as an earlier reading could catch the dialog still loading.
    expect(await dialog.getByTestId('legal-loading').count()).toBe(0);
    await settled(page, 'legal-failed', false);
    await expectAccessible(page, 'outages-legal-dialog');
    await screenshot(page, 'outages-legal-dialog');

    await page.unroute(LEGAL_FILE);
    await dialog.getByRole('button', { name: 'Try again' }).click();
    await dialog.getByText('Velkari Streaming - Terms of Service', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    // The dialog has to close after the recovery, so a failed first download must not leave it
    // stuck open.
    await dialog.waitFor({ state: 'hidden' });
    expect(h.pageErrors).toEqual([]);
  });

  it('says so on a signed-in start, and enters the world on "Try again"', async () => {
    const page = h.page;
    const user = await registerUser(h, 'outage-file');
    await h.setTokens(user);
    const unblock = await blockLaterFile(page);
    await page.goto(h.url('/'));
    // No route is awaited before this: the message is what must come up in place of Services,
    // which is reached after the retry.
    await page.getByText(CONNECTION_ERROR).waitFor();
    await screenshot(page, 'outages-later-file-signed-in');
    await unblock();
    await page.getByRole('button', { name: 'Try again' }).click();
    await waitForRoute(page, 'Services');
    expectReportedDownloadFailure();
    expect(h.pageErrors).toEqual([]);
  });
});

/**
 * Matches any address with /api/ in it. The page's own document and scripts have other addresses,
 * so the client can still be loaded while the backend counts as stopped.
 */
const API = /\/api\//;

/** The backend stops answering the page (as if it were stopped) until the returned function is called. */
async function stopBackend(page: Page): Promise<() => Promise<void>> {
  // Refuses the connection, so the client gets no status to read. The 503 used further down is the
  // other case, an answer that reports a failure.
  await page.route(API, (route) => route.abort('connectionrefused'));
  return () => page.unroute(API);
}

/**
 * One name serves twice, as the end of the test id and as the route: "Feed" presses tab-Feed and
 * waits for the route Feed. A tab whose two names differ could not be opened with it.
 */
async function openTab(page: Page, name: string) {
  await page.getByTestId(`tab-${name}`).click();
  await waitForRoute(page, name);
}

describe('the backend stopped while the client is in use', () => {
  it('never draws a failed load as an empty or unlinked state, and each screen loads again on "Try again"', async () => {
    const page = h.page;
    const user = await registerUser(h, 'outage-tabs');
    await h.setTokens(user);
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    // Waits until the boxes are loaded before the stop. This button is what has to be still there
    // when the test comes back to Services.
    await page.getByRole('button', { name: 'Link Netflix' }).waitFor();
    const restart = await stopBackend(page);

    // Tabs visited for the first time: a failure, never an empty list.
    await openTab(page, 'Feed');
    await page.getByTestId('feed-failed').getByText(CONNECTION_ERROR).waitFor();
    // An empty feed would tell the user that there is nothing, while in truth nothing is known.
    // The failure is awaited first, so this reading is taken from the final state.
    expect(await page.getByTestId('feed-empty').count()).toBe(0);
    await screenshot(page, 'outages-feed');
    await openTab(page, 'Watchlist');
    await page.getByTestId('watchlist-failed').waitFor();
    expect(await page.getByTestId('watchlist-empty').count()).toBe(0);
    await screenshot(page, 'outages-watchlist');
    await openTab(page, 'Library');
    await page.getByTestId('library-failed').waitFor();
    await screenshot(page, 'outages-library');
    await openTab(page, 'Profile');
    await page.getByTestId('profile-not-loaded').waitFor();
    // A profile that failed to load must not be drawn as that of a user without a name.
    expect(await page.getByText('Anonymous', { exact: true }).count()).toBe(0);
    // no made-up counts either
    await page.getByTestId('profile-tabs').getByRole('tab', { name: 'Followers', exact: true }).waitFor();
    await screenshot(page, 'outages-profile');

    // The tab seen before keeps what it showed, and says it is not current.
    await openTab(page, 'Services');
    // Both have to hold together: the notice that the data is not current, and the boxes from the
    // earlier load. Dropping the boxes would lose good data, dropping the notice would pass old
    // data off as new.
    await page.getByTestId('services-not-refreshed').waitFor();
    await page.getByRole('button', { name: 'Link Netflix' }).waitFor();
    await screenshot(page, 'outages-services');

    await restart();
    await page.getByTestId('services-not-refreshed').getByRole('button', { name: 'Try again' }).click();
    // "detached" asks for the notice to be gone from the document, not just hidden.
    await page.getByTestId('services-not-refreshed').waitFor({ state: 'detached' });
    await openTab(page, 'Library');
    // Library failed on its own visit, and the retry on Services is not counted on to reload it,
    // so its own button is pressed.
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Our picks', { exact: true }).waitFor();
    expect(h.pageErrors).toEqual([]);
  });

  it('names the services it could not load and keeps the ones that loaded', async () => {
    const page = h.page;
    const user = await registerUser(h, 'outage-some');
    await h.setTokens(user);
    // Hulu comes before CBS here, while the notice below reads "CBS and Hulu": its order does not
    // follow this list.
    const failing = ['**/api/media_platforms/hulu-details/', '**/api/media_platforms/cbs-details/'];
    for (const address of failing) {
      // Answers these two addresses with an error status and an empty object. Other requests go
      // through, which is what makes the load a partial one.
      await page.route(address, (route) => route.fulfill({ status: 503, json: {} }));
    }
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    const notice = page.getByTestId('services-not-refreshed');
    await notice
      .getByText("Couldn't load some of your services. Not loaded: CBS and Hulu.", { exact: true })
      .waitFor();
    // the boxes that loaded stand as loaded, the others say so themselves
    await page.getByRole('button', { name: 'Link Netflix' }).waitFor();
    await page.getByRole('button', { name: 'Try again to load Hulu' }).waitFor();
    // This sentence is for the case where nothing could be loaded; here it would deny the boxes
    // that are on screen.
    expect(await page.getByText("Couldn't load your services.", { exact: true }).count()).toBe(0);
    await settled(page, 'services-screen');
    await screenshot(page, 'outages-services-some');
    await expectAccessible(page, 'outages-services-some');

    // unroute gets the same strings that route was given, which is how it finds the handlers to
    // remove.
    for (const address of failing) await page.unroute(address);
    await notice.getByRole('button', { name: 'Try again' }).click();
    await notice.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Link Hulu' }).waitFor();
    expect(h.pageErrors).toEqual([]);
  });

  it('starts with the backend stopped without offering to link accounts it could not load', async () => {
    const page = h.page;
    const user = await registerUser(h, 'outage-start');
    await h.setTokens(user);
    // Stopped before the first load, so unlike in the test of the tabs the client has no earlier
    // data to fall back on.
    const restart = await stopBackend(page);
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    await page.getByRole('button', { name: 'Try again to load Netflix' }).waitFor();
    // Covers any provider, since it matches names that begin with "Link ". A box that offered
    // linking here would claim that the account is not linked, which the client cannot know.
    expect(await page.getByRole('button', { name: /^Link / }).count()).toBe(0);
    // A sum worked out from services that did not load would be wrong, so the failure has to stand
    // in its place.
    await page.getByTestId('total-cost-failed').waitFor();
    // nothing was loaded before, so the notice does not claim that anything shown was
    await page.getByTestId('services-not-refreshed').getByText("Couldn't load your services.").waitFor();
    await screenshot(page, 'outages-services-start');
    await restart();
    // Presses the retry in one box, not the one in the notice, so the box has to recover by its
    // own button.
    await page.getByRole('button', { name: 'Try again to load Netflix' }).click();
    await page.getByRole('button', { name: 'Link Netflix' }).waitFor();
    expect(h.pageErrors).toEqual([]);
  });

  it("opens an account's address it could not load as a failure, never as an unlinked account", async () => {
    const page = h.page;
    const user = await registerUser(h, 'outage-account');
    // The link really exists at the backend, so "is not linked" on the screen below would be a
    // false statement and not just a poor message.
    await linkAtBackend(h, user.access, 'netflix', 'outage-account@example.com');
    await h.setTokens(user);
    const restart = await stopBackend(page);
    // Goes straight to the account's address, so no earlier screen has loaded the account for this
    // one.
    await page.goto(h.url('/services/netflix'));
    await waitForRoute(page, 'EditService');
    const screen = page.getByTestId('edit-service-screen');
    await screen.getByTestId('edit-service-not-loaded').getByText(CONNECTION_ERROR).waitFor();
    // Checks the sentence and the button apart, as either one alone would send the user to link
    // the account a second time.
    expect(await screen.getByText(/is not linked/).count()).toBe(0);
    expect(await screen.getByRole('button', { name: /^Link account$/i }).count()).toBe(0);
    await settled(page, 'edit-service-screen');
    await screenshot(page, 'outages-edit-service');
    await expectAccessible(page, 'outages-edit-service');

    await restart();
    await screen.getByRole('button', { name: 'Try again' }).click();
    await screen.getByRole('button', { name: 'Unlink Account' }).waitFor();
    expect(h.pageErrors).toEqual([]);
  });

  it("opens a linked account's link address as the way to its page, and one it could not load as a failure", async () => {
    const page = h.page;
    const user = await registerUser(h, 'outage-relink');
    await linkAtBackend(h, user.access, 'netflix', 'outage-relink@example.com');
    await h.setTokens(user);
    await page.goto(h.url('/services/netflix/link'));
    await waitForRoute(page, 'LinkService');
    const screen = page.getByTestId('link-service-screen');
    // Anchored at the start and open at the end: the text has to begin with this sentence and may
    // go on after it.
    await screen.getByText(/^Netflix is already linked\./).waitFor();
    expect(await screen.getByRole('button', { name: 'Link account' }).count()).toBe(0);
    await settled(page, 'link-service-screen');
    await screenshot(page, 'services-link-address-linked');
    await expectAccessible(page, 'services-link-address-linked');

    const restart = await stopBackend(page);
    // The reload throws away what the page had in memory, so the screen can no longer know that
    // the account is linked. The document itself is not under /api/ and still loads.
    await page.reload();
    await waitForRoute(page, 'LinkService');
    await screen.getByTestId('link-service-not-loaded').getByText(CONNECTION_ERROR).waitFor();
    // The same check as before the stop, for another reason: then the account was known to be
    // linked, now its state is unknown.
    expect(await screen.getByRole('button', { name: 'Link account' }).count()).toBe(0);
    await settled(page, 'link-service-screen');
    await screenshot(page, 'outages-link-service');
    await expectAccessible(page, 'outages-link-service');

    await restart();
    await screen.getByRole('button', { name: 'Try again' }).click();
    await screen.getByRole('button', { name: 'Open the account' }).click();
    await waitForRoute(page, 'EditService');
    await page.getByTestId('edit-service-screen').getByRole('button', { name: 'Unlink Account' }).waitFor();
    expect(h.pageErrors).toEqual([]);
  });

  it('opens a rule screen it cannot read as a failure, so the saved rule cannot be saved over', async () => {
    const page = h.page;
    const user = await registerUser(h, 'outage-rule');
    await linkAtBackend(h, user.access, 'netflix', 'outage-rule@example.com');
    const rulePath = 'media_platforms/netflix-details/cancellation-rule/';
    // Used twice, as the body that is posted here and as the value expected from the backend at
    // the end.
    const saved = { type: 'TIME_BASED', days_threshold: 90 };
    expect((await h.api('POST', rulePath, saved, user.access)).status).toBe(201);
    await h.setTokens(user);
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    await page.getByRole('button', { name: 'Edit Netflix', exact: true }).click();
    await waitForRoute(page, 'EditService');
    // The stop comes once EditService is open, so that the failure falls on reading the rule and
    // not on the way to it.
    const restart = await stopBackend(page);
    await page.getByRole('button', { name: 'Subscription management', exact: true }).click();
    await waitForRoute(page, 'EditCancelRules');
    const screen = page.getByTestId('edit-cancel-rules-screen');
    await screen.getByTestId('rules-read-failed').getByText(CONNECTION_ERROR).waitFor();
    // Not the store's default rule drawn as the saved one, and nothing to save over it.
    expect(await screen.getByRole('radio', { name: 'Notification only' }).count()).toBe(0);
    // With Save enabled, one press would replace the stored 90-day rule with whatever the form
    // happened to hold.
    await expect(screen.getByRole('button', { name: 'Save', exact: true }).isDisabled()).resolves.toBe(true);
    await settled(page, 'edit-cancel-rules-screen');
    await screenshot(page, 'outages-edit-cancel-rules');
    await expectAccessible(page, 'outages-edit-cancel-rules');

    await restart();
    await screen.getByRole('button', { name: 'Try again' }).click();
    // getAttribute waits for the radio to appear, so no separate wait is needed after "Try again".
    // The attribute is text, hence 'true' in quotes.
    await expect(
      screen.getByRole('radio', { name: 'Time-based auto-cancel' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await expect(screen.getByRole('button', { name: 'Save', exact: true }).isDisabled()).resolves.toBe(false);
    // Read from the backend itself: neither the failed opening nor the retry may have changed the
    // stored rule.
    expect((await h.api('GET', rulePath, undefined, user.access)).data).toEqual(saved);
    expect(h.pageErrors).toEqual([]);
  });

  it('says that a rating or a status it could not save was not saved, and shows what the backend holds', async () => {
    const page = h.page;
    const user = await registerUser(h, 'outage-writes');
    await h.setTokens(user);
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    await openTab(page, 'Library');
    await page
      .getByTestId('library-picks')
      .getByRole('button', { name: /^Open / })
      .first()
      .click();
    await waitForRoute(page, 'ShowDetails');
    // Stores a rating while the backend still answers. It is the value the screen has to return to
    // after the failed change.
    await page.getByRole('button', { name: 'Rate 4 stars' }).click();
    await page.getByText('Your rating 4/5').waitFor();

    const restart = await stopBackend(page);
    await page.getByRole('button', { name: 'Rate 2 stars' }).click();
    await page.getByText('Your rating was not saved').waitFor();
    // The refused press was for 2 stars, so the line must read 4/5 again. Left at 2/5, it would
    // show a rating the backend does not hold.
    await page.getByText('Your rating 4/5').waitFor();
    await screenshot(page, 'outages-rating-not-saved');
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The message has to be gone before the next step, whose own message is closed with a button
    // of the same name.
    await page.getByText('Your rating was not saved').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Watched', exact: true }).click();
    await page.getByText('The status was not changed').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // "Add" is still there, so the refused "Watched" did not stay on screen as if it were the
    // status.
    expect(await page.getByRole('button', { name: 'Add', exact: true }).count()).toBe(1);

    await restart();
    await page.getByRole('button', { name: 'Watched', exact: true }).click();
    // The same press now goes through, and the show has a status: "Add" leaves the screen.
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ state: 'detached' });
    expect(h.pageErrors).toEqual([]);
  });
});
