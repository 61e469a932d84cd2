import type { Page } from 'playwright-core';

import { registerUser, screenshot, settled, setupHarness, waitForRoute } from './harness';

const h = setupHarness();

interface Focused {
  name: string;
  role: string;
  top: number;
  /** Whether it can be seen: on screen, with a size, outside any inert or hidden screen. */
  visible: boolean;
  /** The focus ring drawn around it, in pixels. */
  outline: number;
}

async function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
    return {
      name,
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      top: Math.round(rect.top),
      visible:
        rect.width > 0 &&
        rect.height > 0 &&
        rect.bottom > 0 &&
        rect.top < window.innerHeight &&
        element.closest('[inert], [aria-hidden="true"]') === null,
      outline: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
    };
  });
}

/**
 * Presses Tab until the focused control is the one named, checking that every control passed on
 * the way is visible and ringed. Returns the controls in the order they took the focus.
 */
async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<Focused[]> {
  const passed: Focused[] = [];
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (!now) continue;
    passed.push(now);
    expect({ name: now.name, visible: now.visible }).toEqual({ name: now.name, visible: true });
    expect(now.outline).toBeGreaterThanOrEqual(2);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return passed;
  }
  throw new Error(`Tab never reached "${name}"; it passed ${passed.map((f) => f.name).join(', ')}`);
}

describe('the app by keyboard alone', () => {
  it('walks from Welcome through sign-in to the Library, a show and back, on visible controls only', async () => {
    const page = h.page;
    const user = await registerUser(h, 'keyboard', { first_name: 'Kim', last_name: 'Keys' });
    const library = await h.api<{ show: { title: string } }[]>(
      'GET',
      'shows/library/',
      undefined,
      user.access,
    );
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Welcome');
    await settled(page, 'welcome-screen');

    await tabTo(page, 'Sign in by email');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'Login');
    await settled(page, 'login-screen');

    // the form in reading order, top to bottom
    const form = await tabTo(page, 'Email');
    await page.keyboard.type(user.email);
    form.push(...(await tabTo(page, 'Password')));
    await page.keyboard.type(user.password);
    form.push(...(await tabTo(page, 'Reset password')));
    await screenshot(page, 'keyboard-login-focus');
    form.push(...(await tabTo(page, 'Sign in')));
    const tops = form.map((f) => f.top);
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'Services');
    await settled(page, 'services-screen');

    await tabTo(page, 'Library', 80);
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'Library');
    await settled(page, 'library-screen');

    const first = library.data[0].show.title;
    await tabTo(page, `Open ${first}`, 80);
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'ShowDetails');
    await settled(page, 'show-details-screen');

    // the focus starts on the new screen's heading, and Tab goes on through the screen; the info
    // tab, active at first, included
    await page.waitForFunction((title) => document.activeElement?.textContent?.trim() === title, first);
    const details = await tabTo(page, 'Show Info', 60);
    expect(details.map((f) => f.name)).not.toContain('Go back');
    await screenshot(page, 'keyboard-show-info-focus');

    // on round the page to the back button again
    await tabTo(page, 'Go back', 60);
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'Library');
  });

  it('reaches the bell and the total before the boxes, and from the Library search the results before the tab bar', async () => {
    const page = h.page;
    await h.setTokens(await registerUser(h, 'keyboard-order'));
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    await settled(page, 'services-screen');
    await page.getByRole('button', { name: 'Link Netflix' }).waitFor();
    const services = (await tabTo(page, 'Link Netflix', 40)).map((f) => f.name);
    expect(services.findIndex((name) => /notifications/i.test(name))).toBeGreaterThanOrEqual(0);
    const total = services.findIndex((name) => name.startsWith('Total cost (monthly)'));
    expect(total).toBeGreaterThanOrEqual(0);
    expect(services[total]).toMatch(/press to refresh the total$/);
    expect(services.at(-1)).toBe('Link Netflix');

    await page.getByRole('tab', { name: 'Library' }).click();
    await waitForRoute(page, 'Library');
    await settled(page, 'library-screen');
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Library');
    await page.getByLabel('Search', { exact: true }).focus();
    const after = await tabTo(page, /^Open /, 20);
    expect(after.map((f) => f.role)).not.toContain('tab');
  });

  it("moves the focus to the new screen's heading after a navigation", async () => {
    const page = h.page;
    await h.setTokens(await registerUser(h, 'keyboard-heading'));
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    await settled(page, 'services-screen');
    await page.getByRole('tab', { name: 'Library' }).click();
    await waitForRoute(page, 'Library');
    await page.waitForFunction(() => {
      const element = document.activeElement;
      return element?.getAttribute('role') === 'heading' || element?.tagName === 'H1';
    });
    const heading = await page.evaluate(() => document.activeElement?.textContent?.trim());
    expect(heading).toBe('Library');
  });

  it.each(['Enter', ' '])('presses the "Reset password" text link with %j', async (key) => {
    const page = h.page;
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Welcome');
    await page.getByRole('button', { name: 'Sign in by email', exact: true }).click();
    await waitForRoute(page, 'Login');
    await page.getByRole('link', { name: 'Reset password', exact: true }).focus();
    await page.keyboard.press(key);
    await waitForRoute(page, 'ResetPassword');
  });
});
