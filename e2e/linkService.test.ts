import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  getStoredValue,
  openFromLibrary,
  recordApiRequests,
  registerUser,
  screenshot,
  settled,
  setupHarness,
  waitForRoute,
} from './harness';
import { linkAtBackend } from './providerLinks';

const h = setupHarness();

/**
 * Expected twice after a refusal: in the alert, with a sentence about the redirect added, and
 * alone on the form.
 */
const INCORRECT = 'Incorrect email, password or account is inactive.';
// The provider's own password-help page; the test answers it, so nothing leaves the machine.
const NETFLIX_HELP = 'https://www.netflix.com/loginhelp';

/**
 * Two addresses made in the same millisecond would be equal by time alone; the counter keeps them
 * apart, ending the first in `-1` and the second in `-2`.
 */
let counter = 0;
const newEmail = (what: string) => `e2e-${what}-${Date.now()}-${++counter}@example.com`;

/**
 * Call this before `openServices`, which expects the app to start signed in. The access token is
 * returned for direct API calls as the same user.
 */
async function signedIn(page: Page): Promise<string> {
  const user = await registerUser(h, 'link-viewer');
  await h.setTokens({ access: user.access, refresh: user.refresh });
  return user.access;
}

async function openServices(page: Page) {
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Services');
}

/**
 * The part of the backend's answer used here: `service_name` leads to the provider's id, and
 * `web_link` is the address the browser is expected to open.
 */
interface StreamingLinkAnswer {
  service_name: string;
  service_linked: boolean;
  link: string;
  web_link: string;
}

async function shoot(page: Page, testId: string, name: string) {
  await settled(page, testId);
  await screenshot(page, name);
}

async function fill(page: Page, screenId: string, label: string, value: string) {
  // Labels such as "Email" occur on more than one screen, and Playwright refuses to act on a
  // locator with several matches, so the search is limited to one screen. `fill` replaces the
  // whole value, which lets a later call overwrite an earlier password.
  const field = page.getByTestId(screenId).getByLabel(label, { exact: true });
  await field.fill(value);
  await field.blur();
}

/**
 * Maps the service names in the backend's answers to the ids `linkAtBackend` takes. A service that
 * comes first among a chosen film's links needs an entry here.
 */
const PROVIDER_IDS: Record<string, string> = {
  Netflix: 'netflix',
  CBS: 'cbs',
  'DC Universe': 'dc-universe',
  Disney: 'disney',
  'HBO Now': 'hbo-now',
  Hulu: 'hulu',
};

const box = (page: Page) => page.getByTestId('services-screen').getByTestId('service-box-netflix');

describe('linking a provider in the browser', () => {
  it('links through the form after a refused password, edits the credentials and unlinks', async () => {
    const page = h.page;
    await page.route(`${NETFLIX_HELP}**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Help</title><body style="font:20px sans-serif;padding:24px"><h1>Reset your password</h1><p>Enter your email to get a reset link.</p></body>',
      }),
    );
    await signedIn(page);
    await openServices(page);
    const requests = recordApiRequests(page);
    const email = newEmail('netflix');

    // A refused password comes back as the link alert, then as the form with the offer.
    await page.getByRole('button', { name: 'Link Netflix', exact: true }).click();
    await waitForRoute(page, 'LinkService');
    const linkButton = page.getByRole('button', { name: 'Link account', exact: true });
    await expect(linkButton.isDisabled()).resolves.toBe(true);
    await fill(page, 'link-service-screen', 'Email', `  ${email} `);
    await fill(page, 'link-service-screen', 'Password', 'wrong-password');
    await expect(linkButton.isEnabled()).resolves.toBe(true);
    await shoot(page, 'link-service-screen', 'link-service-form');
    await linkButton.click();
    await waitForRoute(page, 'Services');

    const alert = page.getByTestId('global-alert');
    await alert.getByText('Netflix linking failed').waitFor();
    await alert.getByText(`${INCORRECT} You’ll be redirected to the linking screen.`).waitFor();
    await screenshot(page, 'link-service-failure-alert');
    const linkStart = requests.find(
      (r) => r.method === 'POST' && r.path === '/api/media_platforms/link-netflix/',
    );
    expect(JSON.parse(linkStart?.body ?? '{}')).toEqual({ email, password: 'wrong-password' });
    await alert.getByRole('button', { name: 'Confirm', exact: true }).click();

    await waitForRoute(page, 'LinkService');
    const form = page.getByTestId('link-service-screen');
    await form.getByText(INCORRECT).waitFor();
    // The browser's e-mail input drops the surrounding blanks itself.
    await expect(form.getByLabel('Email', { exact: true }).inputValue()).resolves.toBe(email);
    await expect(form.getByLabel('Password', { exact: true }).inputValue()).resolves.toBe('wrong-password');
    await shoot(page, 'link-service-screen', 'link-service-refused');

    await form.getByRole('link', { name: 'change your password', exact: true }).click();
    await waitForRoute(page, 'WebView');
    const web = page.getByTestId('web-view-screen');
    await web.getByText('Change password', { exact: true }).first().waitFor();
    await page.frameLocator('iframe[title="Change password"]').getByText('Reset your password').waitFor();
    await web.getByTestId('web-view-spinner').waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const frame = document.querySelector('iframe[title="Change password"]');
      for (let node = frame?.parentElement; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return Boolean(frame);
    });
    await shoot(page, 'web-view-screen', 'link-service-web-view');
    await expectAccessible(page, 'web-view', ['critical', 'serious', 'moderate']);
    await page.getByRole('link', { name: 'Go back', exact: true }).click();
    await waitForRoute(page, 'LinkService');

    // A good password links the account; the box shows its subscription.
    await fill(page, 'link-service-screen', 'Password', 'good-password');
    await linkButton.click();
    await waitForRoute(page, 'Services');
    await box(page).getByText('Service cost:').waitFor({ timeout: 20_000 });
    await box(page).getByText('Next billing date:').waitFor();
    await page.getByTestId('total-cost-value').waitFor();
    await expect(getStoredValue(page, '@email.netflix')).resolves.toBe(email);
    const rule = requests.find(
      (r) => r.method === 'POST' && r.path === '/api/media_platforms/netflix-details/cancellation-rule/',
    );
    expect(JSON.parse(rule?.body ?? '{}')).toEqual({ type: 'INFORM_ONLY', days_threshold: 30 });
    await shoot(page, 'services-screen', 'link-service-linked');

    // New credentials: the form opens with the stored address and returns to the tab.
    await page.getByRole('button', { name: 'Edit Netflix', exact: true }).click();
    await waitForRoute(page, 'EditService');
    const editPage = page.getByTestId('edit-service-screen');
    await editPage.getByText('Service cost:').waitFor();
    await shoot(page, 'edit-service-screen', 'link-service-edit-service');
    await editPage.getByRole('button', { name: 'Edit credentials', exact: true }).click();
    await waitForRoute(page, 'EditCredentials');
    const credentials = page.getByTestId('edit-credentials-screen');
    await expect(credentials.getByLabel('Email', { exact: true }).inputValue()).resolves.toBe(email);
    const newAddress = newEmail('netflix-new');
    await fill(page, 'edit-credentials-screen', 'Email', newAddress);
    await fill(page, 'edit-credentials-screen', 'Password', 'new-password');
    await shoot(page, 'edit-credentials-screen', 'link-service-edit-credentials');
    await credentials.getByRole('button', { name: 'Save', exact: true }).click();
    await waitForRoute(page, 'Services');
    const edit = requests.find((r) => r.method === 'PUT' && r.path === '/api/media_platforms/edit-netflix/');
    expect(JSON.parse(edit?.body ?? '{}')).toEqual({ email: newAddress, password: 'new-password' });
    // The data task reloads the details, which store the new address.
    await page.waitForFunction(
      ([key, value]) => localStorage.getItem(key) === JSON.stringify(value),
      ['@email.netflix', newAddress] as const,
      { timeout: 20_000 },
    );
    await box(page).getByText('Service cost:').waitFor({ timeout: 20_000 });

    // Unlinking asks first, then forgets the account.
    await page.getByRole('button', { name: 'Edit Netflix', exact: true }).click();
    await waitForRoute(page, 'EditService');
    await page.getByTestId('edit-service-screen').getByRole('button', { name: 'Unlink Account' }).click();
    const dialog = page.getByTestId('unlink-dialog');
    await dialog.getByText('Are you sure you want unlink the Netflix account?').waitFor();
    await settled(page, 'unlink-dialog-confirm', false);
    await screenshot(page, 'link-service-unlink-dialog');
    await dialog.getByRole('button', { name: 'Confirm', exact: true }).click();
    await waitForRoute(page, 'Services');
    await page.getByRole('button', { name: 'Link Netflix', exact: true }).waitFor();
    await expect(getStoredValue(page, '@email.netflix')).resolves.toBeNull();
    const unlink = requests.find((r) => r.method === 'PUT' && r.path === '/api/media_platforms/unlink/');
    expect(JSON.parse(unlink?.body ?? '{}')).toEqual({ platform: 'NETFLIX' });
    await shoot(page, 'services-screen', 'link-service-unlinked');
    expect(h.pageErrors).toEqual([]);
  });
});

describe('watching a show on a streaming service in the browser', () => {
  it('lists the services of a film with several, marks the linked one and opens the chosen one', async () => {
    const page = h.page;
    const token = await signedIn(page);
    const library = await h.api<{ show: { id: number; type: string; title: string } }[]>(
      'GET',
      'shows/library/',
      undefined,
      token,
    );
    let film: { id: number; title: string; links: StreamingLinkAnswer[] } | undefined;
    for (const { show } of library.data.filter((entry) => entry.show.type === 'MOVIE')) {
      const details = await h.api<{ show: { streaming_links?: StreamingLinkAnswer[] } }>(
        'GET',
        `shows/show-details/${show.id}/`,
        undefined,
        token,
      );
      const links = details.data.show.streaming_links ?? [];
      if (links.length >= 2) {
        film = { id: show.id, title: show.title, links };
        break;
      }
    }
    if (!film) throw new Error('The seeded library has no film on two services');
    const linkedId = PROVIDER_IDS[film.links[0].service_name];
    await linkAtBackend(h, token, linkedId, newEmail('watcher'));

    // The web build opens addresses in a new window; the test keeps them instead.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await openServices(page);
    await openFromLibrary(page, film.title);
    await page.getByTestId('show-details-screen').getByRole('button', { name: 'Watch', exact: true }).click();
    await waitForRoute(page, 'StreamingServicesView');

    const view = page.getByTestId('streaming-services-view');
    const rows = view.getByTestId('streaming-service-item');
    await expect(rows.count()).resolves.toBe(film.links.length);
    await rows.nth(0).getByText('Watch on your linked service').waitFor();
    await rows.nth(0).getByText(film.links[0].service_name, { exact: true }).waitFor();
    await expect(rows.nth(1).getByText('Watch on your linked service').count()).resolves.toBe(0);
    await page.waitForFunction(() => {
      const list = document.querySelector('[data-testid="streaming-services-view"]');
      for (let node: Element | null = list; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return Boolean(list);
    });
    await screenshot(page, 'watch-on-service-view');
    await expectAccessible(page, 'streaming-services-view', ['critical', 'serious', 'moderate']);

    await rows.nth(1).getByTestId('streaming-service-play').click();
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length === 1);
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // Asked for the browser build, the backend gives the title's web page as the link to open.
    expect(opened).toEqual([film.links[1].web_link]);
    // The view stays open after a link has been handed over.
    await waitForRoute(page, 'StreamingServicesView');

    await page.getByRole('link', { name: 'Go back', exact: true }).click();
    await waitForRoute(page, 'ShowDetails');
    expect(h.pageErrors).toEqual([]);
  });
});
