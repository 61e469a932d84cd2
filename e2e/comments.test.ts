/*
 * Checks how the comment thread shortens long text. A long and a short comment are posted through
 * the API before the page opens; the test then counts their text nodes and compares the long one's
 * height when cut, expanded and cut again.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { registerUser, screenshot, setupHarness, waitForRoute } from './harness';

const h = setupHarness();

interface Entry {
  show: { id: number; type: string; title: string };
}

/**
 * The sentences are joined by spaces into one string without line breaks, because copiesOf
 * compares a whole text node with it.
 */
const LONG = Array.from(
  { length: 12 },
  (_, i) => `Line ${i + 1} of a long comment about the ending, which nobody saw coming.`,
).join(' ');
const SHORT = 'Short and sweet.';

/** How many text nodes of the page hold exactly this text, hidden ones included. */
const copiesOf = (page: Page, text: string) =>
  page.evaluate((wanted) => {
    let count = 0;
    // The walker goes by the DOM and not by what is drawn, so a hidden second copy would be
    // counted as well.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() === wanted) count += 1;
    }
    return count;
  }, text);

it('holds each comment once in the page, cut to three lines with Show More and whole after it', async () => {
  const page = h.page;
  const tokens = await registerUser(h, 'comments');
  const library = await h.api<Entry[]>('GET', 'shows/library/', undefined, tokens.access);
  const film = library.data.find((entry) => entry.show.type === 'MOVIE');
  if (!film) throw new Error('The seeded library has no film');
  for (const text of [LONG, SHORT]) {
    const made = await h.api('POST', `comments/show/${film.show.id}/`, { text }, tokens.access);
    expect(made.status).toBe(201);
  }

  await h.setTokens(tokens);
  await page.goto(h.url(`/show/${film.show.id}`));
  await waitForRoute(page, 'ShowDetails');
  await page.getByRole('tab', { name: /^Comments \(\d+\)$/ }).click();
  await page.getByText(SHORT, { exact: true }).waitFor();
  const more = page.getByRole('button', { name: 'Show More' });
  await more.waitFor();

  // One toggle, for the long comment only; neither text stands twice in the page.
  expect(await more.count()).toBe(1);
  // Still one full copy while cut: the shortening must not remove text from the page.
  expect(await copiesOf(page, LONG)).toBe(1);
  expect(await copiesOf(page, SHORT)).toBe(1);
  const long = page.getByText(LONG, { exact: true });
  const cut = (await long.boundingBox())!.height;
  await expectAccessible(page, 'the comment thread');
  await screenshot(page, 'comments-cut');

  await more.click();
  await page.getByRole('button', { name: 'Show Less' }).waitFor();
  // A cut height of 60 px, for example, requires more than 120 px here.
  expect((await long.boundingBox())!.height).toBeGreaterThan(cut * 2);
  await screenshot(page, 'comments-whole');

  await page.getByRole('button', { name: 'Show Less' }).click();
  await more.waitFor();
  // With 0 digits toBeCloseTo allows a difference of less than half a pixel.
  expect((await long.boundingBox())!.height).toBeCloseTo(cut, 0);
});
