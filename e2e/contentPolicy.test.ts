/*
 * Walks the app from start through sign-in to the Library while a listener in the page collects
 * policy violations, then adds an inline script to show that the policy is enforced as well as
 * obeyed. The list lives in the page as `window.__violations`. It has to be read as empty before
 * the script is added, because the second half waits for an entry in it.
 */
import { registerUser, setupHarness, waitForRoute } from './harness';

const h = setupHarness();

declare global {
  interface Window {
    __violations?: string[];
    __injected?: boolean;
  }
}

describe('the content policy', () => {
  it('lets the app start, sign in and show its tabs without a single violation, and stops an injected script', async () => {
    const user = await registerUser(h, 'policy', { first_name: 'Pia', last_name: 'Policy' });
    const page = h.page;
    // An init script runs before the page's own scripts, so violations during loading are caught
    // too. A full page load would start the list again.
    await page.addInitScript(() => {
      window.__violations = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        window.__violations!.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const response = await page.goto(h.url('/'));
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self'/);
    await waitForRoute(page, 'Welcome');

    await page.getByRole('button', { name: 'Sign in by email' }).click();
    await waitForRoute(page, 'Login');
    const form = page.getByTestId('login-screen');
    await form.getByLabel('Email', { exact: true }).fill(user.email);
    await form.getByLabel('Password', { exact: true }).fill(user.password);
    await form.getByRole('button', { name: 'Sign in', exact: true }).click();
    await waitForRoute(page, 'Services');
    await page.getByRole('tab', { name: /Library/ }).click();
    await waitForRoute(page, 'Library');
    expect(await page.evaluate(() => window.__violations)).toEqual([]);

    // What an injection would add: an inline script. The policy keeps it from running.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.body.appendChild(script);
    });
    // The violation event comes asynchronously, so it is waited for. The prefix also matches the
    // narrower directive an inline script is reported under, as in `script-src-elem inline`.
    await page.waitForFunction(() => (window.__violations ?? []).some((v) => v.startsWith('script-src')));
    expect(await page.evaluate(() => window.__injected ?? false)).toBe(false);
    // the browser reports the blocked script on the console, as it should; nothing else wrote there
    h.expectConsole(/violates the following Content Security Policy directive 'script-src/);
    expect(h.pageErrors).toEqual([]);
  });
});
