/*
 * Drives the Facebook button on Welcome for a returning user, for a dismissed prompt, and for a
 * new user who reloads before accepting the terms. The e-mail is the answer to a browser prompt,
 * so each test registers its dialog handler before pressing the button. Requests recorded from the
 * page show what the app asked of the backend and in which order, while stored values show whether
 * the client holds a session. Tests that sign in use a new address each time, so no account
 * carries over from one to another.
 */
import { expectAccessible } from './axe';
import {
  getStoredValue,
  recordApiRequests,
  screenshot,
  settled,
  setupHarness,
  shownRoute,
  waitForRoute,
} from './harness';

// The browser tests' web export is a development build: its Facebook button asks the development
// backend for a stand-in provider token for the e-mail typed into the browser's prompt.
const h = setupHarness();

/**
 * The timestamp keeps runs apart and the counter keeps apart two addresses made within the same
 * millisecond.
 */
let counter = 0;
const newEmail = () => `e2e-social-${Date.now()}-${++counter}@example.com`;

const facebookButton = () => h.page.getByRole('button', { name: 'Sign in with Facebook', exact: true });

describe('Facebook sign-in in a development web build', () => {
  it('signs a returning Facebook user straight in through the development token flow', async () => {
    const page = h.page;
    const email = newEmail();
    // The account exists already, with its terms accepted and a name.
    const { data: minted } = await h.api<{ access_token: string }>('POST', 'dev/social-token/', {
      provider: 'facebook',
      email,
      full_name: 'Rita Turner',
      terms_and_conditions_accepted: true,
    });
    // Uses the minted token outside the page, so that the press below meets an account that has
    // already signed in once.
    expect(
      (await h.api('POST', 'social/login/facebook/', { access_token: minted.access_token })).status,
    ).toBe(200);
    const prompts: string[] = [];
    // Playwright leaves a dialog open once a listener exists, so the handler must answer it or the
    // page would hang. The text given to accept becomes the prompt's answer.
    page.on('dialog', (dialog) => {
      prompts.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept(email);
    });
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Welcome');
    // Recording starts once Welcome is showing, so the first two entries belong to the sign-in and
    // not to the page load.
    const requests = recordApiRequests(page);

    await facebookButton().click();
    await waitForRoute(page, 'Services');
    await screenshot(page, 'social-facebook-services');

    expect(prompts).toEqual(['prompt: E-mail to sign in with (development Facebook login)']);
    // Only the first two are compared, since the Services screen sends requests of its own
    // afterwards. The token must be minted before it can be traded for a session.
    expect(requests.slice(0, 2).map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'POST /api/dev/social-token/ 200',
      'POST /api/social/login/facebook/ 200',
    ]);
    await expect(getStoredValue(page, '@provider')).resolves.toBe('facebook');
    await expect(getStoredValue(page, '@email.velkari')).resolves.toBe(email);
    expect(h.pageErrors).toEqual([]);
  });

  it('stays on Welcome, asking nothing of the backend, when the prompt is dismissed', async () => {
    const page = h.page;
    let prompts = 0;
    page.on('dialog', (dialog) => {
      prompts += 1;
      void dialog.dismiss();
    });
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Welcome');
    const requests = recordApiRequests(page);

    await facebookButton().click();
    await waitUntil(() => prompts === 1);
    // A press prompts again only once the first attempt has ended (a press while it runs is
    // ignored, so keep pressing until the second prompt comes).
    const started = Date.now();
    // Each press gets 500 ms to bring a prompt, and a timeout there only leads to the next press.
    // The second prompt shows that the first attempt is over, so the checks after the loop cannot
    // pass merely by running too early.
    while (prompts < 2) {
      if (Date.now() - started > 15_000) throw new Error('no second prompt');
      await facebookButton().click();
      await waitUntil(() => prompts === 2, 500).catch(() => undefined);
    }
    expect(await shownRoute(page)).toBe('Welcome');
    expect(requests).toEqual([]);
    await expect(getStoredValue(page, '@tokens.access')).resolves.toBeNull();
  });
});

describe('a reload on the terms screen of a new Facebook user', () => {
  // The values that a finished sign-in leaves in storage. On the terms screen all of them must
  // still be absent.
  const SIGN_IN_KEYS = ['@tokens.access', '@tokens.refresh', '@email.velkari', '@provider', '@userId'];

  /** Signs a new Facebook user in (terms not accepted yet) and reloads on the terms screen. */
  async function reloadOnTerms(what: string) {
    const page = h.page;
    const email = newEmail();
    page.on('dialog', (dialog) => void dialog.accept(email));
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Welcome');
    await facebookButton().click();
    await waitForRoute(page, 'PrivacyTermsConfirm');
    await page.reload();
    await waitForRoute(page, 'PrivacyTermsConfirm');
    // still signed in to the new account, but no session of the client yet
    await expect(getStoredValue(page, '@signin.pending')).resolves.toMatchObject({ step: 'terms' });
    for (const key of SIGN_IN_KEYS) await expect(getStoredValue(page, key)).resolves.toBeNull();
    // The pending sign-in has to survive the reload through storage, not by way of a token in the
    // address.
    expect(page.url()).not.toContain('access');
    await settled(page, 'privacy-terms-confirm-screen');
    await screenshot(page, `social-terms-reloaded-${what}`);
    return email;
  }

  // The first column only fills in the test title; the second picks the way of declining and names
  // the pictures.
  it.each([
    ['"Cancel"', 'cancel'],
    ["the browser's Back", 'back'],
  ])('comes back to the terms; declining there with %s still ends the sign-in', async (_case, how) => {
    const page = h.page;
    await reloadOnTerms(how);
    await expectAccessible(page, `social-terms-reloaded-${how}`);
    const requests = recordApiRequests(page);
    // The wait is set up before the press, because a response that arrives earlier than the wait
    // would be missed. It is awaited before the recorded requests are read, so the logout has its
    // answer by then.
    const loggedOut = page.waitForResponse((response) => response.url().endsWith('/api/accounts/logout/'));
    if (how === 'cancel') await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    else await page.goBack();
    await waitForRoute(page, 'Welcome');
    await loggedOut;
    expect(requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'DELETE /api/notifications/remove-device 200',
      'POST /api/accounts/logout/ 200',
    ]);
    await expect(getStoredValue(page, '@signin.pending')).resolves.toBeNull();
    // A second reload proves that nothing left in storage brings the terms screen back.
    await page.reload();
    await waitForRoute(page, 'Welcome');
    expect(h.pageErrors).toEqual([]);
  });

  it('comes back to the terms; accepting there goes on as the same Facebook sign-in', async () => {
    const page = h.page;
    const email = await reloadOnTerms('confirm');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    // The new account has no name yet, so accepting the terms leads to the name form before
    // Services. "Tara" and "Reload" typed there come back from the backend as the full name "Tara
    // Reload".
    await waitForRoute(page, 'UpdateEmptyUsername');
    const screenOf = page.getByTestId('update-empty-username-screen');
    await screenOf.getByLabel('First name', { exact: true }).fill('Tara');
    await screenOf.getByLabel('Last name', { exact: true }).fill('Reload');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await waitForRoute(page, 'Services');
    await expect(getStoredValue(page, '@provider')).resolves.toBe('facebook');
    await expect(getStoredValue(page, '@email.velkari')).resolves.toBe(email);
    await expect(getStoredValue(page, '@signin.pending')).resolves.toBeNull();
    // Null until the sign-in is complete; now it holds a token that the backend accepts, which the
    // profile request confirms.
    const access = (await getStoredValue(page, '@tokens.access')) as string;
    const profile = await h.api('GET', 'accounts/profile/', undefined, access);
    expect(profile.data).toMatchObject({ terms_and_conditions_accepted: true, full_name: 'Tara Reload' });
    expect(h.pageErrors).toEqual([]);
  });
});

/**
 * Checks the condition before the time limit, so one that already holds returns at once. Otherwise
 * it looks again about every 50 ms and throws when the time is up, which the pressing loop above
 * catches on purpose.
 */
async function waitUntil(condition: () => boolean, timeoutMs = 15_000) {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
