import type { Page } from 'playwright-core';

import { registerUser, screenshot, setupHarness, waitForRoute } from './harness';

const h = setupHarness();

const CONNECTION_ERROR = "Couldn't connect. Please try again in a while.";
const LATER_FILE = /\/restOfClient-[^/]*\.js/;

/** The later file of the web client cannot be downloaded until the returned function is called. */
async function blockLaterFile(page: Page): Promise<() => Promise<void>> {
  await page.route(LATER_FILE, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(LATER_FILE);
}

/** React reports the failed download it hands to the screen's boundary. */
function expectReportedDownloadFailure() {
  h.expectConsole(/ScriptLoadError|Loading|later file/i);
}

describe('a later file of the web client that cannot be downloaded', () => {
  it('says so on the signed-out screens, and downloads it again on "Try again"', async () => {
    const page = h.page;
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
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    expectReportedDownloadFailure();
    expect(h.pageErrors).toEqual([]);
  });

  it('says so on a signed-in start, and enters the world on "Try again"', async () => {
    const page = h.page;
    const user = await registerUser(h, 'outage-file');
    await h.setTokens(user);
    const unblock = await blockLaterFile(page);
    await page.goto(h.url('/'));
    await page.getByText(CONNECTION_ERROR).waitFor();
    await screenshot(page, 'outages-later-file-signed-in');
    await unblock();
    await page.getByRole('button', { name: 'Try again' }).click();
    await waitForRoute(page, 'Services');
    expectReportedDownloadFailure();
    expect(h.pageErrors).toEqual([]);
  });
});
