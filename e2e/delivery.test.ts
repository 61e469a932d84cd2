/*
 * Checks how the web client reaches the browser and how it is laid out on a wide window. The first
 * tests read the caching and compression headers of the page, its scripts, its pictures and a
 * large API answer. The others set the viewport before loading the page and compare the boxes of
 * marked elements with positions worked out from the window's width.
 */
import type { Page, Response } from 'playwright-core';

import { openFromLibrary, registerUser, screenshot, setupHarness, waitForRoute } from './harness';

const h = setupHarness();

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Every answer the page gets from the backend, by path, from now on. */
function recordResponses(page: Page): Map<string, Response> {
  // Keyed by path without the query, so a later response for the same path replaces the earlier
  // one. Call it before page.goto, or the document's own response is missed.
  const seen = new Map<string, Response>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === new URL(h.baseUrl).origin) seen.set(url.pathname, response);
  });
  return seen;
}

describe('how the web client is delivered', () => {
  it('sends the page revalidated and its hashed files compressed and kept, also on a deep address', async () => {
    const page = h.page;
    const responses = recordResponses(page);
    await page.goto(h.url('/show/1'));
    // A signed-out visitor ends on Welcome, yet the document was requested under the deep address,
    // so its response is looked up as /show/1.
    await waitForRoute(page, 'Welcome');

    const document = responses.get('/show/1');
    expect(document?.status()).toBe(200);
    // no-cache lets the browser keep the page but makes it ask again before each use, so a new
    // page can name newly hashed files. Those can be kept for a year, since changed content gets
    // another name.
    expect(await document?.headerValue('cache-control')).toBe('no-cache');
    expect(await document?.headerValue('content-encoding')).toBe('br');

    const scripts = [...responses.entries()].filter(([path]) => path.endsWith('.js'));
    // Without this an empty list would skip the loop and pass; the pictures are guarded the same
    // way.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, script] of scripts) {
      expect(await script.headerValue('content-encoding')).toBe('br');
      expect(await script.headerValue('cache-control')).toBe(IMMUTABLE);
    }
    const pictures = [...responses.entries()].filter(([path]) => path.endsWith('.png'));
    expect(pictures.length).toBeGreaterThan(0);
    for (const [, picture] of pictures) {
      expect(await picture.headerValue('cache-control')).toBe(IMMUTABLE);
      // PNG data is already compressed, so the server is expected to send it without a further
      // encoding.
      expect(await picture.headerValue('content-encoding')).toBeNull();
    }
  });

  it('receives the large answers of a signed-in start compressed', async () => {
    const page = h.page;
    const user = await registerUser(h, 'delivery');
    await h.setTokens(user);
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    // The wait starts before the click, because an answer arriving before anyone listens would be
    // missed. It is awaited only after the route has changed.
    const answered = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/shows/library/',
    );
    await page.getByTestId('tab-Library').click();
    await waitForRoute(page, 'Library');
    const library = await answered;
    expect(library.status()).toBe(200);
    // zstd where the backend's Node has it (22.15 and later): Chromium asks for it first.
    expect(await library.headerValue('content-encoding')).toMatch(/^(zstd|br|gzip)$/);
    expect(Array.isArray(await library.json())).toBe(true);
  });
});

describe('a window wider than a phone', () => {
  it('keeps the signed-out forms in a centred column of phone width', async () => {
    const page = h.page;
    await page.setViewportSize({ width: 1440, height: 800 });
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Welcome');

    const column = await page.getByTestId('phone-width').boundingBox();
    // The 430 px column starts at (1440 - 430) / 2 = 505 and ends at 935.
    expect(column).toMatchObject({ x: (1440 - 430) / 2, width: 430, height: 800 });
    const drawn = await page.getByTestId('welcome-screen').boundingBox();
    expect(drawn?.x).toBeCloseTo(column!.x, 0);
    expect(drawn?.width).toBeCloseTo(430, 0);
    // No control reaches past the column.
    for (const button of await page.getByRole('button').all()) {
      const box = await button.boundingBox();
      // boundingBox() gives null for a button that is not visible, which has no position to
      // compare.
      if (!box) continue;
      expect(box.x).toBeGreaterThanOrEqual(column!.x);
      // The extra half pixel allows for fractional layout positions.
      expect(box.x + box.width).toBeLessThanOrEqual(column!.x + 430 + 0.5);
    }
    // Beside the column lies the app's background.
    const beside = await page.evaluate(() => {
      // The point at x = 20 lies well left of the column's edge at 505.
      const hit = document.elementFromPoint(20, 400);
      return hit ? getComputedStyle(hit).backgroundColor : null;
    });
    expect(beside).toBe('rgb(0, 0, 0)');
    await screenshot(page, 'delivery-wide-welcome');
  });

  it('signed in, sets the tab bar as a rail on the left and the content beside it, at most 1,200 px wide', async () => {
    const page = h.page;
    await page.setViewportSize({ width: 1440, height: 800 });
    await h.setTokens(await registerUser(h, 'wide'));
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');

    const column = await page.getByTestId('phone-column').boundingBox();
    // The frame is the 96 px rail plus 1200 px of content, 1296 px in all, and starts at (1440 -
    // 1296) / 2 = 72. The content therefore begins at 72 + 96 = 168.
    expect(column).toMatchObject({ x: (1440 - 1296) / 2, width: 1296, height: 800 });
    const bar = await page.getByTestId('tab-bar').boundingBox();
    expect(bar).toMatchObject({ x: column!.x, width: 96, height: 800 });
    const drawn = await page.getByTestId('services-screen').boundingBox();
    expect(drawn?.x).toBeCloseTo(column!.x + 96, 0);
    expect(drawn?.width).toBeCloseTo(1200, 0);
    // Beside the frame lies the app's background.
    const beside = await page.evaluate(() => {
      // x = 20 is still outside the frame here, but the margin is only 72 px wide.
      const hit = document.elementFromPoint(20, 400);
      return hit ? getComputedStyle(hit).backgroundColor : null;
    });
    expect(beside).toBe('rgb(0, 0, 0)');
    await screenshot(page, 'delivery-wide-services');
  });

  it('keeps the full-screen comment editor in the column on a wide window', async () => {
    const page = h.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    const user = await registerUser(h, 'wide-editor');
    const library = await h.api<{ show: { title: string; type: string } }[]>(
      'GET',
      'shows/library/',
      undefined,
      user.access,
    );
    const film = library.data.find((entry) => entry.show.type === 'MOVIE');
    if (!film) throw new Error('The seeded library has no film');
    await h.setTokens(user);
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Services');
    await openFromLibrary(page, film.show.title);
    await page.getByRole('tab', { name: /^Comments \(\d+\)$/ }).click();
    await page.getByRole('button', { name: 'Write a comment' }).click();

    const editor = await page.getByTestId('comment-editor').boundingBox();
    // The editor keeps the 430 px of the signed-out forms, not the wide content's width: (1280 -
    // 430) / 2 = 425.
    expect(editor?.x).toBeCloseTo((1280 - 430) / 2, 0);
    expect(editor?.width).toBeCloseTo(430, 0);
    await screenshot(page, 'delivery-wide-comment-editor');
  });
});
