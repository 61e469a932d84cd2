/*
 * Checks which screen the app opens for what the browser's storage holds: Services when both
 * tokens can be read, Welcome otherwise. Storage is filled before the page loads, because the
 * choice is made at start-up. The last test cuts off the backend, so the choice can rest on
 * storage alone.
 */
import { recordApiRequests, screenshot, setStorageRaw, setupHarness, waitForRoute } from './harness';

const h = setupHarness();

const TABS = ['Services', 'Feed', 'Watchlist', 'Library', 'Profile'];

describe('start-up', () => {
  it('opens Welcome on a fresh start', async () => {
    const page = h.page;
    await page.goto(h.url('/'));

    await waitForRoute(page, 'Welcome');
    await page.getByText('Velkari', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sign in by email' }).waitFor();
    await page.getByRole('button', { name: 'Sign up by email' }).waitFor();
    await screenshot(page, 'startup-welcome');
    expect(h.pageErrors).toEqual([]);
  });

  // These are raw storage strings, and the app keeps its values as JSON: '"access"' is a valid
  // JSON string, while a bare access does not parse.
  it.each([
    ['only the access token', { '@tokens.access': '"access"' }],
    ['only the refresh token', { '@tokens.refresh': '"refresh"' }],
    ['an empty access token', { '@tokens.access': '""', '@tokens.refresh': '"refresh"' }],
    ['an access token that is not JSON', { '@tokens.access': 'access', '@tokens.refresh': '"refresh"' }],
  ])('opens Welcome with %s stored', async (_case, stored) => {
    const page = h.page;
    await setStorageRaw(page, h.baseUrl, stored);
    await page.goto(h.url('/'));

    await waitForRoute(page, 'Welcome');
    await page.getByRole('button', { name: 'Sign in by email' }).waitFor();
    // count() does not wait, so the button is awaited first; otherwise zero tabs could just mean
    // that nothing was drawn yet.
    await expect(page.getByRole('tab').count()).resolves.toBe(0);
  });

  it('opens the Services tab with both tokens stored, without asking the backend', async () => {
    const page = h.page;
    await h.setTokens({ access: 'stored-access-token', refresh: 'stored-refresh-token' });
    // Nothing the backend could answer may feed the decision.
    await page.route('**/api/**', (route) => route.abort());
    const requests = recordApiRequests(page);

    await page.goto(h.url('/'));

    await waitForRoute(page, 'Services');
    await page.getByRole('tab', { name: 'Services', selected: true }).waitFor();
    for (const label of TABS) {
      await page.getByRole('tab', { name: label }).waitFor();
      await page.getByText(label, { exact: true }).first().waitFor();
    }
    await screenshot(page, 'startup-services');

    // The Services tab loads its own provider data and unread count; the start-up itself sends nothing.
    const tabData = ['/api/media_platforms/', '/api/notifications/unread-count/'];
    // Matching by the start of the path lets a query string through. Only GET is excused: a POST
    // to either path would still count as an unexpected request.
    const others = requests.filter(
      (r) => !(r.method === 'GET' && tabData.some((path) => r.path.startsWith(path))),
    );
    expect(others).toEqual([]);
    expect(h.pageErrors).toEqual([]);
  });
});
