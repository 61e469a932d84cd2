import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { launchPersistentChromium } from './chromium';
import { registerUser, screenshot, setupHarness, waitForRoute, webRoot } from './harness';

// The web app as a deployment serves it: a copy of the export, which the last test deploys anew.
const deployed = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-web-app-'));
fs.cpSync(webRoot, deployed, { recursive: true });

const h = setupHarness({ server: { webRoot: deployed }, serviceWorkers: 'allow' });

afterAll(() => fs.rmSync(deployed, { recursive: true, force: true }));

/**
 * Until the worker answers for this page: it has kept every file of the build (its install) and
 * taken the page (its activation).
 */
async function keptOffline(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
    timeout: 30_000,
    polling: 100,
  });
}

/**
 * Chromium's offline emulation leaves a new document's `navigator.onLine` true until it is told
 * again (a browser that is really offline starts the page with it false): told here, the page
 * hears the "offline" event as it would when the connection drops. Yields the way back online.
 */
async function tellPageOffline(page: Page): Promise<() => Promise<void>> {
  const cdp = await h.context.newCDPSession(page);
  await cdp.send('Network.enable');
  const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  await cdp.send('Network.emulateNetworkConditions', { ...conditions, offline: true });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', { ...conditions, offline: false });
    await h.context.setOffline(false);
  };
}

/** Every address the page's caches hold, below the origin. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** Chromium's own installability check and the manifest it read, on the app's start page. */
async function expectInstallable(browser: BrowserContext) {
  const page = browser.pages()[0] ?? (await browser.newPage());
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Welcome');
  const cdp = await browser.newCDPSession(page);
  // Chromium fetches the manifest and its icons for the check and answers once it has them.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  const parsed = JSON.parse(manifest.data ?? '{}') as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(parsed).toMatchObject({
    name: 'Velkari',
    short_name: 'Velkari',
    display: 'standalone',
    start_url: '/',
    theme_color: '#000000',
    background_color: '#000000',
  });
  expect(parsed.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  await expect(page.locator('meta[name="theme-color"]').getAttribute('content')).resolves.toBe('#000000');
}

describe('the installable web app', () => {
  it('has nothing missing for Chromium to install it, and names its icons and colours', async () => {
    // Chromium installs nothing from an incognito window, which every other test's context is.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-profile-'));
    const browser = await launchPersistentChromium(profile);
    try {
      await expectInstallable(browser);
    } finally {
      await browser.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  it.each([
    ['link[rel="manifest"]', 'application/manifest+json'],
    ['link[rel="icon"][type="image/svg+xml"]', 'image/svg+xml'],
    ['link[rel="icon"][type="image/png"]', 'image/png'],
    ['link[rel="apple-touch-icon"]', 'image/png'],
  ])('serves what the page names in %s as %s', async (selector, type) => {
    const page = h.page;
    await page.goto(h.url('/'));
    const href = await page.locator(selector).getAttribute('href');
    const answer = await page.request.get(h.url(href ?? '/missing'));
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain(type);
  });

  it('downloads nothing for the offline copy before the first screen is shown', async () => {
    const page = h.page;
    // One log of the requests of the page and of its worker, and of their answers' ends, in the
    // order they happened.
    const log: string[] = [];
    const name = (url: string) => new URL(url).pathname.split('/').pop() ?? '';
    h.context.on('request', (request) => log.push(`asked ${name(request.url())}`));
    h.context.on('requestfinished', (request) => log.push(`got ${name(request.url())}`));
    h.context.on('serviceworker', () => log.push('worker started'));
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Welcome');
    await keptOffline(page);

    const at = (pattern: RegExp) => log.findIndex((line) => pattern.test(line));
    const welcomePicture = at(/^got welcome\.[0-9a-f]+\.png$/);
    expect(welcomePicture).toBeGreaterThan(-1);
    for (const offlineCopy of [/^worker started$/, /^asked index\.html$/]) {
      expect(at(offlineCopy)).toBeGreaterThan(welcomePicture);
    }
  });

  it('starts offline from its copy: the app shell and later screens, saying that it is offline', async () => {
    const page = h.page;
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Welcome');
    await keptOffline(page);
    await expect(page.getByTestId('offline-notice').count()).resolves.toBe(0);

    await h.context.setOffline(true);
    // A page opened at another address gets the same shell, and draws its own screen.
    await page.goto(h.url('/register'));
    await waitForRoute(page, 'Register');
    await page.reload();
    await waitForRoute(page, 'Register');
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Welcome');
    const backOnline = await tellPageOffline(page);
    await page.getByTestId('offline-notice').waitFor();
    await expect(page.getByTestId('offline-notice').textContent()).resolves.toBe('You are offline');
    await screenshot(page, 'web-app-offline-welcome');
    await expectAccessible(page, 'Welcome offline', ['critical', 'serious', 'moderate']);
    // The screens after Welcome come from the copy too.
    await page.getByRole('button', { name: 'Sign in by email', exact: true }).click();
    await waitForRoute(page, 'Login');

    await backOnline();
    await page.getByTestId('offline-notice').waitFor({ state: 'detached' });
  });

  it('keeps no answer of the API, and opens the signed-in world offline with the same notice', async () => {
    const page = h.page;
    const user = await registerUser(h, 'web-app');
    await h.setTokens(user);
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    await page.getByRole('tab', { name: 'Library' }).click();
    await waitForRoute(page, 'Library');
    await keptOffline(page);

    const kept = await cachedPaths(page);
    expect(kept).toContain('/index.html');
    expect(kept.filter((p) => p.startsWith('/_expo/static/js/')).length).toBeGreaterThan(1);
    expect(kept.filter((p) => p.startsWith('/api/'))).toEqual([]);

    await h.context.setOffline(true);
    await page.reload();
    await waitForRoute(page, 'Library');
    await tellPageOffline(page);
    await page.getByTestId('offline-notice').waitFor();
    await screenshot(page, 'web-app-offline-services');
    expect((await cachedPaths(page)).filter((p) => p.startsWith('/api/'))).toEqual([]);
  });

  it('offers a newer build once it is deployed, and reloads into it when asked', async () => {
    const page = h.page;
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Welcome');
    await keptOffline(page);

    // A new build: another shell, and the export's worker made anew for it.
    const index = path.join(deployed, 'index.html');
    fs.writeFileSync(
      index,
      fs
        .readFileSync(index, 'utf8')
        .replace('</head>', '<meta name="velkari-build" content="next" />\n</head>'),
    );
    for (const twin of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) {
      fs.rmSync(path.join(deployed, twin), { force: true });
    }
    const made = spawnSync(process.execPath, ['app/scripts/serviceWorker.mjs', deployed], {
      cwd: path.resolve(__dirname, '..'),
      encoding: 'utf8',
    });
    expect(made.status).toBe(0);

    // Coming back to the page looks for a newer worker; the page stays on its own build meanwhile.
    await page.reload();
    await waitForRoute(page, 'Welcome');
    const notice = page.getByTestId('update-notice');
    await notice.waitFor();
    await expect(notice.textContent()).resolves.toBe('A new version is ready — Reload');
    await expect(page.locator('meta[name="velkari-build"]').count()).resolves.toBe(0);
    await screenshot(page, 'web-app-update-ready');
    await expectAccessible(page, 'Welcome with the update prompt', ['critical', 'serious', 'moderate']);

    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await page.locator('meta[name="velkari-build"]').waitFor({ state: 'attached', timeout: 30_000 });
    await waitForRoute(page, 'Welcome');
    await expect(notice.count()).resolves.toBe(0);
  });
});
