/*
 * Drives the Account screen in a real browser against a running backend. The tests share the
 * harness `h`, and each one registers a user of its own through the API, so a changed password or
 * a deleted account touches no other test. `openAccount` then stores that user's sign-in and walks
 * from Services through Profile to the screen. From there a test works in one or more sections,
 * found by `section`, and waits for the text that reports the outcome. Where the page's word is
 * not enough, it asks the backend, reads the stored values or opens the downloaded file.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  getStoredValue,
  registerUser,
  screenshot,
  settled,
  setupHarness,
  waitForRoute,
  type RegisteredUser,
} from './harness';

const h = setupHarness();

/** Starts the client signed in as `user` and opens Profile → Account. */
async function openAccount(page: Page, user: RegisteredUser) {
  // Stored before the first load, so the client starts on Services; with no sign-in stored it
  // would open on Welcome and the wait below would fail.
  await h.setStoredValues({
    '@tokens.access': user.access,
    '@tokens.refresh': user.refresh,
    '@email.velkari': user.email,
    '@provider': 'default',
    '@userId': user.user_id,
  });
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Services');
  await page.getByRole('tab', { name: 'Profile' }).last().click();
  await waitForRoute(page, 'Profile');
  // The pattern fixes just the start of the button's name, so whatever follows the colon may
  // differ from user to user.
  await page.getByRole('button', { name: /^Account:/ }).click();
  await waitForRoute(page, 'Account');
  // Being on the route does not mean the account has loaded. This heading is absent when loading
  // fails, as the offline test checks, so waiting for it means the sections are there to act on.
  await page.getByText('Push notifications', { exact: true }).waitFor();
  await settled(page, 'account-screen');
}

/** Waits for a condition the page's requests bring about, without a fixed pause. */
async function until(condition: () => Promise<boolean>) {
  // Up to 200 tries with 25 ms between them give about 5 s of pauses, plus the time the condition
  // itself takes. A condition that rejects ends the wait at once with its own error.
  for (let i = 0; i < 200; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the condition never held');
}

/**
 * Scoping by section keeps equal labels apart: "Current password" is a field of both the `email`
 * and the `password` section. The id `name`, for example, becomes the test id `account-name`.
 */
const section = (page: Page, id: string) => page.getByTestId(`account-${id}`);

describe('Account screen in the browser', () => {
  it('changes the name, the push switches and the e-mail (once confirmed), with its own address', async () => {
    const page = h.page;
    const me = await registerUser(h, 'account-walk', { first_name: 'Rosa', last_name: 'Quill' });
    await openAccount(page, me);
    expect(new URL(page.url()).pathname).toBe('/account');
    await screenshot(page, 'account-screen');
    await expectAccessible(page, 'the Account screen');

    const name = section(page, 'name');
    await name.getByLabel('First name').fill('Rosalind');
    await name.getByRole('button', { name: 'Save name' }).click();
    await name.getByText('Your name is saved.').waitFor();
    // Read back with the user's own token, which shows that the save reached the backend and that
    // the untouched last name was kept.
    expect((await h.api<any>('GET', 'accounts/profile/', undefined, me.access)).data.full_name).toBe(
      'Rosalind Quill',
    );

    await page.getByRole('switch', { name: 'A provider refused a cancellation' }).click();
    await page.getByRole('switch', { name: 'A provider refused a cancellation', checked: false }).waitFor();
    // The switch's look does not prove the save, so the backend is polled until it has the new
    // value. `cancellations` must still be true: turning one switch off may not change its
    // neighbour.
    await until(async () => {
      const saved = await h.api<any>('GET', 'accounts/notification-preferences/', undefined, me.access);
      return saved.data.refusals === false && saved.data.cancellations === true;
    });

    // The time in the address keeps it from colliding with one left in the backend by an earlier
    // run.
    const newEmail = `moved-${Date.now()}@example.com`;
    const email = section(page, 'email');
    await email.getByLabel('New email').fill(newEmail);
    await email.getByLabel('Current password').fill(me.password);
    await email.getByRole('button', { name: 'Send confirmation link' }).click();
    await email
      .getByTestId('account-email-sent')
      .getByText(`We have sent a link to ${newEmail}`, { exact: false })
      .waitFor();
    await screenshot(page, 'account-email-sent');
    // Asking for the change must not make it: until the link is confirmed, the profile keeps the
    // old address.
    expect((await h.api<any>('GET', 'accounts/profile/', undefined, me.access)).data.email).toBe(me.email);

    // the link in the mail, opened in a tab of its own
    const mail = (await h.api<any>('GET', `dev/outbox/?to=${encodeURIComponent(newEmail)}`)).data.results[0];
    // A page from the same context shares its storage with the first tab, as a second tab of one
    // browser would.
    const confirmPage = await h.context.newPage();
    await confirmPage.goto(mail.link);
    await confirmPage.getByRole('heading', { name: 'Confirm your new email address' }).waitFor();
    await confirmPage.getByRole('button', { name: 'Confirm this address' }).click();
    await confirmPage.getByText(`Your email address is now ${newEmail}`, { exact: false }).waitFor();
    await screenshot(confirmPage, 'account-email-confirmed');
    await confirmPage.close();

    // back on the screen, it reads the account again
    await page.reload();
    await waitForRoute(page, 'Account');
    await section(page, 'email').getByText(`You sign in with ${newEmail}`, { exact: false }).waitFor();
    // `openAccount` stored the old address here, so the new one shows that the client updated its
    // own copy after the reload.
    expect(await getStoredValue(page, '@email.velkari')).toBe(newEmail);
  });

  it('changes the password: this tab stays signed in, another session is ended', async () => {
    const page = h.page;
    const me = await registerUser(h, 'account-password');
    // A second sign-in of the same user gives a session apart from the one the page uses. Its
    // token is kept to show later that the password change ended it.
    const elsewhere = (
      await h.api<any>('POST', 'accounts/login/', { email: me.email, password: me.password })
    ).data;
    await openAccount(page, me);
    const password = section(page, 'password');
    await password.getByLabel('Current password').fill(me.password);
    // Labels match by substring unless `exact` is set, so without it "New password" would also
    // find "New password again" and the fill would fail on two matches.
    await password.getByLabel('New password', { exact: true }).fill('a whole new phrase');
    await password.getByLabel('New password again').fill('a whole new phrase');
    await password.getByRole('button', { name: 'Change password' }).click();
    await password.getByText(/Other devices are signed out/).waitFor();
    await screenshot(page, 'account-password-changed');
    expect((await h.api('GET', 'accounts/profile/', undefined, elsewhere.access)).status).toBe(401);
    // this tab goes on with its new tokens
    await page.reload();
    await waitForRoute(page, 'Account');
    await page.getByText('Push notifications', { exact: true }).waitFor();
    // `openAccount` stored `me.access`, so a different value means the tab replaced its token and
    // did not merely survive on the old one.
    expect(await getStoredValue(page, '@tokens.access')).not.toBe(me.access);
  });

  it('downloads the data as a zip', async () => {
    const page = h.page;
    const me = await registerUser(h, 'account-export');
    await openAccount(page, me);
    // The wait for the download is set up before the click takes effect; started afterwards, it
    // could miss the event and hang until its timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      section(page, 'data').getByRole('button', { name: 'Download my data' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^velkari-export-\d{4}-\d\d-\d\d\.zip$/);
    // `path()` resolves once the download has finished, so the file is complete when it is read.
    const file = await download.path();
    // Zip files start with the bytes "PK", which tells a real archive from, say, an error body
    // saved under a .zip name.
    expect(fs.readFileSync(file).subarray(0, 2).toString()).toBe('PK');
    await section(page, 'data')
      .getByText(/Your data is downloaded/)
      .waitFor();
    await screenshot(page, 'account-data-downloaded');
  });

  it('with the backend stopped keeps what it showed, says it could not refresh and that a save failed', async () => {
    const page = h.page;
    const me = await registerUser(h, 'account-offline', { first_name: 'Ola', last_name: 'Ng' });
    await openAccount(page, me);
    // Aborted requests look to the page like an unreachable server, while the backend itself keeps
    // running and can answer again once the route is removed.
    await page.route('**/api/**', (route) => route.abort());
    // the tab goes to the back and comes to the front again: the screen reads the account again
    await page.evaluate(() => {
      // The property defined on `document` hides the browser's own getter. It has to be
      // configurable, or the second round, which changes "hidden" to "visible", would throw.
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await page
      .getByTestId('account-refresh-error')
      .getByText(/Could not refresh your account/)
      .waitFor();
    expect(await section(page, 'name').getByLabel('First name').inputValue()).toBe('Ola');
    await page.getByText('Push notifications', { exact: true }).waitFor();

    await page.getByRole('switch', { name: 'A subscription was cancelled' }).click();
    await section(page, 'notifications')
      .getByText(/Could not save that change/)
      .waitFor();
    // `isChecked()` reads the state once without waiting, so it comes after the error text. The
    // switch must show the value the backend still holds, which is on.
    expect(await page.getByRole('switch', { name: 'A subscription was cancelled' }).isChecked()).toBe(true);
    await section(page, 'data').getByRole('button', { name: 'Download my data' }).click();
    await section(page, 'data')
      .getByText(/Could not download your data/)
      .waitFor();
    await screenshot(page, 'account-backend-stopped');
    await expectAccessible(page, 'the Account screen with the backend stopped');

    // opened anew while the backend is down: a failure, never empty sections
    await page.goBack();
    await waitForRoute(page, 'Profile');
    await page.getByRole('button', { name: /^Account:/ }).click();
    await waitForRoute(page, 'Account');
    await page
      .getByTestId('account-load-error')
      .getByText(/Could not load your account/)
      .waitFor();
    // `count()` does not wait either. Taken before the error appeared, zero would prove nothing,
    // since the screen could still be loading.
    expect(await page.getByText('Push notifications', { exact: true }).count()).toBe(0);
    await settled(page, 'account-screen');
    await screenshot(page, 'account-load-failed');
    // Removing the route under the same pattern lets requests through again, so "Try again" can
    // succeed without a reload.
    await page.unroute('**/api/**');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Push notifications', { exact: true }).waitFor();
  });

  it('deletes the account after a confirmation that says what goes, and leaves for Welcome', async () => {
    const page = h.page;
    const me = await registerUser(h, 'account-delete');
    await openAccount(page, me);
    const remove = section(page, 'delete');
    // A wrong password still opens the dialog; it is refused after the confirmation, and the
    // dialog stays open with the message. It therefore has to be cancelled before the second
    // attempt.
    await remove.getByLabel('Password').fill('not my password');
    await remove.getByRole('button', { name: 'Delete account' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(/This deletes your account for good/).waitFor();
    await settled(page, 'account-delete-confirm-confirm', false);
    await screenshot(page, 'account-delete-confirm');
    await expectAccessible(page, 'the deletion dialog');
    await page.getByTestId('account-delete-confirm-confirm').click();
    await dialog.getByText('The password is incorrect.').waitFor();
    await page.getByTestId('account-delete-confirm-cancel').click();

    await remove.getByLabel('Password').fill(me.password);
    await remove.getByRole('button', { name: 'Delete account' }).click();
    await page.getByTestId('account-delete-confirm-confirm').click();
    await waitForRoute(page, 'Welcome');
    await screenshot(page, 'account-deleted-welcome');
    // The deletion is checked on both sides: the browser has dropped its token, and the backend
    // refuses the credentials that worked before.
    expect(await getStoredValue(page, '@tokens.access')).toBeNull();
    expect((await h.api('POST', 'accounts/login/', { email: me.email, password: me.password })).status).toBe(
      400,
    );
  });
});
