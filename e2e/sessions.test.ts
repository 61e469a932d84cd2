import type { Page } from 'playwright-core';

import { getStoredValue, registerUser, screenshot, setupHarness, shownRoute, waitForRoute } from './harness';
import { linkAtBackend } from './providerLinks';

// Access tokens that expire while the test runs, so the walk meets renewals for real.
const h = setupHarness({ server: { accessTtlS: 2 } });

interface Exchange {
  method: string;
  path: string;
  /** The bearer token sent, "" when none. */
  token: string;
  body: string | null;
  status?: number;
  answer?: unknown;
}

/** Every /api/ exchange of the page from now on, in the order sent, with its token and answer. */
function recordExchanges(page: Page): Exchange[] {
  const exchanges: Exchange[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    const exchange: Exchange = {
      method: request.method(),
      path: url.pathname + url.search,
      token: (request.headers().authorization ?? '').replace(/^Bearer ?/, ''),
      body: request.postData(),
    };
    exchanges.push(exchange);
    request
      .response()
      .then(async (response) => {
        if (!response) return;
        if (exchange.path === '/api/token/refresh/')
          exchange.answer = await response.json().catch(() => null);
        exchange.status = response.status();
      })
      .catch(() => undefined);
  });
  return exchanges;
}

/** Waits until the backend refuses this access token, that is until it has expired. */
async function expired(access: string) {
  const started = Date.now();
  while ((await h.api('GET', 'accounts/profile/', undefined, access)).status !== 401) {
    if (Date.now() - started > 30_000) throw new Error('the access token did not expire');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until every recorded request has its answer. */
async function answered(exchanges: Exchange[]) {
  const started = Date.now();
  while (!exchanges.every((e) => e.status !== undefined)) {
    if (Date.now() - started > 30_000) throw new Error('a request got no answer');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const renewals = (exchanges: Exchange[]) => exchanges.filter((e) => e.path === '/api/token/refresh/');

async function showTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
  await waitForRoute(page, name);
}

describe('sessions in the browser', () => {
  it('renews once per expired token and never sends a refused token again across tab switches', async () => {
    const page = h.page;
    const user = await registerUser(h, 'sessions');
    await linkAtBackend(h, user.access, 'netflix', 'long.session@example.com');
    await h.setTokens(user);
    // Everything from the first request on, since a token may expire while the tab first loads.
    const exchanges = recordExchanges(page);
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    const services = page.getByTestId('services-screen');
    await services.getByRole('button', { name: 'Edit Netflix', exact: true }).waitFor();

    // The Services boxes hold the token stored now; wait until it has expired.
    await expired((await getStoredValue(page, '@tokens.access')) as string);
    for (const tab of ['Feed', 'Services', 'Watchlist', 'Services', 'Library', 'Services']) {
      await showTab(page, tab);
      if (tab === 'Services') {
        await services.getByTestId('service-box-netflix').getByText('Service cost:').waitFor();
      }
    }
    await screenshot(page, 'sessions-services-after-renewals');
    await answered(exchanges);

    const refused = exchanges.filter((e) => e.status === 401);
    const renewed = renewals(exchanges);
    expect(renewed.length).toBeGreaterThanOrEqual(1);
    expect(renewed.map((e) => e.status)).toEqual(renewed.map(() => 200));
    // One renewal for each token that expired, however many requests met it...
    expect(new Set(refused.map((e) => e.token)).size).toBe(renewed.length);
    // ...and no request is refused twice for one token: nothing keeps sending a replaced one.
    const refusals = refused.map((e) => `${e.method} ${e.path} ${e.token}`);
    expect(refusals).toEqual([...new Set(refusals)]);

    // Each renewal sent the refresh token that the one before it answered; the last one is stored.
    const sentRefresh = renewed.map((e) => (JSON.parse(e.body ?? '{}') as { refresh: string }).refresh);
    const successors = renewed.map((e) => (e.answer as { refresh: string }).refresh);
    expect(sentRefresh).toEqual([user.refresh, ...successors.slice(0, -1)]);
    await expect(getStoredValue(page, '@tokens.refresh')).resolves.toBe(successors[successors.length - 1]);
    expect(await shownRoute(page)).toBe('Services');
    expect(await page.title()).toBe('Services — Velkari');
    expect(h.pageErrors).toEqual([]);
  });

  it('keeps two tabs signed in when both renew with the same refresh token at once', async () => {
    const user = await registerUser(h, 'two-tabs');
    await h.setTokens(user);
    const tabs = [h.page, await h.context.newPage()];
    for (const tab of tabs) {
      await tab.goto(h.url('/'));
      await waitForRoute(tab, 'Services');
    }
    const exchanges = tabs.map(recordExchanges);
    // Both renewals leave their tab before either is answered, so both carry the same token.
    let held = 0;
    let releaseBoth = () => {};
    const bothSent = new Promise<void>((resolve) => (releaseBoth = resolve));
    await h.context.route('**/api/token/refresh/', async (route) => {
      if (++held === 2) releaseBoth();
      await bothSent;
      await route.continue();
    });
    await expired((await getStoredValue(h.page, '@tokens.access')) as string);

    await Promise.all(tabs.map((tab) => showTab(tab, 'Feed')));
    await Promise.all(exchanges.map(answered));

    const [first, second] = exchanges.map((tab) => renewals(tab)[0]);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(first.body).toBe(second.body);
    // The later of the two got the successor the earlier one made, so both tabs hold one token.
    expect((first.answer as { refresh: string }).refresh).toBe(
      (second.answer as { refresh: string }).refresh,
    );
    for (const tab of tabs) expect(await shownRoute(tab)).toBe('Feed');
    const stored = (await getStoredValue(h.page, '@tokens.refresh')) as string;
    expect((await h.api('POST', 'token/refresh/', { refresh: stored })).status).toBe(200);
  });

  it('ends the session at the backend on Logout, after the device unlink', async () => {
    const page = h.page;
    const user = await registerUser(h, 'logout');
    await h.setTokens(user);
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    await showTab(page, 'Profile');
    const exchanges = recordExchanges(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await waitForRoute(page, 'Welcome');
    await answered(exchanges);

    const stored = (await getStoredValue(page, '@tokens.refresh')) as string | null;
    expect(stored).toBeNull();
    const steps = exchanges
      .filter((e) => !e.path.startsWith('/api/token/refresh/'))
      .map((e) => `${e.method} ${e.path}`);
    expect(steps.slice(-2)).toEqual([
      'DELETE /api/notifications/remove-device',
      'POST /api/accounts/logout/',
    ]);
    const logout = exchanges.find((e) => e.path === '/api/accounts/logout/') as Exchange;
    expect(logout.status).toBe(200);
    // Whatever refresh token the page held last, the backend no longer renews it.
    const ended = (JSON.parse(logout.body ?? '{}') as { refresh: string }).refresh;
    expect((await h.api('POST', 'token/refresh/', { refresh: ended })).status).toBe(401);
    expect(h.pageErrors).toEqual([]);
  });
});
