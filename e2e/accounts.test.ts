/*
 * Walks a signed-out user through the ways into the client: sign-up and sign-in by email, a
 * password reset, and Facebook with its terms screen. A new account passes from Register or the
 * terms to the name screen and then to Services, and the keys in `SIGN_IN_KEYS` are stored once
 * the name is saved. Leaving earlier must end the session and store none of them, while a reload
 * on the name screen must keep the unfinished sign-in. The helpers act on the screen that is
 * shown, so a test waits for a route before it fills a field there. Requests are recorded from a
 * chosen moment, so that the lists compared hold just the step under test.
 */
import type { Page } from 'playwright-core';

import {
  getStoredValue,
  recordApiRequests,
  screenshot,
  settled,
  setupHarness,
  waitForRoute,
  shownRoute,
} from './harness';

const h = setupHarness();

/**
 * A finished sign-in has all five and an ended or unfinished one has none, so the tests check the
 * whole set; a single key left behind counts as a failure.
 */
const SIGN_IN_KEYS = ['@tokens.access', '@tokens.refresh', '@email.velkari', '@provider', '@userId'];

/**
 * The counter separates addresses made within the same millisecond: the first two calls end in -1
 * and -2 even when `Date.now()` gives the same number.
 */
let counter = 0;
const newEmail = (what: string) => `e2e-${what}-${Date.now()}-${++counter}@example.com`;

/**
 * Needs a browser with no sign-in stored: with one, the same address opens Services and the wait
 * for Welcome fails.
 */
async function openWelcome(page: Page) {
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Welcome');
  await page.getByText('Velkari', { exact: true }).waitFor();
}

// Screens under the top one stay in the document (hidden from assistive technology), so fields
// are looked up on the screen that is shown.
const SCREEN_IDS: Record<string, string> = {
  Login: 'login-screen',
  Register: 'register-screen',
  ResetPassword: 'reset-password-screen',
  UpdateEmptyUsername: 'update-empty-username-screen',
};

/**
 * Waits for the element to settle before the picture is taken, so the image does not catch a
 * transition halfway. The terms dialog is the one caller that passes false for `fullWidth`.
 */
async function shoot(page: Page, testId: string, name: string, fullWidth = true) {
  await settled(page, testId, fullWidth);
  await screenshot(page, name);
}

/**
 * Finds the shown route, turns it into a test id through `SCREEN_IDS` and looks for the label
 * inside that screen alone. With Register on top of Welcome, for example, it searches
 * `register-screen`. A route without an entry there has no test id to search, so fields on a
 * further screen need one added first.
 */
async function fill(page: Page, label: string, value: string) {
  const route = (await shownRoute(page)) ?? '';
  const field = page.getByTestId(SCREEN_IDS[route]).getByLabel(label, { exact: true });
  await field.fill(value);
  // Leaving the field matters as well as filling it: it ends the editing as a user would, so
  // handling tied to the loss of focus has run before the next step.
  await field.blur();
}

/**
 * Waits for the name screen itself, so callers can use it straight after a click or a reload. It
 * returns once Save is clicked, without waiting for the save, so they wait for Services next.
 */
async function completeName(page: Page, first: string, last: string) {
  await waitForRoute(page, 'UpdateEmptyUsername');
  await page.getByText('Please set up your first and last name').waitFor();
  const save = page.getByRole('button', { name: 'Save', exact: true });
  // With no name entered yet, Save must not be available; otherwise an account could get past this
  // screen with an empty name.
  await expect(save.isDisabled()).resolves.toBe(true);
  await shoot(page, 'update-empty-username-screen', 'accounts-update-empty-username');
  await fill(page, 'First name', first);
  await fill(page, 'Last name', last);
  await save.click();
}

/**
 * Starts from Welcome and ends with the click, not with its outcome. That lets one caller wait for
 * Services and another for the message that refuses the sign-in.
 */
async function signInByEmail(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'Sign in by email', exact: true }).click();
  await waitForRoute(page, 'Login');
  await fill(page, 'Email', email);
  await fill(page, 'Password', password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

describe('signed-out world in the browser', () => {
  it('signs up, completes the name, stays signed in over a reload and signs in again', async () => {
    const page = h.page;
    const email = newEmail('signup');
    const password = 'e2e-password-1';
    await openWelcome(page);
    await shoot(page, 'welcome-screen', 'accounts-welcome');

    await page.getByRole('button', { name: 'Sign up by email', exact: true }).click();
    await waitForRoute(page, 'Register');
    const signUp = page.getByRole('button', { name: 'Sign up', exact: true });
    await expect(signUp.isDisabled()).resolves.toBe(true);
    // Typed in capitals with spaces around it. The register request and the stored address are
    // later compared with the plain lower-case `email`, so the client must trim and lower-case
    // what was typed.
    await fill(page, 'Email', `  ${email.toUpperCase()} `);
    await fill(page, 'Password', password);
    // Still disabled: the terms box is not ticked.
    await expect(signUp.isDisabled()).resolves.toBe(true);

    await page.getByRole('link', { name: 'Terms of Service & Privacy Policy', exact: true }).click();
    await page.getByText('Velkari Streaming - Terms of Service').waitFor();
    await shoot(page, 'legal-list', 'accounts-legal-dialog', false);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The dialog must have left the document before the checkbox under it is clicked.
    await page.getByText('Velkari Streaming - Terms of Service').waitFor({ state: 'detached' });

    await page.getByRole('checkbox').click();
    await shoot(page, 'register-screen', 'accounts-register');
    // Recording starts before the click, or the register request could be gone before anyone
    // listens.
    const requests = recordApiRequests(page);
    await signUp.click();

    await completeName(page, 'Erin', 'Tester');
    await waitForRoute(page, 'Services');
    const register = requests.find((r) => r.path === '/api/accounts/register/');
    // If no register request was recorded, the fallback `{}` makes this comparison fail with a
    // readable difference. On success the body must hold these two fields and nothing more.
    expect(JSON.parse(register?.body ?? '{}')).toEqual({ email, password });
    await expect(getStoredValue(page, '@email.velkari')).resolves.toBe(email);
    await expect(getStoredValue(page, '@provider')).resolves.toBe('default');
    for (const key of SIGN_IN_KEYS) await expect(getStoredValue(page, key)).resolves.not.toBeNull();

    // Services after a reload can come from stored values alone, since the page's memory is gone.
    await page.reload();
    await waitForRoute(page, 'Services');

    // Clearing the storage makes the browser forget the user without a sign-out, so the account is
    // still there for the sign-in by email that follows.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await waitForRoute(page, 'Welcome');
    await signInByEmail(page, email, password);
    await waitForRoute(page, 'Services');
    await expect(getStoredValue(page, '@email.velkari')).resolves.toBe(email);
    expect(h.pageErrors).toEqual([]);
  });

  it('shows a refused sign-in in the form and keeps what was typed', async () => {
    const page = h.page;
    await openWelcome(page);
    // The address was never registered, so the backend has to refuse it.
    await signInByEmail(page, newEmail('nobody'), 'wrong-password');
    await page.getByText('Incorrect email or password.').waitFor();
    await expect(
      page.getByTestId('login-screen').getByLabel('Password', { exact: true }).inputValue(),
    ).resolves.toBe('wrong-password');
    await fill(page, 'Email', 'not-an-address');
    await page.getByText('Incorrect email address.').waitFor();
    await shoot(page, 'login-screen', 'accounts-login');
    // A malformed address blocks the form itself: the button is disabled, so no request can be
    // sent with it.
    await expect(page.getByRole('button', { name: 'Sign in', exact: true }).isDisabled()).resolves.toBe(true);
  });

  it('asks for a password reset and sees the mail in the development outbox', async () => {
    const page = h.page;
    const email = newEmail('reset');
    // Registered through the API because the test is about the reset, which needs an existing
    // account to send mail to.
    expect((await h.api('POST', 'accounts/register/', { email, password: 'reset-pass-1' })).status).toBe(201);

    await openWelcome(page);
    await page.getByRole('button', { name: 'Sign in by email', exact: true }).click();
    await waitForRoute(page, 'Login');
    await page.getByRole('link', { name: 'Reset password', exact: true }).click();
    await waitForRoute(page, 'ResetPassword');
    await fill(page, 'Email', email);
    await shoot(page, 'reset-password-screen', 'accounts-reset-password');
    await page.getByRole('button', { name: 'Reset password', exact: true }).click();

    await waitForRoute(page, 'ResetPasswordSuccess');
    await page
      .getByText('We have sent you a reset password link on your registered email address.')
      .waitFor();
    await shoot(page, 'reset-password-success-screen', 'accounts-reset-password-success');
    const outbox = await h.api<{ results: { to: string; subject: string }[] }>(
      'GET',
      `dev/outbox/?to=${encodeURIComponent(email)}`,
    );
    // The list must hold exactly one entry: one reset request sends one mail, and the registration
    // above sent none to this address.
    expect(outbox.data.results).toEqual([expect.objectContaining({ to: email })]);

    await page.getByRole('button', { name: 'Go to sign in', exact: true }).click();
    await waitForRoute(page, 'Login');
  });

  it('signs in with Facebook a user who has not accepted the terms', async () => {
    const page = h.page;
    const email = newEmail('facebook');
    // The Facebook button asks for the address in a browser dialog, and `accept(email)` types the
    // answer. The listener has to be in place before the click, because Playwright dismisses
    // dialogs nobody listens for.
    page.on('dialog', (dialog) => void dialog.accept(email));
    await openWelcome(page);
    // `count()` does not wait, so this relies on `openWelcome` having seen the screen's content
    // first.
    await expect(page.getByRole('button', { name: 'Sign in with Apple', exact: true }).count()).resolves.toBe(
      0,
    );
    await page.getByRole('button', { name: 'Sign in with Facebook', exact: true }).click();

    await waitForRoute(page, 'PrivacyTermsConfirm');
    const confirm = page.getByRole('button', { name: 'Confirm', exact: true });
    await expect(confirm.isDisabled()).resolves.toBe(true);
    await page.getByRole('checkbox').click();
    await shoot(page, 'privacy-terms-confirm-screen', 'accounts-privacy-terms-confirm');
    await confirm.click();

    await completeName(page, 'Fay', 'Book');
    await waitForRoute(page, 'Services');
    await expect(getStoredValue(page, '@provider')).resolves.toBe('facebook');
    await expect(getStoredValue(page, '@email.velkari')).resolves.toBe(email);
    // The token the client stored is used to ask the backend, which ties the accepted terms and
    // the full name to this very session.
    const access = (await getStoredValue(page, '@tokens.access')) as string;
    const profile = await h.api<{ terms_and_conditions_accepted: boolean; full_name: string }>(
      'GET',
      'accounts/profile/',
      undefined,
      access,
    );
    expect(profile.data).toMatchObject({ terms_and_conditions_accepted: true, full_name: 'Fay Book' });
    expect(h.pageErrors).toEqual([]);
  });

  it('returns to Welcome with nothing stored when the terms are declined', async () => {
    const page = h.page;
    page.on('dialog', (dialog) => void dialog.accept(newEmail('decline')));
    await openWelcome(page);
    await page.getByRole('button', { name: 'Sign in with Facebook', exact: true }).click();
    await waitForRoute(page, 'PrivacyTermsConfirm');
    // Recording starts after the Facebook sign-in has brought up the terms, so its own requests
    // stay out of the exact list below.
    const requests = recordApiRequests(page);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    await waitForRoute(page, 'Welcome');
    for (const key of SIGN_IN_KEYS) await expect(getStoredValue(page, key)).resolves.toBeNull();
    // Declining still ends a session, because the backend signed the user in before the terms were
    // shown. The list fixes the order too: the device is removed first, then the logout is sent.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /api/notifications/remove-device',
      'POST /api/accounts/logout/',
    ]);
  });

  it('ends the sign-in of a Facebook user who leaves the terms with the browser\'s Back, as "Cancel" would', async () => {
    const page = h.page;
    page.on('dialog', (dialog) => void dialog.accept(newEmail('terms-back')));
    await openWelcome(page);
    await page.getByRole('button', { name: 'Sign in with Facebook', exact: true }).click();
    await waitForRoute(page, 'PrivacyTermsConfirm');
    const requests = recordApiRequests(page);
    // The wait is created before going back, as the response may arrive before Welcome is shown.
    // It is awaited before the list is compared, because the entries there include the status,
    // which exists only after an answer.
    const loggedOut = page.waitForResponse((response) => response.url().endsWith('/api/accounts/logout/'));
    // The screen has no back arrow of its own; the browser's Back leaves it.
    await page.goBack();
    await waitForRoute(page, 'Welcome');
    await loggedOut;
    expect(requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'DELETE /api/notifications/remove-device 200',
      'POST /api/accounts/logout/ 200',
    ]);
    for (const key of SIGN_IN_KEYS) await expect(getStoredValue(page, key)).resolves.toBeNull();
    expect(h.pageErrors).toEqual([]);
  });

  describe('a reload on the name screen', () => {
    const field = (page: Page, label: string) =>
      page.getByTestId('update-empty-username-screen').getByLabel(label, { exact: true });

    it('keeps the new account signed in, with the name typed so far', async () => {
      const page = h.page;
      const email = newEmail('reload-name');
      await openWelcome(page);
      await page.getByRole('button', { name: 'Sign up by email', exact: true }).click();
      await waitForRoute(page, 'Register');
      await fill(page, 'Email', email);
      await fill(page, 'Password', 'e2e-password-1');
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: 'Sign up', exact: true }).click();
      await waitForRoute(page, 'UpdateEmptyUsername');
      await fill(page, 'First name', 'Rhea');

      // Recording spans both the reload and the save. The single 200 expected for the profile path
      // later therefore shows that the name was sent once and that restoring the screen made no
      // profile request.
      const requests = recordApiRequests(page);
      await page.reload();
      await waitForRoute(page, 'UpdateEmptyUsername');
      // The first name was typed but never saved, so it can only have come back from what the
      // browser kept across the reload.
      await expect(field(page, 'First name').inputValue()).resolves.toBe('Rhea');
      // still not a session: the keys come with the name
      for (const key of SIGN_IN_KEYS) await expect(getStoredValue(page, key)).resolves.toBeNull();
      // the tokens never reach the address
      expect(new URL(page.url()).pathname).toBe('/your-name');
      // The whole address is searched here, since `pathname` leaves out the query and the
      // fragment, where a token could also end up.
      expect(page.url()).not.toContain('access');
      await shoot(page, 'update-empty-username-screen', 'accounts-update-empty-username-reloaded');

      await fill(page, 'Last name', 'Reload');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await waitForRoute(page, 'Services');
      expect(requests.filter((r) => r.path === '/api/accounts/profile/').map((r) => r.status)).toEqual([200]);
      const access = (await getStoredValue(page, '@tokens.access')) as string;
      const profile = await h.api<{ full_name: string; email: string }>(
        'GET',
        'accounts/profile/',
        undefined,
        access,
      );
      expect(profile.data).toMatchObject({ full_name: 'Rhea Reload', email });
      // The record of the unfinished sign-in must go once the real keys exist. The reload after it
      // shows that those keys are enough to open Services.
      await expect(getStoredValue(page, '@signin.pending')).resolves.toBeNull();
      await page.reload();
      await waitForRoute(page, 'Services');
      expect(h.pageErrors).toEqual([]);
    });

    it('keeps a Facebook sign-in as one, and Back from the name screen ends it', async () => {
      const page = h.page;
      const email = newEmail('reload-facebook');
      page.on('dialog', (dialog) => void dialog.accept(email));
      await openWelcome(page);
      await page.getByRole('button', { name: 'Sign in with Facebook', exact: true }).click();
      await waitForRoute(page, 'PrivacyTermsConfirm');
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: 'Confirm', exact: true }).click();
      await waitForRoute(page, 'UpdateEmptyUsername');

      await page.reload();
      // The helper waits for the name screen, so the test would fail here if the reload led back
      // to the terms or to Welcome.
      await completeName(page, 'Fay', 'Again');
      await waitForRoute(page, 'Services');
      // the terms accepted before the reload are not asked again, and the sign-in stays Facebook's
      await expect(getStoredValue(page, '@provider')).resolves.toBe('facebook');
      await expect(getStoredValue(page, '@email.velkari')).resolves.toBe(email);

      // A second new account leaves the name screen with Back: nothing of it comes back.
      await page.evaluate(() => localStorage.clear());
      await page.goto(h.url('/'));
      await waitForRoute(page, 'Welcome');
      await page.getByRole('button', { name: 'Sign up by email', exact: true }).click();
      await waitForRoute(page, 'Register');
      await fill(page, 'Email', newEmail('reload-back'));
      await fill(page, 'Password', 'e2e-password-1');
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: 'Sign up', exact: true }).click();
      await waitForRoute(page, 'UpdateEmptyUsername');
      // Started after the registration, so the list compared below holds just what leaving the
      // screen causes.
      const requests = recordApiRequests(page);
      const loggedOut = page.waitForResponse((response) => response.url().endsWith('/api/accounts/logout/'));
      await page.goBack();
      await waitForRoute(page, 'Register');
      // ended as a sign-out ends one: the device unlinked, the session closed
      await loggedOut;
      expect(requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
        'DELETE /api/notifications/remove-device 200',
        'POST /api/accounts/logout/ 200',
      ]);
      // Had the unfinished sign-in been kept, a reload would bring the name screen back, as in the
      // test above; staying on Register shows that it was dropped.
      await page.reload();
      await waitForRoute(page, 'Register');
      await expect(getStoredValue(page, '@signin.pending')).resolves.toBeNull();
      expect(h.pageErrors).toEqual([]);
    });
  });
});
