/*
 * Takes one browser page through a month of use, once in each of two viewports given by
 * describe.each. The steps build on each other: the account made in the sign-up form owns the two
 * links, advance() moves the backend's clock, and lookAgain() then brings the change onto the
 * screen, so a step cannot be moved or run by itself. The number on the bell adds up from one
 * stage to the next until the notifications are opened. The email and password typed at the start
 * are needed again for the last sign-in.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { getStoredValue, screenshot, settled, setupHarness, waitForRoute } from './harness';

// A new user's first month, as one person walks it on a phone and on a desktop: sign up, the name,
// two services linked under cancelling rules, the development clock through the announcement, the
// cancellation and a refusal, the bell, the Account screen, signing out and in again.
const h = setupHarness();

let counter = 0;
const newEmail = (what: string) => `e2e-${what}-${Date.now()}-${++counter}@example.com`;

/**
 * Moves on from where the clock stands: 27 and then 3 make 30 days. The status is checked at once,
 * so a refused move fails here and not later as a missing text.
 */
async function advance(days: number): Promise<void> {
  expect((await h.api('POST', 'dev/clock/', { advance_days: days })).status).toBe(200);
}

/**
 * Looks for the label inside the named screen, so the same label elsewhere does not matter. The
 * blur makes the field finish its edit as it does when a person moves on, which counts where a
 * reload follows.
 */
async function fill(page: Page, screenId: string, label: string, value: string) {
  const field = page.getByTestId(screenId).getByLabel(label, { exact: true });
  await field.fill(value);
  await field.blur();
}

/**
 * The clock is moved by a call outside the page. Leaving Services and coming back is what gives
 * the screen occasion to show the new state, without a reload.
 */
async function lookAgain(page: Page) {
  await page.getByRole('tab', { name: 'Feed' }).click();
  await waitForRoute(page, 'Feed');
  await page.getByRole('tab', { name: 'Services' }).click();
  await waitForRoute(page, 'Services');
}

/**
 * The exact match matters for zero: a loose "Notifications" would also match "Notifications, 2
 * unread", and the bell would pass as read while it is not.
 */
const bell = (page: Page, unread: number) =>
  page
    .getByTestId('services-screen')
    .getByRole('button', { name: unread ? `Notifications, ${unread} unread` : 'Notifications', exact: true });

/** Links a provider through its form under an auto-cancel rule, and waits for its box to show it. */
async function linkThroughForm(page: Page, provider: string, email: string, rule: string) {
  await page.getByRole('button', { name: `Link ${provider}`, exact: true }).click();
  await waitForRoute(page, 'LinkService');
  await fill(page, 'link-service-screen', 'Email', email);
  await fill(page, 'link-service-screen', 'Password', 'provider pass');
  const form = page.getByTestId('link-service-screen');
  await form.getByRole('radio', { name: 'Auto Cancel' }).click();
  await form.getByRole('radio', { name: rule }).click();
  await form.getByRole('button', { name: 'Link account', exact: true }).click();
  await waitForRoute(page, 'Services');
  // The box offers "Edit" in place of "Link" once the account is linked. The wait is set to 20
  // seconds, because returning to Services does not yet mean that the box shows the link.
  await page.getByRole('button', { name: `Edit ${provider}`, exact: true }).waitFor({ timeout: 20_000 });
}

describe.each([
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1440, height: 900 }],
])('a new user on a %s', (size, viewport) => {
  it('signs up, links, is told what the rules do over a month, and signs out and in', async () => {
    const page = h.page;
    // Set before the first goto, so the client draws its first screen at this size already.
    await page.setViewportSize(viewport);
    // Lets the screen settle before the picture and the accessibility check, so both see the same
    // state. The size in the name keeps the phone's results apart from the desktop's.
    const shot = async (testId: string, name: string) => {
      await settled(page, testId, size === 'phone');
      await screenshot(page, `walk-${size}-${name}`);
      await expectAccessible(page, `walk-${size}-${name}`);
    };
    const email = newEmail(`walk-${size}`);
    const password = 'walk-password-1';

    await page.goto(h.url('/'));
    await waitForRoute(page, 'Welcome');
    await shot('welcome-screen', 'welcome');
    await page.getByRole('button', { name: 'Sign up by email', exact: true }).click();
    await waitForRoute(page, 'Register');
    await fill(page, 'register-screen', 'Email', email);
    await fill(page, 'register-screen', 'Password', password);
    await page.getByRole('checkbox').click();
    await shot('register-screen', 'register');
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
    await waitForRoute(page, 'UpdateEmptyUsername');
    await fill(page, 'update-empty-username-screen', 'First name', 'Wanda');
    // The first name is not typed again after this reload. "Wanda Walker" on the Profile screen
    // later shows that it was kept.
    await page.reload();
    await waitForRoute(page, 'UpdateEmptyUsername');
    await fill(page, 'update-empty-username-screen', 'Last name', 'Walker');
    await shot('update-empty-username-screen', 'name');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await waitForRoute(page, 'Services');
    await page.getByTestId('services-first-run-hint').waitFor();
    await shot('services-screen', 'services-new');
    // The header's controls stand clear of the first box.
    const insights = await page.getByTestId('insights-button').boundingBox();
    const firstBox = await page.getByTestId('service-box-netflix').boundingBox();
    // Compares the button's bottom edge with the box's top: a button at 20 that is 40 high ends at
    // 60, so the box must begin below 60. An element that is not visible has no bounding box, and
    // the test then fails with an error.
    expect(insights!.y + insights!.height).toBeLessThan(firstBox!.y);

    // Netflix refuses cancellations for this address; Hulu does not.
    await linkThroughForm(page, 'Netflix', email.replace('@', '+nocancel@'), 'Inactivity auto-cancel');
    await linkThroughForm(page, 'Hulu', email, 'Time-based auto-cancel');
    // Both locators are looked up at each use, so they still work after the tab changes and after
    // the second sign-in.
    const netflix = page.getByTestId('service-box-netflix');
    const hulu = page.getByTestId('service-box-hulu');
    // The wording carries the stage: "Would cancel on" before the announcement, "Will be cancelled
    // on" after it, "Cancelled on" at the end.
    await netflix.getByText('Would cancel on', { exact: false }).waitFor();
    await hulu.getByText('Would cancel on', { exact: false }).waitFor();
    await bell(page, 0).waitFor();
    await shot('services-screen', 'services-linked');

    // Announced three days ahead: both told, both with "Keep it".
    await advance(27);
    await lookAgain(page);
    await netflix.getByText('Will be cancelled on', { exact: false }).waitFor();
    await hulu.getByText('Will be cancelled on', { exact: false }).waitFor();
    // One announcement for each of the two services.
    await bell(page, 2).waitFor();
    await shot('services-screen', 'services-announced');

    // The day: Hulu is cancelled, Netflix refuses and is asked again the next day.
    await advance(3);
    await lookAgain(page);
    await hulu.getByText('Cancelled on', { exact: false }).waitFor();
    await netflix.getByText('Netflix refused on', { exact: false }).waitFor();
    // The two announcements are still unread, and the cancellation and the refusal add two more: 2
    // + 2 = 4.
    await bell(page, 4).waitFor();
    await shot('services-screen', 'services-month');

    await bell(page, 4).click();
    await waitForRoute(page, 'Notifications');
    // The name has to begin with "New", so this finds the notice while it is still marked unread.
    // The space is optional because the marker and the title may be joined without one.
    await page.getByRole('button', { name: /^New ?Netflix refused the cancellation/ }).waitFor();
    await page.getByRole('button', { name: /^New ?Hulu cancelled/ }).waitFor();
    await shot('notifications-screen', 'notifications');
    await page.goBack();
    await waitForRoute(page, 'Services');
    // Read now: the bell says so without waiting for its minute.
    await bell(page, 0).waitFor();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await waitForRoute(page, 'Profile');
    await page.getByText('Wanda Walker', { exact: true }).first().waitFor();
    await shot('profile-screen', 'profile');
    await page.getByRole('button', { name: /^Account/ }).click();
    await waitForRoute(page, 'Account');
    await shot('account-screen', 'account');
    await page.goBack();
    await waitForRoute(page, 'Profile');
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await waitForRoute(page, 'Welcome');
    await expect(getStoredValue(page, '@tokens.access')).resolves.toBeNull();

    await page.getByRole('button', { name: 'Sign in by email', exact: true }).click();
    await waitForRoute(page, 'Login');
    await fill(page, 'login-screen', 'Email', email);
    await fill(page, 'login-screen', 'Password', password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await waitForRoute(page, 'Services');
    // The cancelled state belongs to the account, so it has to be there again under fresh tokens.
    await hulu.getByText('Cancelled on', { exact: false }).waitFor();
    await shot('services-screen', 'services-again');
    expect(h.pageErrors).toEqual([]);
  });
});
