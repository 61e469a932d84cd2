/*
 * Drives the Services tab in a real browser and compares what its boxes show with what the backend
 * answers for the same user. A test registers a user, sets up accounts or rules through direct API
 * calls where it needs them, then signs the browser in with that user's tokens and works through
 * the page. Expected costs, plans and dates are read from the backend, so both sides must agree
 * without fixed figures. Several checks read the page just once, so they must follow a wait that
 * proves the boxes have loaded.
 */
import type { Page } from 'playwright-core';

import {
  getStoredValue,
  recordApiRequests,
  registerUser,
  screenshot,
  setupHarness,
  waitForRoute,
} from './harness';
import { linkAtBackend } from './providerLinks';

/**
 * Shared by the tests below, each of which takes `h.page` inside its own body.
 */
const h = setupHarness();

/**
 * Names exactly as the buttons and logos carry them. They go into a regular expression unescaped
 * in `boxesSettled`, so a name with a character such as "+" or "." would need escaping there.
 */
const PROVIDERS = ['Netflix', 'CBS', 'DC Universe', 'Disney', 'HBO Now', 'Hulu'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2021-03-05" as the boxes show it: Mar 5, 2021. */
function shownDate(date: string): string {
  // `Number` drops the leading zeros: "2021-03-05" gives 2021, 3 and 5, and `MONTHS[2]` is Mar.
  // The input must be a bare date, since a time after the day would turn the day into NaN.
  const [year, month, day] = date.split('-').map(Number);
  return `${MONTHS[month - 1]} ${day}, ${year}`;
}

/**
 * The tokens serve two purposes: `openServices` signs the browser in with them, and the tests call
 * the API as the same user.
 */
const signedInUser = () => registerUser(h, 'services');

/**
 * The part of a provider's details these tests compare. The cost stays a string, so it is matched
 * to the page character by character with no rounding. A null `last_activity` is shown as "In
 * progress...", and a null `upcoming_cancellation_date` as "N/A".
 */
interface Details {
  service_cost: string;
  plan_type: string;
  next_billing_date: string;
  last_activity: string | null;
  upcoming_cancellation_date: string | null;
}

/** Waits for the monthly total to read `text`: it is its own request and may land after the boxes. */
async function totalShown(page: Page, text: string) {
  // "$0.00" becomes `^\$0\.00$`. Unescaped, the dollar sign would mean end of text and nothing
  // would match; without the anchors, a longer text that merely contains the amount would pass.
  const exact = new RegExp(`^${text.replace(/[$.]/g, (c) => `\\${c}`)}$`);
  await page.getByTestId('total-cost-value').filter({ hasText: exact }).waitFor();
}

async function openServices(page: Page, tokens: { access: string; refresh: string }) {
  // The tokens go in before the page is opened, so that the app starts with them.
  await h.setTokens(tokens);
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Services');
  // A locator is looked up anew at each use, so the tests can go on using it after leaving the tab
  // and coming back.
  return page.getByTestId('services-screen');
}

/** Waits until no box shows a spinner in place of its button. */
async function boxesSettled(page: Page) {
  // Waiting for the boxes one after another costs no more than the slowest of them. Either label
  // will do, as it depends on whether the account is linked.
  for (const name of PROVIDERS) {
    await page.getByRole('button', { name: new RegExp(`^(Link|Edit) ${name}$`) }).waitFor();
  }
}

/** Waits until the element showing `text` and everything around it has finished fading in. */
async function fadedIn(page: Page, text: string) {
  // The callback runs inside the page and can't see this function's variables, so the text is
  // handed over as an argument. It is run again until it returns true.
  await page.waitForFunction((wanted) => {
    const all = [...document.querySelectorAll('div')];
    // Only a div without child elements counts: the outer ones can start with the same text, and
    // beginning at one of them would skip the opacity of those inside.
    const shown = all.find((node) => node.childElementCount === 0 && node.textContent?.startsWith(wanted));
    // Computed opacity tells nothing of a fading parent: a child reads 1 inside a parent at 0.5.
    // Hence the walk up to the root. If the text isn't there yet, the loop is skipped and the
    // result is false.
    for (let node: Element | null = shown ?? null; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return shown !== undefined;
  }, text);
}

describe('Services tab in the browser', () => {
  it('shows every provider, the disclaimer and a total of $0.00 for a new user', async () => {
    const page = h.page;
    const screen = await openServices(page, await signedInUser());
    for (const name of PROVIDERS) {
      // `first()` because a locator that matches several images would make the wait throw.
      await screen.getByRole('img', { name, exact: true }).first().waitFor();
      await screen.getByRole('button', { name: `Link ${name}`, exact: true }).waitFor();
    }
    await screen.getByText('Velkari does not own these logos', { exact: false }).waitFor();
    await totalShown(page, '$0.00');
    await screenshot(page, 'services-new-user');
    expect(h.pageErrors).toEqual([]);
  });

  it('shows cost, plan and dates of accounts linked at the backend, and their total', async () => {
    const page = h.page;
    const tokens = await signedInUser();
    await linkAtBackend(h, tokens.access, 'netflix', 'viewer@example.com');
    // The test expects the account linked with this address to come up as cancelled, next to an
    // active Netflix one.
    await linkAtBackend(h, tokens.access, 'hulu', 'viewer+cancelled@example.com');
    // Fetched before the browser opens, to serve as the expected values for the boxes.
    const netflix = (
      await h.api<Details>('GET', 'media_platforms/netflix-details/', undefined, tokens.access)
    ).data;
    const hulu = (await h.api<Details>('GET', 'media_platforms/hulu-details/', undefined, tokens.access))
      .data;
    const summary = (
      await h.api<{ monthly_cost: string }>('GET', 'media_platforms/summary/', undefined, tokens.access)
    ).data;

    const screen = await openServices(page, tokens);
    await boxesSettled(page);
    const netflixBox = screen.getByTestId('service-box-netflix');
    await netflixBox.getByText(`$${netflix.service_cost}/mo`, { exact: true }).waitFor();
    // The plan is shown with a capital first letter: "basic" would read "Basic".
    const plan = netflix.plan_type.charAt(0).toUpperCase() + netflix.plan_type.slice(1);
    await netflixBox.getByText(plan, { exact: true }).waitFor();
    await netflixBox.getByText('Next billing date:').waitFor();
    await netflixBox.getByText(shownDate(netflix.next_billing_date), { exact: true }).waitFor();
    await netflixBox
      .getByText(netflix.last_activity ? shownDate(netflix.last_activity) : 'In progress...', { exact: true })
      .waitFor();
    await screen.getByRole('button', { name: 'Edit Netflix', exact: true }).waitFor();

    // A cancelled subscription: no cost or plan, "Active until" and the cancelled date.
    const huluBox = screen.getByTestId('service-box-hulu');
    await huluBox.getByText('Active until:').waitFor();
    await huluBox.getByText(shownDate(hulu.next_billing_date), { exact: true }).waitFor();
    const strip = huluBox.getByTestId('cancellation-notice');
    // read with the box, not announced again as an alert each time the details load
    await expect(huluBox.getByRole('alert').count()).resolves.toBe(0);
    // `textContent` is read once, without retrying; the wait for the billing date above makes sure
    // the details have arrived.
    await expect(strip.textContent()).resolves.toBe(
      `Cancelled date: ${hulu.upcoming_cancellation_date ? shownDate(hulu.upcoming_cancellation_date) : 'N/A'}`,
    );
    // `count()` answers at once, so a zero means something only because this box has already shown
    // its details.
    await expect(huluBox.getByText('Service cost:').count()).resolves.toBe(0);
    await expect(huluBox.getByText('Plan:').count()).resolves.toBe(0);

    await totalShown(page, `$${summary.monthly_cost}`);
    // An unlinked provider has no cost line. `boxesSettled` has already seen this box past its
    // spinner.
    await expect(screen.getByTestId('service-box-cbs').getByText('Service cost:').count()).resolves.toBe(0);
    await screenshot(page, 'services-linked');
    await huluBox.scrollIntoViewIfNeeded();
    await screenshot(page, 'services-linked-cancelled');

    // The "i" beside the cost explains where it comes from.
    await netflixBox.getByRole('button', { name: 'About the service cost' }).click();
    await page
      .getByText('Please note that this cost is taken from your account information.', { exact: false })
      .waitFor();
    await fadedIn(page, 'Please note that this cost');
    await screenshot(page, 'services-cost-note');
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    // The note must be gone before the test ends, which proves that Confirm closes it.
    await page.getByText('Please note that this cost', { exact: false }).waitFor({ state: 'hidden' });
    expect(h.pageErrors).toEqual([]);
  });

  it('loads the details again on a switch back from another tab', async () => {
    const page = h.page;
    const tokens = await signedInUser();
    const screen = await openServices(page, tokens);
    // Waiting for "Link CBS" proves the first load saw no account. Linking earlier could let that
    // load pick it up, and the test would pass without a second one.
    await screen.getByRole('button', { name: 'Link CBS', exact: true }).waitFor();
    await linkAtBackend(h, tokens.access, 'cbs', 'elsewhere@example.com');

    await page.getByRole('tab', { name: 'Feed' }).click();
    await waitForRoute(page, 'Feed');
    await page.getByRole('tab', { name: 'Services' }).click();
    await waitForRoute(page, 'Services');
    await screen.getByRole('button', { name: 'Edit CBS', exact: true }).waitFor();
    await screen.getByTestId('service-box-cbs').getByText('Service cost:').waitFor();
  });

  it('links an account from its box, shows the linking notice and then the details', async () => {
    const page = h.page;
    const tokens = await signedInUser();
    const screen = await openServices(page, tokens);
    await boxesSettled(page);
    await screen.getByRole('button', { name: 'Link Hulu', exact: true }).click();
    await waitForRoute(page, 'LinkService');
    const form = page.getByTestId('link-service-screen');
    await form.getByLabel('Email', { exact: true }).fill('linked.viewer@example.com');
    await form.getByLabel('Password', { exact: true }).fill('provider pass');
    await form.getByRole('radio', { name: 'Auto Cancel' }).click();
    // Recording starts after the form is filled and before the click, so the requests sent by
    // linking are all caught.
    const requests = recordApiRequests(page);
    await form.getByRole('button', { name: 'Link account', exact: true }).click();

    await waitForRoute(page, 'Services');
    const hulu = screen.getByTestId('service-box-hulu');
    await hulu
      .getByText('Linking your account, this process may take a few minutes.', { exact: false })
      .waitFor();
    // The link page has slid away before the picture is taken.
    await form.waitFor({ state: 'detached' });
    await screenshot(page, 'services-linking');
    await hulu.getByText('Service cost:').waitFor({ timeout: 15_000 });
    await screen.getByRole('button', { name: 'Edit Hulu', exact: true }).waitFor();
    // Asked for only once the box shows a cost, when linking has finished and the details exist.
    const details = (await h.api<Details>('GET', 'media_platforms/hulu-details/', undefined, tokens.access))
      .data;
    await hulu.getByText(`$${details.service_cost}/mo`, { exact: true }).waitFor();
    // Hulu is this user's only account, so the total equals its cost.
    await totalShown(page, `$${details.service_cost}`);
    const rule = await h.api(
      'GET',
      'media_platforms/hulu-details/cancellation-rule/',
      undefined,
      tokens.access,
    );
    // No rule or number of days was picked in the form, so these are what "Auto Cancel"
    // preselects.
    expect(rule.data).toEqual({ type: 'INACTIVITY', days_threshold: 30 });
    // The order counts: the account is linked first, then its rule is created, and nothing else is
    // posted.
    expect(requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      '/api/media_platforms/link-hulu/',
      '/api/media_platforms/hulu-details/cancellation-rule/',
    ]);
    await expect(getStoredValue(page, '@email.hulu')).resolves.toBe('linked.viewer@example.com');
    expect(h.pageErrors).toEqual([]);
  });

  it('reports refused credentials and reopens the form with what was typed', async () => {
    const page = h.page;
    const screen = await openServices(page, await signedInUser());
    await boxesSettled(page);
    await screen.getByRole('button', { name: 'Link Netflix', exact: true }).click();
    await waitForRoute(page, 'LinkService');
    const form = page.getByTestId('link-service-screen');
    await form.getByLabel('Email', { exact: true }).fill('refused@example.com');
    await form.getByLabel('Password', { exact: true }).fill('wrong-password');
    await form.getByRole('button', { name: 'Link account', exact: true }).click();
    await waitForRoute(page, 'Services');

    // The form closes before the provider has answered, so the refusal turns up over the Services
    // tab, and Confirm leads back to the form.
    await page.getByText('Netflix linking failed', { exact: true }).waitFor({ timeout: 15_000 });
    await page
      .getByText(
        'Incorrect email, password or account is inactive. You’ll be redirected to the linking screen.',
      )
      .waitFor();
    await fadedIn(page, 'Incorrect email, password');
    await screenshot(page, 'services-link-failed');
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await waitForRoute(page, 'LinkService');
    const again = page.getByTestId('link-service-screen');
    await expect(again.getByLabel('Email', { exact: true }).inputValue()).resolves.toBe(
      'refused@example.com',
    );
    // The exact match tells the form's own message from the dialog's, which goes on with a second
    // sentence.
    await again.getByText('Incorrect email, password or account is inactive.', { exact: true }).waitFor();
    await again.getByRole('link', { name: 'change your password' }).waitFor();
  });

  it('chooses and saves a time-based rule with custom days', async () => {
    const page = h.page;
    const tokens = await signedInUser();
    await linkAtBackend(h, tokens.access, 'netflix', 'rules@example.com');
    const rulePath = 'media_platforms/netflix-details/cancellation-rule/';
    // A rule of another type exists beforehand, so the save below has to change it, and is
    // expected as a PUT rather than the POST of a first rule.
    expect(
      (await h.api('POST', rulePath, { type: 'INFORM_ONLY', days_threshold: 30 }, tokens.access)).status,
    ).toBe(201);

    await openServices(page, tokens);
    await page.getByRole('button', { name: 'Edit Netflix', exact: true }).click();
    await waitForRoute(page, 'EditService');
    await page.getByRole('button', { name: 'Subscription management', exact: true }).click();
    await waitForRoute(page, 'EditCancelRules');
    const form = page.getByTestId('edit-cancel-rules-screen');
    await form.getByRole('radio', { name: 'Notification only' }).waitFor();
    // The two-line title stands centred across the screen, not at its start.
    const title = await form.getByRole('heading', { name: /^Subscription\s+management$/ }).boundingBox();
    // `boundingBox` gives null for an element that isn't visible; the `!` below relies on this
    // check.
    expect(title).not.toBeNull();
    // A heading at x 95 and 200 wide has its centre at 195, a difference of 0.
    expect(Math.abs(title!.x + title!.width / 2 - 390 / 2)).toBeLessThan(2);
    // A heading box stretched over the full width would also be centred by the sum above, with x
    // at 0. This bound rules that out.
    expect(title!.x).toBeGreaterThan(24);
    await expect(
      form.getByRole('radio', { name: 'Notification only' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');

    await form.getByRole('radio', { name: 'Auto Cancel' }).click();
    await expect(
      form.getByRole('radio', { name: 'Inactivity auto-cancel' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await form.getByRole('radio', { name: 'Time-based auto-cancel' }).click();
    await form.getByRole('button', { name: 'Number of days after' }).click();
    await page.getByTestId('days-selector-picker').selectOption({ label: 'Custom' });
    await page.getByTestId('days-selector-done').click();

    const save = form.getByRole('button', { name: 'Save', exact: true });
    // Choosing "Custom" alone isn't enough: Save stays disabled until a valid number is typed.
    await expect(save.isDisabled()).resolves.toBe(true);
    const days = form.getByLabel('Number of days', { exact: true });
    // 2 lies just below the lower limit of 3, and 75 well within 3 to 120. Each value is followed
    // by a blur, as when a user leaves the field.
    await days.fill('2');
    await days.blur();
    await form.getByText('At least 3 and no more than 120 days').waitFor();
    await expect(save.isDisabled()).resolves.toBe(true);
    await days.fill('75');
    await days.blur();
    await expect(save.isDisabled()).resolves.toBe(false);
    // The button fades in as it becomes enabled; the picture waits for the end of it.
    await page.waitForFunction(() => {
      // The text inside the button is "SAVE", while the role lookup above finds it by its
      // accessible name "Save".
      const button = [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent === 'SAVE');
      return button !== undefined && getComputedStyle(button).opacity === '1';
    });
    await screenshot(page, 'services-edit-cancel-rules');

    const requests = recordApiRequests(page);
    // Set up before the click and awaited later, since a response that came before the listening
    // began would be missed. The ending leaves out the rule's own address, which continues after
    // `netflix-details/`.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/media_platforms/netflix-details/'));
    await save.click();
    await waitForRoute(page, 'EditService');
    // The saved rule, then the provider's details again: the cancellation date follows the rule.
    await reloaded;
    // Other GET requests are dropped, as their number and order don't matter here. What remains
    // must be the PUT followed by the reload; the reverse order would show a date from the old
    // rule.
    const changes = requests.filter((r) => r.method !== 'GET' || r.path.endsWith('/netflix-details/'));
    // A request without a body is parsed from the text "null", so the GET compares as null instead
    // of failing to parse.
    expect(changes.map((r) => [r.method, r.path, JSON.parse(r.body ?? 'null')])).toEqual([
      ['PUT', `/api/${rulePath}`, { type: 'TIME_BASED', days_threshold: 75 }],
      ['GET', '/api/media_platforms/netflix-details/', null],
    ]);
    // Asks the backend directly, so the check doesn't rest on what the page believes it saved.
    const saved = await h.api('GET', rulePath, undefined, tokens.access);
    expect(saved.data).toEqual({ type: 'TIME_BASED', days_threshold: 75 });

    // Opened again, the page reads the saved rule: custom days with 75 typed.
    await page.getByRole('button', { name: 'Subscription management', exact: true }).click();
    await waitForRoute(page, 'EditCancelRules');
    const again = page.getByTestId('edit-cancel-rules-screen');
    await expect(again.getByLabel('Number of days', { exact: true }).inputValue()).resolves.toBe('75');
    expect(h.pageErrors).toEqual([]);
  });
});
