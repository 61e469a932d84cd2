/*
 * Drives the client in a browser through two provider accounts that are not in the ordinary linked
 * state: one linked without billing data, and one whose link fails at the provider. Each test
 * registers its own user, stores the tokens and starts on the Services tab. The first account is
 * linked through the backend, so the browser has to reload its boxes to learn of it. The second
 * goes through the form, because the alert and the reopened form are what is being checked.
 */
import type { Page } from 'playwright-core';

import { registerUser, screenshot, settled, setupHarness, waitForRoute } from './harness';
import { linkAtBackend } from './providerLinks';

const h = setupHarness();

let counter = 0;
const newEmail = (what: string) => `e2e-${what}-${Date.now()}-${++counter}@example.com`;

/**
 * The tokens are stored before the page loads, so the app starts signed in and comes up on
 * Services. The access token is returned for calls made outside the browser.
 */
async function openServices(page: Page) {
  const user = await registerUser(h, 'outcomes');
  await h.setTokens({ access: user.access, refresh: user.refresh });
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Services');
  return user.access;
}

async function fill(page: Page, label: string, value: string) {
  // The exact label keeps "Password" from matching a longer label that contains it.
  const field = page.getByTestId('link-service-screen').getByLabel(label, { exact: true });
  await field.fill(value);
  await field.blur();
}

describe('provider accounts in states of their own', () => {
  it('keeps edit and unlink reachable for an account linked without billing data', async () => {
    const page = h.page;
    const token = await openServices(page);
    await linkAtBackend(h, token, 'hbo-now', newEmail('someone+nodata'));
    // a switch of tabs reloads the boxes
    await page.getByTestId('tab-Feed').click();
    await waitForRoute(page, 'Feed');
    await page.getByTestId('tab-Services').click();
    await waitForRoute(page, 'Services');

    // A locator looks its element up again at each use, so this one still serves after the unlink,
    // when the box has gone back to offering a link.
    const box = page.getByTestId('services-screen').getByTestId('service-box-hbo-now');
    await box.getByText(/^No billing data has arrived yet\./).waitFor();
    const edit = box.getByRole('button', { name: 'Edit HBO Now', exact: true });
    await settled(page, 'services-screen');
    await screenshot(page, 'services-no-data');
    await edit.click();
    await waitForRoute(page, 'EditService');
    await page.getByTestId('edit-service-screen').getByRole('button', { name: 'Unlink Account' }).click();
    await page.getByTestId('unlink-dialog').getByRole('button', { name: 'Confirm', exact: true }).click();
    await waitForRoute(page, 'Services');
    await box.getByRole('button', { name: 'Link HBO Now', exact: true }).waitFor();
    expect(h.pageErrors).toEqual([]);
  });

  it("shows the provider's reason in the reopened form, which returns to the Services tab", async () => {
    const page = h.page;
    await openServices(page);
    await page.getByRole('button', { name: 'Link Hulu', exact: true }).click();
    await waitForRoute(page, 'LinkService');
    await fill(page, 'Email', newEmail('hulu'));
    await fill(page, 'Password', 'provider-error');
    await page.getByRole('button', { name: 'Link account', exact: true }).click();
    await waitForRoute(page, 'Services');
    // The user moves on to another tab while the link runs.
    await page.getByTestId('tab-Library').click();
    // Being on Library first matters: the alert has to appear here, and the return to Services
    // further down can then not be mistaken for a return to the tab the alert came up on.
    await waitForRoute(page, 'Library');

    const alert = page.getByTestId('global-alert');
    await alert.getByText('Hulu linking failed').waitFor({ timeout: 20_000 });
    await alert.getByText('You’ll be redirected to the linking screen.').waitFor();
    await alert.getByRole('button', { name: 'Confirm', exact: true }).click();
    await waitForRoute(page, 'LinkService');
    const form = page.getByTestId('link-service-screen');
    await form.getByText('The service could not be reached. Please try again later.').waitFor();
    await settled(page, 'link-service-screen');
    await screenshot(page, 'link-service-provider-error');

    // "Link account" leaves the form for the tab with the box, not for where the alert came.
    await fill(page, 'Password', 'good-password');
    await form.getByRole('button', { name: 'Link account', exact: true }).click();
    await waitForRoute(page, 'Services');
    await page.getByTestId('service-box-hulu').getByText('Service cost:').waitFor({ timeout: 20_000 });
    expect(h.pageErrors).toEqual([]);
  });
});
