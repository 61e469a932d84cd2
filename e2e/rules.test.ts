import type { Page } from 'playwright-core';

import {
  registerUser,
  screenshot,
  settled,
  setupHarness,
  waitForRoute,
  type RegisteredUser,
} from './harness';
import { linkAtBackend } from './providerLinks';

// The rules carried out end to end: the development clock moves the backend's "today" and runs a
// sweep, and the client shows what the sweep did.
const h = setupHarness();

/**
 * Indexed by month number less one.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2027-01-24" as the client shows it: Jan 24, 2027. */
function shownDate(day: string): string {
  // Cutting to ten characters lets a full timestamp through as well as a bare day, and Number
  // drops leading zeros: "2027-01-05T10:00:00Z" gives 2027, 1, 5 and so "Jan 5, 2027".
  const [year, month, date] = day.slice(0, 10).split('-').map(Number);
  return `${MONTHS[month - 1]} ${date}, ${year}`;
}

/**
 * Counts in UTC from start to end, so neither the machine's time zone nor a change to summer time
 * can shift the day. Overflow rolls into the next month: "2027-01-24" plus 30 sets day 54 of
 * January, which is "2027-02-23".
 */
function addDays(day: string, days: number): string {
  const date = new Date(`${day.slice(0, 10)}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** Moves the backend's clock forward and waits for the sweep it runs; yields the new day. */
async function advance(days: number): Promise<string> {
  // The returned day comes from the backend's answer, so callers can use it in expected dates
  // without adding up the steps themselves.
  const moved = await h.api<{ now: string }>('POST', 'dev/clock/', { advance_days: days });
  expect(moved.status).toBe(200);
  return moved.data.now.slice(0, 10);
}

/**
 * Has to be read before the clock is moved when it serves as the starting day of a rule.
 */
async function today(): Promise<string> {
  return (await h.api<{ now: string }>('GET', 'dev/clock/')).data.now.slice(0, 10);
}

async function openServices(page: Page, user: RegisteredUser) {
  await h.setTokens(user);
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Services');
}

/** Back on the Services tab from another tab, as a user looks again: the bell asks anew. */
async function lookAgain(page: Page) {
  await page.getByRole('tab', { name: 'Feed' }).click();
  await waitForRoute(page, 'Feed');
  await page.getByRole('tab', { name: 'Services' }).click();
  await waitForRoute(page, 'Services');
}

/**
 * The unread count is part of the button's name, so finding the bell is also the check of the
 * count. Zero drops the count altogether, and the exact match keeps bell(page, 0) from finding
 * "Notifications, 1 unread".
 */
const bell = (page: Page, unread: number) =>
  page.getByRole('button', {
    name: unread ? `Notifications, ${unread} unread` : 'Notifications',
    exact: true,
  });

const netflixBox = (page: Page) => page.getByTestId('service-box-netflix');

/**
 * Yields the subjects in the order the outbox gives them. The tests compare whole arrays, with the
 * later push standing first, so an extra, missing or repeated push fails them. The address is
 * encoded because a plus sign in a query would otherwise be read as a space.
 */
async function pushesTo(email: string) {
  const mail = await h.api<{ results: { to: string; subject: string }[] }>(
    'GET',
    `dev/outbox/?to=${encodeURIComponent(email)}`,
  );
  return mail.data.results.map((m) => m.subject);
}

async function totalShown(page: Page, text: string) {
  // "$" and "." mean something else in a pattern, so both are escaped: "$0.00" becomes ^\$0\.00$.
  // The anchors demand the whole text. Other special characters are not escaped, which is enough
  // for amounts of money.
  const exact = new RegExp(`^${text.replace(/[$.]/g, (c) => `\\${c}`)}$`);
  await page.getByTestId('total-cost-value').filter({ hasText: exact }).waitFor();
}

/**
 * Creates the first rule of a linked account, so linkAtBackend has to have finished before. The
 * threshold is in days.
 */
async function setRuleAtBackend(user: RegisteredUser, type: string, days: number) {
  const rule = await h.api(
    'POST',
    'media_platforms/netflix-details/cancellation-rule/',
    { type, days_threshold: days },
    user.access,
  );
  expect(rule.status).toBe(201);
}

/** A new user with Netflix linked at the backend under a rule of `type`. */
async function linkedUnderRule(name: string, type: string, days: number, email?: (own: string) => string) {
  const user = await registerUser(h, name);
  await linkAtBackend(h, user.access, 'netflix', email ? email(user.email) : user.email);
  await setRuleAtBackend(user, type, days);
  return user;
}

/** From the Services tab to the rule editor, with `rule` chosen and its preview showing `day`. */
async function chooseAutoCancel(page: Page, rule: string, preview: string, day: string) {
  await page.getByRole('button', { name: 'Edit Netflix', exact: true }).click();
  await waitForRoute(page, 'EditService');
  await page.getByRole('button', { name: 'Subscription management', exact: true }).click();
  await waitForRoute(page, 'EditCancelRules');
  const rules = page.getByTestId('edit-cancel-rules-screen');
  await rules.getByRole('radio', { name: 'Auto Cancel' }).click();
  await rules.getByRole('radio', { name: rule }).click();
  await rules
    .getByTestId(`rule-preview-${preview}`)
    .filter({ hasText: shownDate(day) })
    .waitFor();
  return rules;
}

async function upcomingOnAccountPage(page: Page, day: string) {
  await page
    .getByTestId('edit-service-screen')
    .getByText(`Upcoming Cancellation Date: ${shownDate(day)}`, { exact: false })
    .waitFor();
}

/** Back on the Services tab from the screen opened over it. */
async function backToServices(page: Page) {
  await page.goBack();
  await waitForRoute(page, 'Services');
}

async function cancelledShown(page: Page, day: string) {
  await netflixBox(page)
    .getByText(`Cancelled date: ${shownDate(day)}`, { exact: false })
    .waitFor();
}

/** The pushes of a cancellation announced for `day` and then carried out, newest first. */
const announcedThenCancelled = (day: string) => [
  'Netflix cancelled',
  `Netflix will be cancelled on ${shownDate(day)}`,
];

describe('rules carried out, in the browser', () => {
  it('warns 3 days before an inactivity cancellation, then cancels and tells of it everywhere', async () => {
    const page = h.page;
    const user = await registerUser(h, 'rules-inactivity');
    await openServices(page, user);

    // Linked from the box with "Inactivity auto-cancel" and the preset 30 days.
    await page.getByRole('button', { name: 'Link Netflix', exact: true }).click();
    await waitForRoute(page, 'LinkService');
    const form = page.getByTestId('link-service-screen');
    await form.getByLabel('Email', { exact: true }).fill(user.email);
    await form.getByLabel('Password', { exact: true }).fill('provider pass');
    await form.getByRole('radio', { name: 'Auto Cancel' }).click();
    await expect(
      form.getByRole('radio', { name: 'Inactivity auto-cancel' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await form
      .getByText('Cancels the subscription once nothing has been watched', { exact: false })
      .waitFor();
    await form.getByRole('button', { name: 'Link account', exact: true }).click();
    await waitForRoute(page, 'Services');
    await page.getByRole('button', { name: 'Edit Netflix', exact: true }).waitFor({ timeout: 20_000 });
    const cost = await netflixBox(page)
      .getByText(/^\$[\d.]+\/mo$/)
      .textContent();
    await totalShown(page, cost!.replace('/mo', ''));
    await bell(page, 0).waitFor();

    const linkedOn = await today();
    const cancelDay = addDays(linkedOn, 30);
    await advance(27);
    await lookAgain(page);
    await bell(page, 1).click();
    await waitForRoute(page, 'Notifications');
    const notice = page.getByRole('button', {
      name: new RegExp(`^New ?Netflix will be cancelled on ${shownDate(cancelDay)}`),
    });
    await notice.waitFor();
    await settled(page, 'notifications-screen');
    await screenshot(page, 'rules-notifications');
    // The list has an address of its own, and a reload keeps it; shown once, the notice is read.
    expect(new URL(page.url()).pathname).toBe('/notifications');
    await page.reload();
    await waitForRoute(page, 'Notifications');
    const readNotice = page.getByRole('button', {
      name: new RegExp(`^Netflix will be cancelled on ${shownDate(cancelDay)}`),
    });
    await readNotice.waitFor();
    expect(await notice.count()).toBe(0);
    expect(await pushesTo(user.email)).toEqual([`Netflix will be cancelled on ${shownDate(cancelDay)}`]);

    // The notice opens the account page.
    await readNotice.click();
    await waitForRoute(page, 'EditService');
    // Opened over the tabs it came back to: one of each screen.
    expect(await page.getByTestId('services-screen').count()).toBe(1);
    expect(await page.getByTestId('notifications-screen').count()).toBe(0);
    await upcomingOnAccountPage(page, cancelDay);
    await backToServices(page);
    await bell(page, 0).waitFor();

    // The sweep of the day the clock lands on, one past the announced day, carries it out.
    const cancelledOn = await advance(4);
    await lookAgain(page);
    const box = netflixBox(page);
    await box.getByText('Active until:', { exact: true }).waitFor();
    await box.getByText(`Cancelled date: ${shownDate(cancelledOn)}`, { exact: false }).waitFor();
    await totalShown(page, '$0.00');
    await bell(page, 1).waitFor();
    expect(await pushesTo(user.email)).toEqual(announcedThenCancelled(cancelDay));

    await page.getByRole('button', { name: 'Edit Netflix', exact: true }).click();
    await waitForRoute(page, 'EditService');
    const history = page.getByTestId('account-history');
    await history.getByText(`Netflix was cancelled on ${shownDate(cancelledOn)}`, { exact: false }).waitFor();
    await history.getByText('Rule set: cancel after 30 days without activity.', { exact: true }).waitFor();
    await settled(page, 'edit-service-screen');
    await page.getByTestId('account-history').scrollIntoViewIfNeeded();
    await screenshot(page, 'rules-account-history');
    expect(h.pageErrors).toEqual([]);
  });

  it('shows the day a time-based rule would cancel on before it is saved, and cancels on it', async () => {
    const page = h.page;
    const user = await linkedUnderRule('rules-time', 'INFORM_ONLY', 30);
    const linkedOn = await today();
    await openServices(page, user);

    const cancelDay = addDays(linkedOn, 30);
    const rules = await chooseAutoCancel(page, 'Time-based auto-cancel', 'TIME_BASED', cancelDay);
    await settled(page, 'edit-cancel-rules-screen');
    await screenshot(page, 'rules-previews');
    await rules.getByRole('button', { name: 'Save', exact: true }).click();
    await waitForRoute(page, 'EditService');
    // The saved rule's date, from the details loaded again after the save.
    await upcomingOnAccountPage(page, cancelDay);

    // Announced 3 days ahead, then carried out on the day.
    await advance(27);
    await advance(3);
    await backToServices(page);
    await lookAgain(page);
    await cancelledShown(page, cancelDay);
    // Announced ahead and cancelled: two notices, two pushes.
    await bell(page, 2).waitFor();
    expect(await pushesTo(user.email)).toEqual(announcedThenCancelled(cancelDay));
    expect(h.pageErrors).toEqual([]);
  });

  it('only notifies under a notification-only rule, and never cancels', async () => {
    const page = h.page;
    const user = await linkedUnderRule('rules-inform', 'INFORM_ONLY', 30);
    await advance(30);
    await openServices(page, user);

    await bell(page, 1).click();
    await waitForRoute(page, 'Notifications');
    await page
      .getByRole('button', {
        name: /^New ?Nothing watched on Netflix ?\d+ days without anything watched/,
      })
      .waitFor();

    await advance(60);
    await backToServices(page);
    await lookAgain(page);
    const box = netflixBox(page);
    await box.getByText('Next billing date:', { exact: true }).waitFor();
    expect(await box.getByText('Cancelled date:', { exact: false }).count()).toBe(0);
    expect(await pushesTo(user.email)).toEqual(['Nothing watched on Netflix']);
    expect(h.pageErrors).toEqual([]);
  });

  it('tells of a provider that refuses the cancellation and keeps the account active', async () => {
    const page = h.page;
    // An address the provider refuses to cancel for.
    const user = await linkedUnderRule('rules-refused', 'INACTIVITY', 10, (own) =>
      own.replace('@', '+nocancel@'),
    );
    await advance(7);
    await advance(3);
    await openServices(page, user);

    await bell(page, 2).click();
    await waitForRoute(page, 'Notifications');
    await page.getByRole('button', { name: /^New ?Netflix refused the cancellation/ }).waitFor();
    await page.getByRole('button', { name: /^New ?Netflix will be cancelled on / }).waitFor();
    await backToServices(page);
    const box = netflixBox(page);
    await box.getByText('Next billing date:', { exact: true }).waitFor();
    expect(await box.getByText('Active until:', { exact: true }).count()).toBe(0);
    expect(h.pageErrors).toEqual([]);
  });

  it('cancels under a watchlist rule once the want-to-watch list holds nothing of the provider', async () => {
    const page = h.page;
    const user = await linkedUnderRule('rules-watchlist', 'INFORM_ONLY', 30);
    const setOn = await today();
    await openServices(page, user);

    // Looked at the day after it is set (the list is empty), then announced 3 days ahead.
    const cancelDay = addDays(setOn, 4);
    const rules = await chooseAutoCancel(page, 'Watchlist auto-cancel', 'WATCHLIST', cancelDay);
    await rules.getByRole('button', { name: 'Save', exact: true }).click();
    await waitForRoute(page, 'EditService');

    await advance(1);
    await advance(3);
    await backToServices(page);
    await lookAgain(page);
    await cancelledShown(page, cancelDay);
    await totalShown(page, '$0.00');
    expect(await pushesTo(user.email)).toEqual(announcedThenCancelled(cancelDay));
    expect(h.pageErrors).toEqual([]);
  });

  it('counts afresh from a film watched after the announcement, and calls the cancellation off', async () => {
    const page = h.page;
    const user = await linkedUnderRule('rules-activity', 'INACTIVITY', 10);
    const setOn = await today();
    await advance(7);
    await openServices(page, user);
    await netflixBox(page)
      .getByText(`Upcoming Cancellation Date: ${shownDate(addDays(setOn, 10))}`, { exact: false })
      .waitFor();

    // A film Netflix carries, marked watched on day 8.
    const film = await h.server.ctx.db
      .selectFrom('shows as s')
      .innerJoin('streaming_links as l', 'l.show_id', 's.id')
      .select('s.id')
      .where('l.platform', '=', 'netflix')
      .where('s.type', '=', 'MOVIE')
      .orderBy('s.id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const watchedOn = await advance(1);
    const marked = await h.api(
      'PATCH',
      `shows/update-status/${film.id}/`,
      { status: 'WATCHED' },
      user.access,
    );
    expect(marked.status).toBe(200);
    await advance(3);
    await lookAgain(page);
    const box = netflixBox(page);
    // The last activity is the day of the film (the billing day may fall on it too).
    await box.getByText(shownDate(watchedOn), { exact: true }).first().waitFor();
    await box
      .getByText(`Upcoming Cancellation Date: ${shownDate(addDays(watchedOn, 10))}`, { exact: false })
      .waitFor();
    expect(await box.getByText('Active until:', { exact: true }).count()).toBe(0);
    expect(h.pageErrors).toEqual([]);
  });
});
