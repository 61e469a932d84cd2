/*
 * Drives the import screen in a real browser against the harness's in-process backend, then checks
 * what the page says against rows read straight from that backend's database. Each test starts
 * with `openImport`, which signs in a new user, so counts begin at zero. The upload is built from
 * films already in the database, so its titles are sure to exist there. An outage is simulated in
 * the browser alone: requests are aborted by a route while the server and its tasks keep running,
 * and removing the route ends it.
 */
import type { Page } from 'playwright-core';
import yazl from 'yazl';

import { IMPORT_JOB } from '../server/src/jobs/importTasks';
import type { JobHandler } from '../server/src/jobs/queue';
import { expectAccessible } from './axe';
import { registerUser, screenshot, settled, setupHarness, waitForRoute } from './harness';

// Any import of more than one write runs as a task of one row per batch, so its progress bar shows.
const h = setupHarness({ server: { importInlineMax: 1, importBatchRows: 1 } });

/**
 * Passed to both `page.route` and `page.unroute`, which have to get the same pattern for the
 * handler to come off again. Only the page's own requests match; `h.api` and database reads bypass
 * it.
 */
const API = '**/api/**';
const CONNECTION_ERROR = "Couldn't connect. Please try again in a while.";

async function zip(entries: Record<string, string>): Promise<Buffer> {
  const file = new yazl.ZipFile();
  for (const [name, body] of Object.entries(entries)) file.addBuffer(Buffer.from(body), name);
  // Must come after the last entry: it closes the archive, and without it the output stream would
  // never end and the loop below would wait forever.
  file.end();
  const chunks: Buffer[] = [];
  for await (const chunk of file.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A small Letterboxd export: two films of the seeded catalogue watched (one rated), one unknown. */
async function letterboxdZip() {
  // Ordered by id, so each call picks the same two films. At least two movies have to exist, or
  // building the second row throws.
  const films = await h.server.ctx.db
    .selectFrom('shows')
    .select(['title', 'year'])
    .where('type', '=', 'MOVIE')
    .orderBy('id')
    .limit(2)
    .execute();
  // The title is quoted so that a comma in it doesn't split the field.
  const row = (f: { title: string; year: string }, date: string) =>
    `${date},"${f.title}",${f.year},https://boxd.it/x`;
  return {
    films,
    body: await zip({
      'watched.csv': [
        'Date,Name,Year,Letterboxd URI',
        row(films[0], '2021-04-01'),
        row(films[1], '2021-04-02'),
        '2021-04-03,Nothing Like This Exists,1901,https://boxd.it/y',
      ].join('\n'),
      'ratings.csv': ['Date,Name,Year,Letterboxd URI,Rating', `${row(films[0], '2021-04-01')},3.5`].join(
        '\n',
      ),
      'profile.csv': 'Date Joined,Username\n2020-01-01,someone',
    }),
  };
}

async function openImport(page: Page) {
  const user = await registerUser(h, 'imports');
  // Has to happen before the `goto` below, because the app starts with whatever its storage holds
  // at that moment. The helper leaves the page on a blank page of the same origin.
  await h.setStoredValues({
    '@tokens.access': user.access,
    '@tokens.refresh': user.refresh,
    '@email.velkari': user.email,
    '@provider': 'default',
    '@userId': user.user_id,
  });
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Services');
  // Playwright refuses to click a locator with several matches, so the last one is taken.
  await page.getByRole('tab', { name: 'Profile' }).last().click();
  await waitForRoute(page, 'Profile');
  await page.getByRole('button', { name: /Import from another app/ }).click();
  await waitForRoute(page, 'ImportHistory');
  return user;
}

/**
 * Fills the input directly, with no file dialog and nothing on disk. It returns before the page
 * has reacted, so callers wait for a text next. The type is fixed to zip; the CSV case below sets
 * its own.
 */
const chooseFile = (page: Page, name: string, buffer: Buffer) =>
  page.locator('input[type="file"]').setInputFiles({ name, mimeType: 'application/zip', buffer });

describe('importing history from another app', () => {
  it('walks a Letterboxd zip from the Profile tab: preview, progress, what was imported and what was not', async () => {
    const page = h.page;
    const user = await openImport(page);
    await page.getByText('Bring your history from Letterboxd').waitFor();
    await settled(page, 'import-screen');
    await screenshot(page, 'imports-choose');
    await expectAccessible(page, 'import: choose a file');

    // The file input is reached by Tab, and its drawn box shows the focus ring.
    const onInput = () =>
      page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type === 'file');
    // Focus is checked before each press, so tabbing stops on the input. The limit of ten turns an
    // unreachable input into a failed expectation instead of an endless loop.
    for (let presses = 0; presses < 10 && !(await onInput()); presses++) await page.keyboard.press('Tab');
    expect(await onInput()).toBe(true);
    const ring = await page.evaluate(
      () => getComputedStyle(document.activeElement!.parentElement!).outlineStyle,
    );
    expect(ring).toBe('solid');
    await screenshot(page, 'imports-choose-focused');

    const { films, body } = await letterboxdZip();
    await chooseFile(page, 'letterboxd.zip', body);
    await page.getByText('From Letterboxd: letterboxd.zip').waitFor();
    const preview = await page.getByTestId('import-preview-counts').innerText();
    // Line breaks between the counts are folded into spaces first. The third watched row matches
    // no film, so it appears under "Not found" and not in the 2.
    expect(preview.replace(/\s+/g, ' ')).toBe('Watched 2 Rated 1 Want to watch 0');
    await page.getByText('Not found (1)').waitFor();
    await page.getByText('Nothing Like This Exists (1901)').waitFor();
    await page.getByText('No title of that name in the catalogue.').waitFor();
    await screenshot(page, 'imports-preview');
    await expectAccessible(page, 'import: preview');

    // The backend stops once the task has started: the bar stays, and says it could not refresh.
    const started = page.waitForResponse((r) => r.url().includes('/apply/') && r.status() === 202);
    // The wait for the 202 is already in place, so a quick answer can't be missed.
    await page.getByRole('button', { name: 'IMPORT' }).click();
    await started;
    // Only after the 202, or the apply request itself would be aborted. The harness ignores the
    // browser's "Failed to load resource" lines that this causes.
    await page.route(API, (route) => route.abort('connectionrefused'));
    await page.getByText("Couldn't refresh the progress. Still trying…").waitFor();
    await page.getByRole('progressbar', { name: 'Import progress' }).waitFor();
    await screenshot(page, 'imports-progress-backend-stopped');
    await expectAccessible(page, 'import: applying');
    await page.unroute(API);

    await page.getByText('Import finished').waitFor();
    const result = await page.getByTestId('import-result').innerText();
    expect(result.replace(/\s+/g, ' ')).toBe(
      'Marked watched 2 Rated 1 Added to Want to watch 0 Already in Velkari, kept as it was 0',
    );
    await page.getByText('Not imported (1)').waitFor();
    await screenshot(page, 'imports-done');
    await expectAccessible(page, 'import: done');

    const rated = await h.server.ctx.db
      .selectFrom('ratings')
      .innerJoin('shows', 'shows.id', 'ratings.show_id')
      .select(['shows.title', 'ratings.rate'])
      .where('ratings.user_id', '=', user.user_id)
      .execute();
    // The 3.5 in ratings.csv is stored as 4. Comparing the whole list also proves that the user
    // has no other rating.
    expect(rated).toEqual([{ title: films[0].title, rate: 4 }]);
  });

  it('cancels a running import: a failed cancel while the backend is stopped, cancelling, what was kept, then the rest', async () => {
    const page = h.page;
    const user = await openImport(page);
    // The task's second batch waits until the test lets it go, so the import is seen running.
    const { jobs, imports } = h.server.ctx;
    // Bound because it is called as a plain function below and handed back to the queue at the
    // end.
    const batch = (imports as unknown as { batch: JobHandler }).batch.bind(imports);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replaces the handler before the import starts. With one row per batch, the batch from 0 runs
    // at once and the one from 1 waits before the real handler is entered. Once released, the
    // promise stays resolved, so the later import isn't held.
    jobs.handle(IMPORT_JOB, async (payload: { from: number }, context) => {
      if (payload.from === 1) await held;
      await batch(payload, context);
    });
    try {
      await chooseFile(page, 'letterboxd.zip', (await letterboxdZip()).body);
      await page.getByText('From Letterboxd: letterboxd.zip').waitFor();
      await page.getByRole('button', { name: 'IMPORT' }).click();
      // Stays on screen until `release`, as the second batch is held.
      await page.getByText('1 of 3').waitFor();
      const cancel = page.getByRole('button', { name: 'Cancel import' });
      await cancel.waitFor();
      await screenshot(page, 'imports-running');
      await expectAccessible(page, 'import: running, with its cancel button');

      // Backend stopped: the cancel says it failed, the import is still shown running.
      await page.route(API, (route) => route.abort('connectionrefused'));
      await cancel.click();
      await page.getByText("Couldn't cancel the import; it is still running. Please try again.").waitFor();
      await page.getByText("Couldn't refresh the progress. Still trying…").waitFor();
      await page.getByRole('progressbar', { name: 'Import progress' }).waitFor();
      await screenshot(page, 'imports-cancel-backend-stopped');
      await expectAccessible(page, 'import: cancel failed');
      await page.unroute(API);

      // Asked again: it is cancelling until the running batch has ended.
      await cancel.click();
      await page.getByText('The rows being written now are finished first, then the import stops.').waitFor();
      expect(await page.getByRole('button', { name: 'Cancelling…' }).isDisabled()).toBe(true);
      // A count doesn't wait, so it comes after the cancelling text has appeared.
      expect(
        await page.getByText("Couldn't cancel the import; it is still running. Please try again.").count(),
      ).toBe(0);
      await screenshot(page, 'imports-cancelling');
      await expectAccessible(page, 'import: cancelling');

      release();
      await page.getByText('Import cancelled').waitFor();
      const kept = await h.server.ctx.db
        .selectFrom('imports')
        .select(['status', 'applied'])
        .where('user_id', '=', user.user_id)
        .executeTakeFirstOrThrow();
      expect(kept.status).toBe('CANCELLED');
      const applied = JSON.parse(kept.applied ?? 'null');
      // Only the first batch wrote a row; the held one starts after the cancel and adds nothing.
      // The sum is used because the row may fall under any of the four counts.
      expect(applied.watched + applied.rated + applied.want_to_watch + applied.kept).toBe(1);
      const result = await page.getByTestId('import-result').innerText();
      expect(result.replace(/\s+/g, ' ')).toBe(
        `Marked watched ${applied.watched} Rated ${applied.rated} Added to Want to watch ${applied.want_to_watch} Already in Velkari, kept as it was ${applied.kept}`,
      );
      await screenshot(page, 'imports-cancelled');
      await expectAccessible(page, 'import: cancelled');

      // The rest can still be imported; what was written is kept as it is.
      await page.getByRole('button', { name: 'IMPORT THE REST' }).click();
      await page.getByText('Import finished').waitFor();
      const finished = (await page.getByTestId('import-result').innerText()).replace(/\s+/g, ' ');
      // The row written before the cancel is met again and counted as kept. The `$` rules out
      // longer numbers such as 10.
      expect(finished).toMatch(/Already in Velkari, kept as it was 1$/);
    } finally {
      // Also reached when an expectation fails midway: frees a batch still waiting and puts the
      // real handler back, since the file's tests share one backend. A second release does
      // nothing.
      release();
      jobs.handle(IMPORT_JOB, batch);
    }
  });

  it('says a file could not be sent while the backend is stopped, and names a malformed one', async () => {
    const page = h.page;
    await openImport(page);
    // Set after `openImport`, which needs the API to load its screens.
    await page.route(API, (route) => route.abort('connectionrefused'));
    await chooseFile(page, 'letterboxd.zip', (await letterboxdZip()).body);
    await page.getByText(CONNECTION_ERROR).waitFor();
    await page.getByText('Bring your history from Letterboxd').waitFor();
    await screenshot(page, 'imports-send-backend-stopped');
    await page.unroute(API);

    // The quote before Broken is never closed, which makes the row malformed. The check below
    // accepts any line number.
    await page.locator('input[type="file"]').setInputFiles({
      name: 'watched.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Date,Name,Year,Letterboxd URI\n2021-01-01,"Broken,2001,x\n'),
    });
    await page.getByText(/^watched\.csv, line \d+: /).waitFor();
    await screenshot(page, 'imports-malformed');
    await expectAccessible(page, 'import: malformed file');
  });
});
