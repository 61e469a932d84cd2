/*
 * Follows a password reset from the request to a sign-in with the new password. The reset is asked
 * for through the API, the mail is read from the development outbox, and its link is opened in the
 * browser. The form is then sent three times in order: with two different passwords, with a common
 * one, and with one that is accepted.
 */
import { registerUser, screenshot, setupHarness } from './harness';

const h = setupHarness();

describe('the password-reset page from the mail', () => {
  it('looks like the app, checks both fields, shows the server’s verdict and sets the password', async () => {
    const user = await registerUser(h, 'reset-page');
    expect((await h.api('POST', 'accounts/reset-password/', { email: user.email })).status).toBe(200);
    // The address is encoded because a plus sign in a query would otherwise be read as a space and
    // match no mail.
    const outbox = await h.api<{ results: { link: string; body: string }[] }>(
      'GET',
      `dev/outbox/?to=${encodeURIComponent(user.email)}`,
    );
    const [mail] = outbox.data.results;
    expect(mail.body).not.toContain('POST');

    const { page } = h;
    // The listener is attached before the page is opened, so errors logged during loading are
    // collected as well.
    const problems: string[] = [];
    page.on('console', (message) => {
      // The refused password's 400 is logged as a failed load; a policy violation is what counts.
      if (message.type() === 'error' && !/status of 400/.test(message.text())) problems.push(message.text());
    });
    await page.goto(mail.link);
    await page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
    const look = await page.evaluate(() => {
      const body = getComputedStyle(document.body);
      const button = getComputedStyle(document.querySelector('button')!);
      return { background: body.backgroundColor, color: body.color, button: button.backgroundColor };
    });
    // The style sheet ran under the page's policy: the app's black ground, white text, blue button.
    expect(look).toEqual({
      background: 'rgb(0, 0, 0)',
      color: 'rgb(255, 255, 255)',
      button: 'rgb(0, 98, 204)',
    });
    await expect(page.getByRole('listitem').allTextContents()).resolves.toContain(
      'Not a commonly used password.',
    );
    await expect(page.getByRole('link', { name: 'Back to sign-in' }).getAttribute('href')).resolves.toBe(
      h.url('/login'),
    );

    const save = page.getByRole('button', { name: 'Save password' });
    const status = page.getByRole('status');
    // "New password" is also the start of "New password again", so the first label has to match
    // exactly. The two phrases differ only in their last letter.
    await page.getByLabel('New password', { exact: true }).fill('a brand new phrase');
    await page.getByLabel('New password again').fill('a brand new phrasf');
    await save.click();
    await status.getByText('The two passwords are not the same.').waitFor();

    // Equal entries this time, so the comparison of the two fields passes and the verdict on the
    // password itself is shown.
    await page.getByLabel('New password', { exact: true }).fill('password1');
    await page.getByLabel('New password again').fill('password1');
    await save.click();
    await status.getByText('This password is too common.').waitFor();
    await screenshot(page, 'reset-page-refused');

    await page.getByLabel('New password', { exact: true }).fill('a brand new phrase');
    await page.getByLabel('New password again').fill('a brand new phrase');
    await save.click();
    await status.getByText('Your password has been changed. You can sign in with it now.').waitFor();
    await screenshot(page, 'reset-page-done');

    // The message on the page is not taken as proof: the new password has to work at the login.
    const signIn = await h.api('POST', 'accounts/login/', {
      email: user.email,
      password: 'a brand new phrase',
    });
    expect(signIn.status).toBe(200);
    expect(problems).toEqual([]);
  });
});
