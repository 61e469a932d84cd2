import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { recordApiRequests, registerUser, screenshot, settled, setupHarness, waitForRoute } from './harness';

const h = setupHarness();

describe('the room of a wide window', () => {
  it.each([390, 900, 1440])(
    'at %p px: a bottom bar on a phone, from 900 px a rail on the left and the boxes in two columns',
    async (width) => {
      const page = h.page;
      await page.setViewportSize({ width, height: 860 });
      await h.setTokens(await registerUser(h, `wide-${width}`));
      await page.goto(h.url('/'));
      await waitForRoute(page, 'Services');
      const bar = (await page.getByTestId('tab-bar').boundingBox())!;
      const screen = (await page.getByTestId('services-screen').boundingBox())!;
      const boxes = page.getByTestId('service-boxes').locator('> div');
      const first = (await boxes.nth(0).boundingBox())!;
      const second = (await boxes.nth(1).boundingBox())!;
      if (width < 900) {
        expect(bar).toMatchObject({ x: 0, width });
        expect(bar.y + bar.height).toBeCloseTo(860, 0);
        expect(screen).toMatchObject({ x: 0, width });
        // One column: the second box under the first.
        expect(second.y).toBeGreaterThan(first.y);
        expect(second.x).toBeCloseTo(first.x, 0);
      } else {
        const frame = Math.min(width, 1200 + 96);
        const left = (width - frame) / 2;
        expect(bar.x).toBeCloseTo(left, 0);
        expect(bar.width).toBeCloseTo(96, 0);
        expect(bar.height).toBeCloseTo(860, 0);
        expect(screen.x).toBeCloseTo(left + 96, 0);
        expect(screen.width).toBeCloseTo(frame - 96, 0);
        // Two columns: the second box beside the first.
        expect(second.y).toBeCloseTo(first.y, 0);
        expect(second.x).toBeGreaterThan(first.x + first.width - 1);
      }
      await screenshot(page, `wide-services-${width}`);
      await page.getByRole('tab', { name: 'Library' }).click();
      await waitForRoute(page, 'Library');
      await screenshot(page, `wide-library-${width}`);
    },
  );
});

interface LibraryEntry {
  show: { id: number; type: string; title: string };
}

type Box = { x: number; y: number; width: number; height: number };
const boxOf = async (page: Page, testId: string): Promise<Box> =>
  (await page.getByTestId(testId).last().boundingBox())!;
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 1 &&
  inner.y >= outer.y - 1 &&
  inner.x + inner.width <= outer.x + outer.width + 1 &&
  inner.y + inner.height <= outer.y + outer.height + 1;

/** A signed-in user's library, with the app started on it. */
async function withLibrary(label: string) {
  const tokens = await registerUser(h, label);
  const library = await h.api<LibraryEntry[]>('GET', 'shows/library/', undefined, tokens.access);
  const series = library.data.find((entry) => entry.show.type === 'TV_SERIES');
  const film = library.data.find((entry) => entry.show.type === 'MOVIE');
  if (!series || !film) throw new Error('The seeded library lacks a series or a film');
  await h.setTokens(tokens);
  return { tokens, series: series.show, film: film.show };
}

describe('the show details of a wide window', () => {
  it.each([390, 900, 1440])(
    'at %p px: the show beside its episodes and comments from 900 px, and a reload keeps the tab',
    async (width) => {
      const page = h.page;
      await page.setViewportSize({ width, height: 860 });
      const { series } = await withLibrary(`details-${width}`);
      await page.goto(h.url(`/show/${series.id}`));
      await waitForRoute(page, 'ShowDetails');
      const screen = page.getByTestId('show-details-screen');
      await screen.getByRole('heading', { name: series.title }).waitFor();
      await screen.getByText('Storyline:', { exact: true }).waitFor();
      await settled(page, 'show-details-screen', false);

      const frame = width < 900 ? width : Math.min(width, 1296);
      const whole = await boxOf(page, 'show-details-screen');
      expect(whole.width).toBeCloseTo(frame, 0);
      const tabs = screen.getByRole('tab');
      const tabBox = (await tabs.first().boundingBox())!;
      const heading = (await screen.getByRole('heading', { name: series.title }).boundingBox())!;
      const storyline = (await screen.getByText('Storyline:', { exact: true }).boundingBox())!;
      const status = (await screen.getByRole('button', { name: 'Add', exact: true }).boundingBox())!;
      if (width < 900) {
        // One column: banner, tabs and the info under one another, the info being the first tab.
        await expect(page.getByTestId('show-details-side').count()).resolves.toBe(0);
        await expect(tabs.allInnerTexts()).resolves.toEqual([
          'Show Info',
          'Episodes',
          expect.stringMatching(/^Comments \(\d+\)$/),
        ]);
        expect(tabBox.y).toBeGreaterThan(heading.y);
        expect(storyline.y).toBeGreaterThan(tabBox.y);
        expect(storyline.x).toBeLessThan(width / 2);
      } else {
        const side = await boxOf(page, 'show-details-side');
        const main = await boxOf(page, 'show-details-main');
        const expectedSide = Math.round(Math.min(460, Math.max(380, frame * 0.36)));
        // Two panes side by side over the whole height: the show at the left, its tabs at the right.
        expect(side.x).toBeCloseTo(whole.x, 0);
        expect(side.width).toBeCloseTo(expectedSide, 0);
        expect(main.x).toBeCloseTo(side.x + side.width, 0);
        expect(main.width).toBeCloseTo(frame - expectedSide, 0);
        expect(side.height).toBeCloseTo(860, 0);
        expect(main.height).toBeCloseTo(860, 0);
        for (const piece of [heading, storyline, status]) expect(inside(piece, side)).toBe(true);
        expect(inside(tabBox, main)).toBe(true);
        // The info is beside the tabs, not one of them.
        await expect(tabs.allInnerTexts()).resolves.toEqual([
          'Episodes',
          expect.stringMatching(/^Comments \(\d+\)$/),
        ]);
        await screen.getByText('S01 E01', { exact: true }).waitFor();
        const episode = (await screen.getByText('S01 E01', { exact: true }).boundingBox())!;
        expect(inside(episode, main)).toBe(true);
        expect(episode.y).toBeLessThan(860);
      }
      await screenshot(page, `wide-details-${width}`);
      await expectAccessible(page, `show details at ${width} px`);

      // The comments tab, kept in the address and by a reload.
      await screen.getByRole('tab', { name: /^Comments/ }).click();
      await page.waitForURL(/\/show\/\d+\?tab=comments$/);
      await screen.locator('[id^="comment-"]').first().waitFor();
      await page.reload();
      await waitForRoute(page, 'ShowDetails');
      expect(new URL(page.url()).search).toBe('?tab=comments');
      const reloaded = page.getByTestId('show-details-screen');
      await reloaded.locator('[id^="comment-"]').first().waitFor();
      await expect(
        reloaded.getByRole('tab', { name: /^Comments/ }).getAttribute('aria-selected'),
      ).resolves.toBe('true');
      await expect(reloaded.getByRole('tab', { selected: true }).count()).resolves.toBe(1);
      await settled(page, 'show-details-screen', false);
      // The details add the episodes tab, and the indicator slides on to the comments tab.
      await page.waitForTimeout(400);
      await screenshot(page, `wide-details-comments-reloaded-${width}`);
      await expectAccessible(page, `the comments tab at ${width} px`);
      expect(h.pageErrors).toEqual([]);
    },
  );

  it.each([390, 1440])(
    'at %p px: a new comment at the end of a long thread is brought into view and takes the focus',
    async (width) => {
      const page = h.page;
      await page.setViewportSize({ width, height: 860 });
      const { tokens, film } = await withLibrary(`comment-${width}`);
      // More than a screen of comments before it, so the new one would come below the view.
      for (let n = 1; n <= 12; n++) {
        const made = await h.api(
          'POST',
          `comments/show/${film.id}/`,
          { text: `Earlier comment ${n}: the pacing is deliberate and the ending earns it.` },
          tokens.access,
        );
        expect(made.status).toBe(201);
      }
      await page.goto(h.url(`/show/${film.id}?tab=comments`));
      await waitForRoute(page, 'ShowDetails');
      const screen = page.getByTestId('show-details-screen');
      await screen.getByText('Earlier comment 1:', { exact: false }).first().waitFor();
      const label = await screen.getByRole('tab', { name: /^Comments \(\d+\)$/ }).innerText();
      const count = Number(/\((\d+)\)/.exec(label)![1]);
      await screen.getByRole('button', { name: 'Write a comment' }).click();
      const text = `Written just now at ${width} px, and shown where I can see it.`;
      await page.getByLabel('Comment', { exact: true }).fill(text);
      await page.getByRole('button', { name: 'Publish', exact: true }).click();
      await screen.getByRole('tab', { name: `Comments (${count + 1})` }).waitFor();

      await screen
        .getByTestId(/^comment-\d+-body-text$/)
        .filter({ hasText: text })
        .waitFor();
      // In sight: whole between the tabs and the bottom bar, and the point at its middle is the
      // comment itself (nothing drawn over it).
      await page.waitForFunction((wanted) => {
        const shown = [...document.querySelectorAll('[id^="comment-"]')].find((box) =>
          box.textContent?.includes(wanted),
        );
        if (!shown) return false;
        const rect = shown.getBoundingClientRect();
        const tabsEnd = Math.max(
          ...[...document.querySelectorAll('[data-testid="show-details-screen"] [role="tab"]')].map(
            (tab) => tab.getBoundingClientRect().bottom,
          ),
        );
        const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
        return (
          rect.top >= tabsEnd - 1 && rect.bottom <= window.innerHeight - 60 && !!hit && shown.contains(hit)
        );
      }, text);
      // The focus is on it, so a screen reader reads it and Tab goes on from it.
      await page.waitForFunction(
        (wanted) =>
          document.activeElement?.id.startsWith('comment-') === true &&
          document.activeElement.textContent?.includes(wanted) === true,
        text,
      );
      await settled(page, 'show-details-screen', false);
      await screenshot(page, `wide-details-new-comment-${width}`);
      await expectAccessible(page, `a published comment at ${width} px`);
      expect(h.pageErrors).toEqual([]);
    },
  );

  it('at 1440 px with the backend stopped: each pane says what it could not load and loads again, a write says it failed and keeps the show shown', async () => {
    const page = h.page;
    await page.setViewportSize({ width: 1440, height: 860 });
    const { film } = await withLibrary('details-outage');
    await page.goto(h.url(`/show/${film.id}`));
    await waitForRoute(page, 'ShowDetails');
    const screen = page.getByTestId('show-details-screen');
    const side = page.getByTestId('show-details-side');
    await side.getByText('Storyline:', { exact: true }).waitFor();
    const storyline = await side
      .getByText('Storyline:', { exact: true })
      .locator('xpath=following-sibling::*[1]')
      .innerText();

    await page.route(/\/api\//, (route) => route.abort('connectionrefused'));
    // The thread has never answered: said so, not drawn as a show without comments.
    await page.reload();
    await waitForRoute(page, 'ShowDetails');
    await screen.getByTestId('comment-thread-failed').waitFor();
    await expect(screen.getByTestId('comment-thread-empty').count()).resolves.toBe(0);
    await screen.getByTestId('show-details-not-loaded').waitFor();
    await screenshot(page, 'wide-details-backend-stopped');
    await expectAccessible(page, 'show details with the backend stopped');
    await page.unroute(/\/api\//);
    // Each part loads again on its own "Try again".
    await screen.getByTestId('show-details-not-loaded').getByRole('button', { name: 'Try again' }).click();
    await side.getByText(storyline, { exact: true }).waitFor();
    await screen.getByTestId('comment-thread-failed').getByRole('button', { name: 'Try again' }).click();
    await screen.locator('[id^="comment-"]').first().waitFor();
    await side.getByText(storyline, { exact: true }).waitFor();

    // Stopped again while the show is shown: a comment that cannot be published says so and keeps its text.
    await page.route(/\/api\//, (route) => route.abort('connectionrefused'));
    await screen.getByRole('button', { name: 'Write a comment' }).click();
    await page.getByLabel('Comment', { exact: true }).fill('Sent while the backend is away.');
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText("Couldn't connect. Please try again in a while.").first().waitFor();
    await expect(page.getByLabel('Comment', { exact: true }).inputValue()).resolves.toBe(
      'Sent while the backend is away.',
    );
    await screenshot(page, 'wide-details-comment-not-published');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await side.getByText(storyline, { exact: true }).waitFor();
    await page.unroute(/\/api\//);
    expect(h.pageErrors).toEqual([]);
  });
});

const HEIGHT = 860;
/** Where the content stands beside the rail of a wide window (the whole window on a phone). */
function contentBox(width: number) {
  if (width < 900) return { left: 0, width };
  const frame = Math.min(width, 1200 + 96);
  return { left: (width - frame) / 2 + 96, width: frame - 96 };
}
/** The columns a grid of posters has in that room: cells of a phone's tile (156) in the rows' padding. */
const columnsAt = (width: number) => (width < 900 ? 1 : Math.floor((contentBox(width).width - 16) / 156));

/** An element's box once it has stopped moving (a screen's entrance scales it for a moment). */
async function restingBox(element: Locator): Promise<Box> {
  let last = (await element.boundingBox())!;
  for (;;) {
    await element.page().waitForTimeout(100);
    const now = (await element.boundingBox())!;
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}

/** The poster buttons in the page's order (the order Tab takes) with their boxes. */
async function posterBoxes(list: Locator): Promise<{ name: string; box: Box }[]> {
  return list.getByRole('button', { name: /^Open / }).evaluateAll((nodes) =>
    nodes.map((node) => {
      const r = node.getBoundingClientRect();
      return {
        name: node.getAttribute('aria-label') ?? '',
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
      };
    }),
  );
}

/** The boxes grouped into rows by their top edge, in order. */
function rowsOf(boxes: { box: Box }[]): Box[][] {
  const rows: Box[][] = [];
  for (const { box } of boxes) {
    const last = rows[rows.length - 1];
    if (last && Math.abs(last[0].y - box.y) < 1) last.push(box);
    else rows.push([box]);
  }
  return rows;
}

/**
 * The posters stand in rows of `columns`, left to right, each row under the last, inside the
 * content; the page's order is the reading order, so Tab goes along a row and then down.
 */
function expectGrid(boxes: { box: Box }[], width: number, count: number) {
  const columns = columnsAt(width);
  const content = contentBox(width);
  const rows = rowsOf(boxes);
  expect(boxes).toHaveLength(count);
  expect(rows.map((row) => row.length)).toEqual(
    Array.from({ length: Math.ceil(count / columns) }, (_, i) => Math.min(columns, count - i * columns)),
  );
  for (let r = 0; r < rows.length; r++) {
    if (r > 0) expect(rows[r][0].y).toBeGreaterThan(rows[r - 1][0].y + rows[r - 1][0].height);
    for (let c = 0; c < rows[r].length; c++) {
      const box = rows[r][c];
      expect(box.x).toBeGreaterThanOrEqual(content.left - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(content.left + content.width + 0.5);
      if (c > 0) expect(box.x).toBeGreaterThan(rows[r][c - 1].x + rows[r][c - 1].width);
      // the tiles of a grid share one size, at least a phone's tile
      if (columns > 1) {
        expect(box.width).toBeCloseTo(rows[0][0].width, 0);
        expect(box.width).toBeGreaterThanOrEqual(140);
      }
    }
  }
  if (columns > 1) {
    // a full row fills the content: the room left at its end is less than one more tile
    const full = rows[0];
    const end = full[full.length - 1].x + full[full.length - 1].width;
    expect(content.left + content.width - end).toBeLessThan(full[0].width);
  }
}

/** Every poster picture in the element has loaded and faded in, so a screenshot shows them. */
async function picturesLoaded(page: Page, testId: string) {
  await page.waitForFunction((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (!root) return false;
    return [...root.querySelectorAll('img')].every((img) => {
      if (!img.complete || img.naturalWidth === 0) return false;
      // (the img itself is the picture's invisible stand-in; its box draws it)
      for (let node = img.parentElement; node && node !== root; node = node.parentElement)
        if (getComputedStyle(node).opacity !== '1') return false;
      return true;
    });
  }, testId);
}

/** Scrolls the Watchlist's list back to its top, as a wheel would. */
async function scrollListToTop(page: Page) {
  const list = page.getByTestId('watchlist-list');
  await list.hover();
  await page.mouse.wheel(0, -100_000);
  await page.waitForFunction(() => {
    const list = document.querySelector('[data-testid="watchlist-list"]');
    const s = list && (list.scrollHeight > list.clientHeight ? list : list.querySelector('div'));
    return s ? s.scrollTop === 0 : false;
  });
  // the title has come back with the top
  await page.getByRole('heading', { name: 'Watchlist', exact: true }).waitFor();
  await page.waitForFunction(() => {
    const heading = [...document.querySelectorAll('[role="heading"]')].find(
      (n) => n.textContent === 'Watchlist',
    );
    return heading && heading.getBoundingClientRect().top > 60;
  });
}

/** Presses Tab from the focused element until a poster button has the focus; yields its name. */
async function tabToNextPoster(page: Page): Promise<string> {
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Tab');
    const label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    if (label.startsWith('Open ')) return label;
  }
  throw new Error('no poster within ten presses of Tab');
}

describe('posters in columns on a wide window', () => {
  it.each([390, 900, 1440])(
    "at %p px: the Library's search results fill the width in rows",
    async (width) => {
      const page = h.page;
      await page.setViewportSize({ width, height: HEIGHT });
      const me = await registerUser(h, `grid-library-${width}`);
      const word = 'the';
      const expected = await h.api<unknown[]>('GET', `shows/library/${word}/`, undefined, me.access);
      expect(expected.data.length).toBeGreaterThanOrEqual(12);
      await h.setTokens(me);
      await page.goto(h.url('/library'));
      await waitForRoute(page, 'Library');
      const field = page.getByLabel('Search', { exact: true });
      await field.fill(word);
      await field.press('Enter');
      const results = page.getByTestId('library-results');
      await results
        .getByRole('button', { name: /^Open / })
        .first()
        .waitFor();
      const boxes = await posterBoxes(results);
      expectGrid(boxes, width, expected.data.length);

      // Tab goes from a poster to the one beside it (on a phone, the one under it).
      await results.getByRole('button', { name: boxes[0].name, exact: true }).focus();
      await expect(tabToNextPoster(page)).resolves.toBe(boxes[1].name);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await expectAccessible(page, `library-results-grid-${width}`);
      await picturesLoaded(page, 'library-results');
      await screenshot(page, `wide-library-results-${width}`);
      expect(h.pageErrors).toEqual([]);
    },
  );

  it.each([390, 900, 1440])(
    'at %p px: the Watchlist sets its shows in rows and pages on at the end',
    async (width) => {
      const page = h.page;
      await page.setViewportSize({ width, height: HEIGHT });
      const me = await registerUser(h, `grid-watchlist-${width}`);
      // 26 shows: a first page of 20, and a second one the end of the list brings.
      const shows = await h.server.ctx.db
        .selectFrom('shows')
        .select(['id'])
        .where('type', 'in', ['MOVIE', 'TV_SERIES'])
        .orderBy('id')
        .limit(26)
        .execute();
      for (const show of shows) {
        const answer = await h.api(
          'PATCH',
          `shows/update-status/${show.id}/`,
          { status: 'WANT_TO_WATCH' },
          me.access,
        );
        expect(answer.status).toBe(200);
      }
      await h.setTokens(me);
      const requests = recordApiRequests(page);
      await page.goto(h.url('/watchlist'));
      await waitForRoute(page, 'Watchlist');
      const list = page.getByTestId('watchlist-list');
      await list
        .getByRole('button', { name: /^Open / })
        .first()
        .waitFor();
      await picturesLoaded(page, 'watchlist-list');
      await screenshot(page, `wide-watchlist-${width}`);

      // Once the first page (20) is drawn, scrolled to its end the list asks for the second page
      // and shows it too. A phone's list mounts only the rows near the window, so the posters
      // are gathered on the way down.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="watchlist-list"] [aria-label^="Open "]').length >= 20,
      );
      const seen = new Set<string>();
      await list.hover();
      for (let i = 0; i < 100 && seen.size < 26; i++) {
        for (const { name } of await posterBoxes(list)) seen.add(name);
        await page.mouse.wheel(0, 400);
      }
      expect(seen.size).toBe(26);
      expect(
        requests.filter((r) => r.path.startsWith('/api/shows/want-to-watch/')).map((r) => r.path),
      ).toEqual(['/api/shows/want-to-watch/?system=web', '/api/shows/want-to-watch/?page=2&system=web']);
      // Back at the top, the rows of both pages.
      await scrollListToTop(page);
      const boxes = await posterBoxes(list);
      // a phone's list mounts only the rows near the window
      expectGrid(boxes, width, width < 900 ? boxes.length : 26);
      await list.getByRole('button', { name: boxes[0].name, exact: true }).focus();
      await expect(tabToNextPoster(page)).resolves.toBe(boxes[1].name);
      await expectAccessible(page, `watchlist-grid-${width}`);

      // With the backend stopped, coming back to the tab keeps the rows and says they are not current.
      await page.route(/\/api\//, (route) => route.abort('connectionrefused'));
      await page.getByRole('tab', { name: 'Library' }).click();
      await waitForRoute(page, 'Library');
      await page.getByRole('tab', { name: 'Watchlist' }).click();
      await waitForRoute(page, 'Watchlist');
      await page.getByTestId('watchlist-not-refreshed').waitFor();
      await scrollListToTop(page);
      expectGrid(await posterBoxes(list), width, width < 900 ? boxes.length : 26);
      await settled(page, 'watchlist-list', false);
      await screenshot(page, `wide-watchlist-not-refreshed-${width}`);
      await page.unroute(/\/api\//);
      expect(h.pageErrors).toEqual([]);
    },
  );
});

describe("the Library's header", () => {
  it.each([390, 1440])(
    'at %p px: no band over the title at rest, and the title stays on the bar when scrolled',
    async (width) => {
      const page = h.page;
      await page.setViewportSize({ width, height: HEIGHT });
      await h.setTokens(await registerUser(h, `library-header-${width}`));
      await page.goto(h.url('/library'));
      await waitForRoute(page, 'Library');
      await page.getByRole('heading', { name: 'Our picks' }).waitFor();
      const title = page.getByRole('heading', { name: 'Library', exact: true });
      const field = page.getByLabel('Search', { exact: true });
      const band = page.getByTestId('library-header-sticky-background');
      const opacity = (locator: Locator) =>
        locator.evaluate((node) => Number(getComputedStyle(node).opacity));

      // At rest the bar's backing is not drawn: nothing but the backdrop lies over the title.
      await expect(opacity(band)).resolves.toBe(0);
      const rest = (await title.boundingBox())!;
      await picturesLoaded(page, 'library-recommendations');
      await screenshot(page, `library-header-rest-${width}`);

      // Scrolled well down, the bar still carries the title, whole and readable, above the field.
      await page.getByTestId('library-picks').hover();
      await page.mouse.wheel(0, 600);
      await page.waitForFunction(() => {
        const node = document.querySelector('[data-testid="library-header-sticky-background"]');
        return node && getComputedStyle(node).opacity === '1';
      });
      const header = page.getByTestId('library-header-title');
      await expect(opacity(header)).resolves.toBe(1);
      const scrolled = (await title.boundingBox())!;
      const input = (await field.boundingBox())!;
      const backing = (await band.boundingBox())!;
      expect(scrolled.y).toBeLessThan(rest.y);
      expect(scrolled.y).toBeGreaterThanOrEqual(0);
      expect(scrolled.height).toBeGreaterThan(14);
      expect(scrolled.y + scrolled.height).toBeLessThanOrEqual(input.y + 1);
      // the backing covers the title and the field, so the content scrolls out of sight under them
      expect(backing.y).toBeLessThanOrEqual(0);
      expect(backing.y + backing.height).toBeGreaterThanOrEqual(input.y + input.height);
      await expect(title.isVisible()).resolves.toBe(true);
      await screenshot(page, `library-header-scrolled-${width}`);
      expect(h.pageErrors).toEqual([]);
    },
  );
});

describe("the provider logos and the link form's button", () => {
  it.each([390, 900, 1440])(
    'at %p px: the logos share one left edge, and nothing shows through a disabled LINK ACCOUNT',
    async (width) => {
      const page = h.page;
      await page.setViewportSize({ width, height: HEIGHT });
      await h.setTokens(await registerUser(h, `logos-${width}`));
      await page.goto(h.url('/'));
      await waitForRoute(page, 'Services');
      const ids = ['netflix', 'cbs', 'dc-universe', 'disney', 'hbo-now', 'hulu'];
      const lefts: number[] = [];
      for (const id of ids) {
        const box = (await page.getByTestId(`service-box-${id}`).boundingBox())!;
        const logo = (await page.getByTestId(`service-box-${id}`).getByRole('img').first().boundingBox())!;
        lefts.push(logo.x - box.x);
        // and the logo's middle on the middle of the box's head, the button's line
        const button = (await page.getByTestId(`service-button-${id}`).boundingBox())!;
        expect(logo.y + logo.height / 2).toBeCloseTo(button.y + button.height / 2, 0);
      }
      for (const left of lefts) expect(left).toBeCloseTo(lefts[0], 0);

      await page.getByRole('button', { name: 'Link CBS', exact: true }).click();
      await waitForRoute(page, 'LinkService');
      const form = page.getByTestId('link-service-screen');
      await settled(page, 'link-service-screen', false);
      // On the form's page the logo stands in the middle of its box.
      const head = (await form.getByTestId('service-box-cbs').boundingBox())!;
      const logo = (await form.getByTestId('service-box-cbs').getByRole('img').first().boundingBox())!;
      expect(logo.x + logo.width / 2).toBeCloseTo(head.x + head.width / 2, 0);

      const button = form.getByRole('button', { name: 'Link account', exact: true });
      await expect(button.isDisabled()).resolves.toBe(true);
      // Nothing under the button shows through it: the dimmed button looks the same whether the
      // form's fields or its empty end pass under the bar.
      const box = await restingBox(button);
      const clip = { x: box.x + 2, y: box.y + 2, width: box.width - 4, height: box.height - 4 };
      const before = await page.screenshot({ clip });
      await form.getByRole('radio', { name: 'Auto Cancel', exact: true }).click();
      await form.getByText('2. Subscription management').hover();
      await page.mouse.wheel(0, 2000);
      expect(await restingBox(button)).toEqual(box);
      expect((await page.screenshot({ clip })).equals(before)).toBe(true);
      await expectAccessible(page, `link-service-disabled-${width}`);
      await screenshot(page, `wide-link-service-disabled-${width}`);
      expect(h.pageErrors).toEqual([]);
    },
  );
});

describe("the Profile tab's picture", () => {
  it.each([390, 900, 1440])(
    'at %p px: the picture stands whole below the top, under nothing',
    async (width) => {
      const page = h.page;
      await page.setViewportSize({ width, height: HEIGHT });
      await h.setTokens(await registerUser(h, `profile-picture-${width}`));
      await page.goto(h.url('/profile'));
      await waitForRoute(page, 'Profile');
      await page.getByTestId('profile-name').filter({ hasText: /\S/ }).waitFor();
      const picture = page.getByTestId('profile-picture');
      await picturesLoaded(page, 'profile-picture');
      const box = await restingBox(picture);
      expect(box.width).toBeCloseTo(100, 0);
      expect(box.height).toBeCloseTo(100, 0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      // Nothing drawn over it: the element on top at its edges is the picture, or what it holds.
      const covered = await picture.evaluate((node) => {
        const r = node.getBoundingClientRect();
        const points = [
          [r.left + r.width / 2, r.top + 2],
          [r.left + 2, r.top + 2],
          [r.right - 2, r.top + 2],
          [r.left + r.width / 2, r.top + r.height / 2],
          [r.left + r.width / 2, r.bottom - 2],
        ];
        const hidden: string[] = [];
        // The picture's block lets presses through; ask for what is drawn, not what takes presses.
        const blocks = [node, ...Array.from(node.querySelectorAll<HTMLElement>('*'))];
        const saved = blocks.map((el) => el.style.pointerEvents);
        blocks.forEach((el) => (el.style.pointerEvents = 'auto'));
        for (const [x, y] of points) {
          const top = document.elementFromPoint(x, y);
          if (!top || !(top === node || node.contains(top))) {
            hidden.push(`${x},${y}: ${top?.getAttribute('data-testid') ?? top?.tagName ?? 'nothing'}`);
          }
        }
        blocks.forEach((el, i) => (el.style.pointerEvents = saved[i]));
        return hidden;
      });
      expect(covered).toEqual([]);
      const name = await restingBox(page.getByTestId('profile-name'));
      expect(name.y).toBeGreaterThanOrEqual(box.y + box.height);
      await screenshot(page, `wide-profile-${width}`);
      expect(h.pageErrors).toEqual([]);
    },
  );
});

describe('a screen opened over the tabs of a wide window', () => {
  it.each([
    ['Notifications', '/services', 'services-screen', 'Notifications'],
    ['Account', '/profile', 'profile-screen', /^Account/],
  ] as const)(
    'at 1440 px: %s moves in over a black ground, with the focus on its heading',
    async (route, from, fromScreen, button) => {
      const page = h.page;
      await page.setViewportSize({ width: 1440, height: HEIGHT });
      await h.setTokens(await registerUser(h, `moving-in-${route}`));
      await page.goto(h.url(from));
      await settled(page, fromScreen, false);
      // What shows round the screen while it scales in: nothing of the library's light grey.
      const lightGround = () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('div'))
            .filter((node) => getComputedStyle(node).backgroundColor === 'rgb(242, 242, 242)')
            .map((node) => node.getBoundingClientRect().width),
        );
      await page
        .getByTestId(fromScreen)
        .getByRole('button', { name: button, exact: typeof button === 'string' })
        .first()
        .click();
      await expect(lightGround()).resolves.toEqual([]);
      await waitForRoute(page, route);
      const heading = page.getByRole('heading', { name: route, exact: true, level: 1 });
      await page.waitForFunction(
        (name) => document.activeElement?.tagName === 'H1' && document.activeElement.textContent === name,
        route,
      );
      await expect(heading.evaluate((node) => node === document.activeElement)).resolves.toBe(true);
      await restingBox(page.getByRole('main').filter({ has: heading }));
      await screenshot(page, `wide-moved-in-${route.toLowerCase()}`);
      await expect(lightGround()).resolves.toEqual([]);
      expect(h.pageErrors).toEqual([]);
    },
  );
});
