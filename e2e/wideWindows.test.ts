import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { registerUser, screenshot, settled, setupHarness, waitForRoute } from './harness';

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
