/*
 * Browser tests that start the web client on chosen addresses and check what it shows, requests
 * and opens. All but the signed-out test first store a new user's tokens through signedIn, then go
 * to an address and wait for the expected route. Playwright's count() answers at once without
 * waiting, so the checks for zero elements come only after the screen has been waited for.
 * Listeners, routes and init scripts are set up before the navigation they watch, or they would
 * miss its first requests.
 */
import { expectAccessible } from './axe';
import { registerUser, screenshot, setupHarness, waitForRoute, type RegisteredUser } from './harness';

const h = setupHarness();

/**
 * Call it before page.goto: it registers the user and stores the tokens but opens no page. The
 * returned user also carries the access token for direct API calls.
 */
async function signedIn(label: string): Promise<RegisteredUser> {
  const user = await registerUser(h, label);
  await h.setStoredValues({
    '@tokens.access': user.access,
    '@tokens.refresh': user.refresh,
    '@initialUrl': ' ',
  });
  return user;
}

/**
 * Drops the origin and keeps the query, so a list request reads as /api/shows/library/?system=web;
 * the check on the system parameter needs that ending.
 */
const pathOf = (url: string) => {
  const { pathname, search } = new URL(url);
  return pathname + search;
};

describe('addresses that come from outside', () => {
  it('never frames a page the address carries, only the catalogue password-help page of the provider it names', async () => {
    const page = h.page;
    await signedIn('addr-web');
    const phishing = h.url('/__phish');
    let framed = false;
    // A request for the carried address is answered here and sets the flag. The flag is needed
    // because page.getByText searches the main frame only and would miss this text inside an
    // iframe.
    await page.route(phishing, (route) => {
      framed = true;
      return route.fulfill({ contentType: 'text/html', body: '<p>Sign in again</p>' });
    });
    await page.goto(h.url(`/page?title=Sign%20in%20again&uri=${encodeURIComponent(phishing)}`));
    await waitForRoute(page, 'NotFound');
    // The title parameter holds the same words, so this also shows that the address cannot put its
    // own heading on the screen.
    expect(await page.getByText('Sign in again').count()).toBe(0);
    await page.goto(h.url('/services/phish/password-help?uri=javascript:alert(1)'));
    await waitForRoute(page, 'WebView');
    // The path names no known provider, and the uri parameter must not stand in for one. Waiting
    // for the message keeps the iframe count below from running before the screen is drawn.
    await page.getByText('This page could not be found.').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    expect(framed).toBe(false);

    // The provider's page, as the link form opens it; the page is answered here, nothing leaves the machine.
    await page.route('https://www.netflix.com/loginhelp', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Reset your password</h1>' }),
    );
    await page.goto(h.url('/services/netflix/password-help'));
    await waitForRoute(page, 'WebView');
    await page.frameLocator('iframe[title="Change password"]').getByText('Reset your password').waitFor();
    expect(await page.locator('iframe').getAttribute('src')).toBe('https://www.netflix.com/loginhelp');
    expect(h.pageErrors).toEqual([]);
  });

  it("shows only the client's own words on the link-problem view, whatever the address says", async () => {
    const page = h.page;
    await signedIn('addr-alert');
    await page.goto(h.url('/link-problem?title=Your%20account%20is%20locked&message=Call%20555%200100'));
    await waitForRoute(page, 'AlertView');
    await page.getByText('This link could not be opened.').waitFor();
    // Each parameter has a word in the pattern: "locked" comes from the title, "555" from the
    // message.
    expect(await page.getByText(/locked|555/).count()).toBe(0);
    // The address may still choose between the client's own texts: problem=gone gives a different
    // one from the visit above.
    await page.goto(h.url('/link-problem?problem=gone'));
    await waitForRoute(page, 'AlertView');
    await page.getByText('This link is no longer available').waitFor();
    await screenshot(page, 'addresses-link-problem');
    expect(h.pageErrors).toEqual([]);
  });
});

describe('ids and addresses that name nothing', () => {
  it('says "not found" for an unknown show, person, shared show and address, each with a way on', async () => {
    const page = h.page;
    await signedIn('addr-unknown');
    const requests: string[] = [];
    // Registered before the first navigation, so the list covers the whole test.
    page.on('request', (request) => requests.push(`${request.method()} ${pathOf(request.url())}`));

    await page.goto(h.url('/show/999999'));
    await waitForRoute(page, 'ShowDetails');
    await page.getByText('This show could not be found.').waitFor();
    expect(await page.getByRole('button', { name: 'Watched', exact: true }).count()).toBe(0);
    expect(await page.getByText('N/A').count()).toBe(0);
    await screenshot(page, 'addresses-show-not-found');

    await page.goto(h.url('/people/99999'));
    await waitForRoute(page, 'PublicProfile');
    await page.getByText('This person could not be found.').waitFor();
    expect(await page.getByText('Anonymous').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Follow', exact: true }).count()).toBe(0);
    // Opening the profile of an unknown person must not send a follow request either, besides
    // showing no Follow button.
    expect(requests.filter((r) => r.includes('/api/friends/follow/'))).toEqual([]);

    await page.goto(h.url('/app/share-show/tt0000000'));
    await waitForRoute(page, 'AlertView');
    await page.getByText('This show could not be found.').waitFor();

    await page.goto(h.url('/nothing-here/at-all'));
    await waitForRoute(page, 'NotFound');
    await page.getByText('There is nothing at this address.').waitFor();
    // The unknown address stays in the address bar; the client does not redirect away from it.
    expect(pathOf(page.url())).toBe('/nothing-here/at-all');
    await expectAccessible(page, 'not-found', ['critical', 'serious', 'moderate']);
    await screenshot(page, 'addresses-not-found');
    await page.getByRole('button', { name: 'Go to the start' }).click();
    await waitForRoute(page, 'Services');
    expect(h.pageErrors).toEqual([]);
  });

  it('shows the not-found screen to a signed-out visitor too, whose way on is Welcome', async () => {
    const page = h.page;
    // No tokens are stored here, so the button that led a signed-in user to Services leads to
    // Welcome.
    await page.goto(h.url('/nothing-here'));
    await waitForRoute(page, 'NotFound');
    await page.getByRole('button', { name: 'Go to the start' }).click();
    await waitForRoute(page, 'Welcome');
    expect(h.pageErrors).toEqual([]);
  });
});

describe('streaming links in the browser', () => {
  it('asks for show lists with the web system, and opens the web page where a list carries an app address', async () => {
    const page = h.page;
    const user = await signedIn('addr-links');
    interface Link {
      service_name: string;
      link: string;
      web_link: string;
    }
    // The backend answers lists with the phone's app addresses until it reads the system asked for.
    const { data } = await h.api<
      { show: { id: number; title: string; type: string; streaming_links?: Link[] } }[]
    >('GET', 'shows/library/', undefined, user.access);
    // At least one link must have differing app and web addresses, otherwise the last checks could
    // not tell which of the two was opened.
    const film = data
      .map((entry) => entry.show)
      .find(
        (show) => show.type === 'MOVIE' && (show.streaming_links ?? []).some((l) => l.link !== l.web_link),
      );
    if (!film) throw new Error('The seeded library has no film with an app address');
    const listRequests: string[] = [];
    page.on('request', (request) => {
      const path = pathOf(request.url());
      if (/^\/api\/(shows\/library|recommendations\/list)\//.test(path)) listRequests.push(path);
    });
    // Runs in each new document before the page's own scripts, so the client finds this
    // replacement. The function executes inside the page and cannot reach the test's variables,
    // which is why the opened addresses are kept on window.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    // The details stay on their way, so the screen keeps the list's links.
    await page.route('**/api/shows/show-details/**', () => undefined);
    await page.goto(h.url('/library'));
    await waitForRoute(page, 'Library');
    await page
      .getByRole('button', { name: `Open ${film.title}` })
      .first()
      .click();
    await waitForRoute(page, 'ShowDetails');
    // every() is true for an empty array, so without this line the next check would pass with no
    // request seen.
    expect(listRequests.length).toBeGreaterThan(0);
    expect(listRequests.every((path) => path.endsWith('?system=web'))).toBe(true);

    const links = film.streaming_links!;
    await page.getByTestId('show-details-screen').getByRole('button', { name: 'Watch', exact: true }).click();
    let wanted = links[0];
    // A single link is opened by Watch directly; with more, a chooser comes first. Its row is
    // taken by position in the API's list, so the chooser must keep that order. The index cannot
    // be -1, because the film was picked for having such a link.
    if (links.length !== 1) {
      await waitForRoute(page, 'StreamingServicesView');
      const index = links.findIndex((l) => l.link !== l.web_link);
      wanted = links[index];
      await page
        .getByTestId('streaming-service-item')
        .nth(index)
        .getByTestId('streaming-service-play')
        .click();
    }
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length > 0);
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // Exactly one address may have been opened. The wanted link's two addresses differ on both
    // paths above, so the expected one is web_link.
    expect(opened).toEqual([wanted.link === wanted.web_link ? wanted.link : wanted.web_link]);
    expect(opened[0]).toMatch(/^https:\/\//);
    expect(h.pageErrors).toEqual([]);
  });
});
