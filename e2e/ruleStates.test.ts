/*
 * Browser tests of what the cancellation rules tell the user, from a projected date to a refusal,
 * a call-off or a completed cancellation. The usual path is to register a user, link Netflix at
 * the backend, set a time-based rule, move the development clock by whole days and read the
 * Netflix box again. Expected dates are worked out from the backend's clock, not from the
 * machine's, and then written in the two formats the app uses. An open page does not follow the
 * clock by itself, so after a move a test either opens the client or makes it load again.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  registerUser,
  screenshot,
  settled,
  setupHarness,
  waitForRoute,
  type RegisteredUser,
} from './harness';
import { linkAtBackend } from './providerLinks';

// What the rules will do, told in words under the strip, walked over the development clock: a
// projection, an announcement (and keeping it), a refusal with its next attempt, a cancellation.
const h = setupHarness();

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function parts(day: string) {
  // Works on the text alone, so no time zone can shift the day. "2027-02-03T10:00:00Z" is cut to
  // "2027-02-03" and split into 2027, 2 and 3; the month is looked up at index 1, "Feb". Turning
  // the parts into numbers also drops the leading zero, which gives "Feb 3".
  const [year, month, date] = day.slice(0, 10).split('-').map(Number);
  return { year, month: MONTHS[month - 1], date };
}
/** "Jan 24, 2027", as the strip shows a date. */
const longDate = (day: string) => {
  const { year, month, date } = parts(day);
  return `${month} ${date}, ${year}`;
};
/** "Jan 24", as the words under it do. */
const shortDate = (day: string) => {
  const { month, date } = parts(day);
  return `${month} ${date}`;
};

function addDays(day: string, days: number): string {
  // Midnight UTC and the UTC setters keep daylight saving out of the sum. A day past the end of
  // the month carries over: "2027-01-28" plus 10 asks for January 38, which becomes "2027-02-07".
  const date = new Date(`${day.slice(0, 10)}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/**
 * Moves add up, so advance(7) followed by advance(3) stands on day 10. The clock belongs to the
 * backend; the browser's own time is not touched.
 */
async function advance(days: number): Promise<string> {
  const moved = await h.api<{ now: string }>('POST', 'dev/clock/', { advance_days: days });
  expect(moved.status).toBe(200);
  return moved.data.now.slice(0, 10);
}

async function today(): Promise<string> {
  return (await h.api<{ now: string }>('GET', 'dev/clock/')).data.now.slice(0, 10);
}

/** A new user with Netflix linked at the backend under a time-based rule of `days`. */
async function underTimeRule(name: string, days: number, email?: (own: string) => string) {
  const user = await registerUser(h, name);
  // The provider account uses the user's own address unless `email` derives another from it.
  // linkAtBackend returns only when the linking tasks have ended, so the rule below is set on an
  // account that is already linked.
  await linkAtBackend(h, user.access, 'netflix', email ? email(user.email) : user.email);
  const rule = await h.api(
    'POST',
    'media_platforms/netflix-details/cancellation-rule/',
    { type: 'TIME_BASED', days_threshold: days },
    user.access,
  );
  expect(rule.status).toBe(201);
  return user;
}

/**
 * The tokens go in before the page loads, so the client starts signed in and opens on Services.
 */
async function openServices(page: Page, user: RegisteredUser) {
  await h.setTokens(user);
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Services');
}

/** Back on the Services tab from another tab: the boxes load again. */
async function lookAgain(page: Page) {
  await page.getByRole('tab', { name: 'Feed' }).click();
  await waitForRoute(page, 'Feed');
  await page.getByRole('tab', { name: 'Services' }).click();
  await waitForRoute(page, 'Services');
}

const netflixBox = (page: Page) => page.getByTestId('service-box-netflix');

/**
 * The exact name makes this a check of the number as well: bell(page, 1) does not match two unread
 * notices. With zero the label has no number, and without `exact` it would match every other count
 * too.
 */
const bell = (page: Page, unread: number) =>
  page.getByRole('button', {
    name: unread ? `Notifications, ${unread} unread` : 'Notifications',
    exact: true,
  });

/**
 * Settles first, so that neither the picture nor the accessibility check catches the screen in the
 * middle of a change. Both use the same name.
 */
async function shot(page: Page, testId: string, name: string) {
  await settled(page, testId);
  await screenshot(page, name);
  await expectAccessible(page, name);
}

describe('what the rules will do, told under the strip', () => {
  it('walks projected → scheduled → refused (the next attempt, with the provider’s page) → refused again', async () => {
    const page = h.page;
    // "a@b" becomes "a+nocancel@b". This is the only test in the file that links with such an
    // address and the only one that walks through refusals.
    const user = await underTimeRule('states-refused', 10, (own) => own.replace('@', '+nocancel@'));
    const linkedOn = await today();
    // The count starts on the day of linking: linked on Jan 24 with a threshold of 10, the date is
    // Feb 3. It is fixed before the clock moves and stays the reference for the whole test.
    const cancelDay = addDays(linkedOn, 10);
    await openServices(page, user);
    const box = netflixBox(page);

    // Day 0: a projection, the strip as it always was and the words beside it.
    await box.getByText(`Upcoming Cancellation Date: ${longDate(cancelDay)}`).waitFor();
    await box.getByText(`Would cancel on ${shortDate(cancelDay)}, 10 days after it was linked`).waitFor();
    await box.getByText('Time-based auto-cancel, 10 days', { exact: true }).waitFor();
    // count() does not wait, so this stands after the texts of the box have appeared; earlier it
    // would be zero simply because nothing was drawn yet.
    expect(await box.getByRole('button', { name: 'Keep it' }).count()).toBe(0);
    await shot(page, 'services-screen', 'rules-state-projected');

    // Announced: a commitment, with the days left and a way to keep the subscription.
    await advance(7);
    await lookAgain(page);
    await box.getByText(`Will be cancelled on ${shortDate(cancelDay)} — in 3 days`).waitFor();
    await box.getByRole('button', { name: 'Keep it' }).waitFor();
    await shot(page, 'services-screen', 'rules-state-scheduled');

    // Refused on the day: the date is the next attempt, never the day gone by.
    await advance(3);
    await lookAgain(page);
    // The next attempt is one day after the refused one. If the cancel day was Feb 3, the strip
    // and the words must both name Feb 4, while the refusal itself keeps Feb 3.
    const next = addDays(cancelDay, 1);
    await box.getByText(`Upcoming Cancellation Date: ${longDate(next)}`).waitFor();
    await box
      .getByText(
        `Netflix refused on ${shortDate(cancelDay)}: cancel it on Netflix's site; we try again on ${shortDate(next)}`,
      )
      .waitFor();
    await box.getByRole('link', { name: "Netflix's site" }).waitFor();
    await shot(page, 'services-screen', 'rules-state-refused');

    // The notice carries the provider's page, beside the row that opens the account.
    await bell(page, 2).click();
    await waitForRoute(page, 'Notifications');
    // The pattern accepts the name with or without a space after "New". The notice writes its date
    // in the long form, where the box uses the short one.
    const refusal = page.getByRole('button', { name: /^New ?Netflix refused the cancellation/ });
    await refusal.waitFor();
    await refusal.getByText(`we try again on ${longDate(next)}`, { exact: false }).waitFor();
    await page.getByRole('link', { name: "Cancel it on the provider's site" }).waitFor();
    await shot(page, 'notifications-screen', 'rules-notification-refused');

    // Asked again the next day and refused again: the history shows that attempt too.
    await advance(1);
    // The tabs are used only after leaving the notifications, and the box still shows the state
    // from before the clock moved, so it has to load again.
    await page.goBack();
    await waitForRoute(page, 'Services');
    await lookAgain(page);
    // Day 11 was refused as well, so the date moves on once more: Feb 3 refused, Feb 4 refused,
    // Feb 5 shown.
    await box.getByText(`Upcoming Cancellation Date: ${longDate(addDays(next, 1))}`).waitFor();
    await page.getByRole('button', { name: 'Edit Netflix', exact: true }).click();
    await waitForRoute(page, 'EditService');
    const history = page.getByTestId('account-history');
    await history.getByText(`Netflix refused again on ${longDate(next)}`, { exact: false }).waitFor();
    await history.getByText('Netflix refused to cancel the subscription', { exact: false }).waitFor();
    expect(h.pageErrors).toEqual([]);
  });

  it('keeps an announced subscription with "Keep it", and tells the call-off', async () => {
    const page = h.page;
    const user = await underTimeRule('states-keep', 10);
    // Worked out before the clock moves; taken after it, the date would be seven days late.
    const cancelDay = addDays(await today(), 10);
    await advance(7);
    // The client is opened for the first time after the move, so it loads the announced state
    // directly and needs no second look.
    await openServices(page, user);
    const box = netflixBox(page);
    await box.getByText(`Will be cancelled on ${shortDate(cancelDay)} — in 3 days`).waitFor();
    await bell(page, 1).waitFor();

    await box.getByRole('button', { name: 'Keep it' }).click();
    const dialog = page.getByTestId('keep-dialog');
    await dialog
      .getByText('The rule changes to notification only: Netflix is not cancelled', { exact: false })
      .waitFor();
    await settled(page, 'keep-dialog-confirm', false);
    await screenshot(page, 'rules-keep-dialog');
    await expectAccessible(page, 'rules-keep-dialog');
    await page.getByTestId('keep-dialog-confirm').click();
    // Only the kind of rule changes; its 10 days stay. The checks for zero below come after this
    // text, when the box already shows the new rule.
    await box.getByText('Notification only, 10 days', { exact: true }).waitFor();
    expect(await box.getByText('Upcoming Cancellation Date:', { exact: false }).count()).toBe(0);
    expect(await box.getByTestId('cancellation-status').count()).toBe(0);

    // The announcement and its call-off, both told; the bell counts the call-off as it lands,
    // without a tab switch or its minute's refresh.
    await bell(page, 2).waitFor({ timeout: 10_000 });
    await bell(page, 2).click();
    await waitForRoute(page, 'Notifications');
    // The date goes into the pattern as it is, since its letters, digits, comma and spaces have no
    // special meaning there. The full stop at the end does, so it is escaped. The text must name
    // the date that was called off and the new rule as the reason.
    await page
      .getByRole('button', {
        name: new RegExp(
          `^New ?Netflix stays ?The cancellation of Netflix on ${longDate(cancelDay)} is off: you changed the rule to notify after 10 days without activity\\.`,
        ),
      })
      .waitFor();
    await shot(page, 'notifications-screen', 'rules-called-off');

    // Past the day it would have gone: still active.
    await advance(5);
    await page.goBack();
    await waitForRoute(page, 'Services');
    await lookAgain(page);
    await box.getByText('Next billing date:', { exact: true }).waitFor();
    expect(await box.getByText('Active until:', { exact: true }).count()).toBe(0);
    expect(h.pageErrors).toEqual([]);
  });

  it('says a keep that could not reach the backend failed, and changes nothing', async () => {
    const page = h.page;
    const user = await underTimeRule('states-keep-offline', 10);
    await advance(7);
    await openServices(page, user);
    const box = netflixBox(page);
    await box.getByRole('button', { name: 'Keep it' }).waitFor();
    // The dialog is opened while the network still works, and the requests are cut off only
    // afterwards, so the failure falls on the confirmation alone.
    await box.getByRole('button', { name: 'Keep it' }).click();
    await page.route('**/api/**', (route) => route.abort());
    await page.getByTestId('keep-dialog-confirm').click();
    await page
      .getByTestId('keep-dialog')
      .getByText("Couldn't connect. Please try again in a while.")
      .waitFor();
    await screenshot(page, 'rules-keep-failed');
    // The dialog stays open with its message after the failure and has to be closed by hand.
    await page.getByTestId('keep-dialog-cancel').click();
    // The box keeps what it showed.
    await box.getByText('Time-based auto-cancel, 10 days', { exact: true }).waitFor();
    await box.getByRole('button', { name: 'Keep it' }).waitFor();
    await page.unroute('**/api/**');
    // The box could show the old rule only because it was not reloaded, so the backend is asked as
    // well.
    const rule = await h.api<{ type: string }>(
      'GET',
      'media_platforms/netflix-details/cancellation-rule/',
      undefined,
      user.access,
    );
    expect(rule.data.type).toBe('TIME_BASED');
  });

  it('tells a cancellation with its paid period, and its rules offer no dates', async () => {
    const page = h.page;
    const user = await underTimeRule('states-cancelled', 10);
    const cancelDay = addDays(await today(), 10);
    // The clock stops on day 7, where the other tests see the announcement, before it reaches day
    // 10 and the cancellation.
    await advance(7);
    await advance(3);
    await openServices(page, user);
    const box = netflixBox(page);
    await box.getByText(`Cancelled date: ${longDate(cancelDay)}`).waitFor();
    // The end of the paid period is taken from the backend, as this test has no way to derive it
    // from the rule. shortDate cuts off a time part if there is one.
    const details = await h.api<{ next_billing_date: string }>(
      'GET',
      'media_platforms/netflix-details/',
      undefined,
      user.access,
    );
    await box
      .getByText(
        `Cancelled on ${shortDate(cancelDay)}, active until ${shortDate(details.data.next_billing_date)}`,
      )
      .waitFor();
    await shot(page, 'services-screen', 'rules-state-cancelled');

    await page.getByRole('button', { name: 'Edit Netflix', exact: true }).click();
    await waitForRoute(page, 'EditService');
    await page.getByRole('button', { name: 'Subscription management', exact: true }).click();
    await waitForRoute(page, 'EditCancelRules');
    const rules = page.getByTestId('edit-cancel-rules-screen');
    await rules.getByText('Netflix is already cancelled, so no rule will cancel it again.').waitFor();
    // Waits until the choice of rules is drawn, so that finding no "Would cancel on" below means
    // there is none and not that the screen was still empty.
    await rules.getByRole('radio', { name: 'Time-based auto-cancel' }).waitFor();
    expect(await rules.getByText(/^Would cancel on/).count()).toBe(0);
    await shot(page, 'edit-cancel-rules-screen', 'rules-cancelled-rules');
    expect(h.pageErrors).toEqual([]);
  });
});

describe('around the rules', () => {
  it('offers the link at the address of a provider that is not linked, and the unlink dialog says what it does not do', async () => {
    const page = h.page;
    const user = await registerUser(h, 'states-addresses');
    // Only Netflix is linked and no rule is set. The same screen can then be opened for a provider
    // without an account and for one with it.
    await linkAtBackend(h, user.access, 'netflix', user.email);
    await h.setTokens(user);
    await page.goto(h.url('/services/hulu'));
    await waitForRoute(page, 'EditService');
    const offer = page.getByTestId('link-offer');
    await offer.getByText('Hulu is not linked.', { exact: false }).waitFor();
    // Both counts are read after the offer has appeared. The buttons that need an account must be
    // missing here, while "Unlink Account" is there for Netflix further down.
    expect(await page.getByRole('button', { name: 'Edit credentials' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Unlink Account' }).count()).toBe(0);
    await shot(page, 'edit-service-screen', 'services-link-offer');
    await offer.getByRole('button', { name: 'Link account' }).click();
    await waitForRoute(page, 'LinkService');

    await page.goto(h.url('/services/netflix'));
    await waitForRoute(page, 'EditService');
    await page.getByRole('button', { name: 'Unlink Account' }).click();
    await settled(page, 'unlink-dialog-confirm', false);
    const dialog = page.getByTestId('unlink-dialog');
    await dialog.getByText('Are you sure you want unlink the Netflix account?', { exact: true }).waitFor();
    await dialog
      .getByText(
        'Unlinking does not cancel the subscription at Netflix: it stays active, and billed, until you cancel it there.',
      )
      .waitFor();
    await screenshot(page, 'services-unlink-dialog');
    await expectAccessible(page, 'services-unlink-dialog');
    expect(h.pageErrors).toEqual([]);
  });

  it('brings new notices to the bell on the Profile tab when the window comes back to the front', async () => {
    const page = h.page;
    const user = await underTimeRule('states-bell', 10);
    await h.setTokens(user);
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await waitForRoute(page, 'Profile');
    // Starts from a bell without unread notices, so the 1 below can only come from the
    // announcement.
    await bell(page, 0).waitFor();

    // The announcement arrives while the app stays open on the Profile tab.
    await advance(7);
    // The event is sent by hand in place of a real switch between windows. There is no reload and
    // no change of tab after the clock moves, so the return of the focus is the trigger under
    // test.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await bell(page, 1).waitFor();
    await shot(page, 'profile-screen', 'profile-bell');
    await bell(page, 1).click();
    await waitForRoute(page, 'Notifications');
    expect(h.pageErrors).toEqual([]);
  });
});
