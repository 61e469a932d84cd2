// Browser benchmarks of the web export against the real backend, in-process on loopback:
// Lighthouse on Welcome and on the signed-in Services tab, layout shift of Services under a
// 4x slower CPU, the comment thread's DOM and heap for a long and a short thread, and the React
// commits and components one status change costs with a short and a long list behind it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import lighthouse from 'lighthouse';

import chromiumHelpers from '../e2e/chromium.js';
import { buildServer } from '../server/src/app.ts';
import { freePort } from './backend.mjs';
import { table } from './table.mjs';

// One browser driver, the browser tests' playwright-core; Lighthouse attaches to the browser it
// starts through a debugging port, with the driver Lighthouse brings itself.
const { launchChromium, launchPersistentChromium } = chromiumHelpers;

const PHONE = { viewport: { width: 390, height: 844 } };
// Chromium may resolve no name but loopback: nothing of a run leaves the machine.
const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1';

const LONG_THREAD = 2000;
const SHORT_THREAD = 50;
/** How far the long thread is scrolled: 27 pages of 20. */
const SCROLLED_COMMENTS = 540;
const SHORT_LIST = 5;
const LONG_LIST = 500;
/** The watchlist scrolled page by page: 100 pages of 20. */
const SCROLLED_LIST = 2000;

// ---------------------------------------------------------------------------------------------
// The backend and its data

async function startBackend(webRoot) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-bench-web-'));
  const server = await buildServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(dataDir, 'velkari.sqlite'),
    secret: crypto.randomBytes(32).toString('hex'),
    taskDelayMs: 50,
    authRateLimit: 0,
    accessTtlS: 3600,
    // One line per request would bury the figures.
    requestLog: false,
    webRoot,
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${server.app.server.address().port}`;
  const api = async (method, apiPath, body, token) => {
    const response = await fetch(`${origin}/api/${apiPath}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${apiPath} answered ${response.status}`);
    return response.status === 204 ? null : response.json();
  };
  let users = 0;
  const newUser = async (label) => {
    const email = `bench-${label}-${++users}@example.com`;
    const password = 'bench-password-1';
    await api('POST', 'accounts/register/', { email, password, first_name: 'Bench', last_name: label });
    const { access, refresh } = await api('POST', 'accounts/login/', { email, password });
    return { access, refresh };
  };
  /** Films made for the run, through the server's own connection so its answer cache sees them. */
  const addFilms = (label, count) => {
    const insert = server.ctx.db.prepare(
      `INSERT INTO shows (type, title, year, imdb_id, storyline, genres) VALUES ('MOVIE', ?, '2024', ?, ?, 'Drama')`,
    );
    const ids = [];
    server.ctx.db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const title = `${label} ${String(i).padStart(4, '0')}`;
        ids.push(
          Number(insert.run(title, `tt-bench-${label}-${i}`, `A made-up film, number ${i}.`).lastInsertRowid),
        );
      }
    })();
    return ids;
  };
  const close = async () => {
    await server.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { origin, api, newUser, addFilms, close };
}

/** Sets the sign-in tokens on the origin without starting the app (its JSON health answer is the page). */
async function signIn(page, origin, tokens) {
  await page.goto(`${origin}/api/health/`);
  await page.evaluate(({ access, refresh }) => {
    localStorage.setItem('@tokens.access', JSON.stringify(access));
    localStorage.setItem('@tokens.refresh', JSON.stringify(refresh));
  }, tokens);
}

const waitForTitle = (page, title) =>
  page.waitForFunction((name) => document.title === name, title, { timeout: 30_000 });

/** Until no request of the page to the API is open and none started for `quietMs`. */
async function apiSettled(page, quietMs = 800) {
  await page.waitForFunction(
    (quiet) => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/'));
      const last = Math.max(0, ...entries.map((e) => e.responseEnd));
      const open = window.__openApiRequests ?? 0;
      return open === 0 && performance.now() - last > quiet;
    },
    quietMs,
    { timeout: 60_000, polling: 100 },
  );
}

/** Counts the page's open fetches to the API, so a wait can tell when the app has gone quiet. */
function countOpenRequests() {
  const original = window.fetch;
  window.__openApiRequests = 0;
  window.fetch = async (...args) => {
    const url = String(args[0]?.url ?? args[0]);
    const api = url.includes('/api/');
    if (api) window.__openApiRequests += 1;
    try {
      return await original(...args);
    } finally {
      if (api) window.__openApiRequests -= 1;
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

async function lighthouseRun(origin, tokens) {
  // A profile of its own, not an incognito context: Lighthouse opens its page in the browser's
  // default context, where the stored tokens are.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-bench-lighthouse-'));
  const port = await freePort();
  const browser = await launchPersistentChromium(profile, {
    args: [LOOPBACK_ONLY, `--remote-debugging-port=${port}`],
    // Lighthouse sets the phone's screen itself.
    viewport: null,
  });
  try {
    if (tokens) await signIn(browser.pages()[0] ?? (await browser.newPage()), origin, tokens);
    const result = await lighthouse(`${origin}/`, {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // Signed in, the stored tokens must survive Lighthouse's reset; the profile is fresh, so
      // the cache is cold either way.
      disableStorageReset: Boolean(tokens),
      port,
    });
    const { categories, audits } = result.lhr;
    // BENCH_LIGHTHOUSE_REPORTS=<dir> keeps each run's whole report, to see what a figure is made of.
    const reports = process.env.BENCH_LIGHTHOUSE_REPORTS;
    if (reports) {
      fs.mkdirSync(reports, { recursive: true });
      fs.writeFileSync(
        path.join(reports, `${tokens ? 'services' : 'welcome'}.json`),
        JSON.stringify(result.lhr),
      );
    }
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      unusedJs: audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
    };
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// Layout shift under a slow CPU

function watchLayoutShift() {
  window.__layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
}

async function servicesLayoutShift(browser, origin, tokens) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchLayoutShift);
    await page.addInitScript(countOpenRequests);
    await signIn(page, origin, tokens);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${origin}/`);
    await waitForTitle(page, 'Services');
    await page.getByTestId('total-cost-value').waitFor({ timeout: 60_000 });
    for (const name of ['Netflix', 'CBS', 'DC Universe', 'Disney', 'HBO Now', 'Hulu']) {
      await page.getByRole('button', { name: `Link ${name}`, exact: true }).waitFor({ timeout: 60_000 });
    }
    await apiSettled(page, 1500);
    return await page.evaluate(() => window.__layoutShift);
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The comment thread

/** Opens the first watchlist row whose button name matches `title` (a text or a pattern). */
async function openFromWatchlist(page, origin, tokens, title) {
  await signIn(page, origin, tokens);
  await page.goto(`${origin}/`);
  await waitForTitle(page, 'Services');
  await page.getByTestId('tab-Watchlist').click();
  await waitForTitle(page, 'Watchlist');
  await page.getByRole('button', { name: title }).first().click();
  await waitForTitle(page, 'ShowDetails');
  await apiSettled(page);
}

/** Scrolls the details screen's scroller to its end until `wanted` comments have been asked for. */
async function scrollThread(page, wanted) {
  const pages = Math.ceil(wanted / 20);
  for (let guard = 0; guard < pages * 20; guard++) {
    const done = await page.evaluate((lastPage) => {
      const asked = performance
        .getEntriesByType('resource')
        .map((e) => /\/api\/comments\/show\/\d+\/\?page=(\d+)/.exec(e.name))
        .filter(Boolean)
        .map((m) => Number(m[1]));
      if (Math.max(0, ...asked) >= lastPage) return true;
      const screen = document.querySelector('[data-testid="show-details-screen"]');
      const scrollers = [...screen.querySelectorAll('div')].filter(
        (node) =>
          node.scrollHeight > node.clientHeight + 10 && getComputedStyle(node).overflowY !== 'visible',
      );
      for (const node of scrollers) node.scrollTop = node.scrollHeight;
      return false;
    }, pages);
    if (done) return;
    await page.waitForTimeout(150);
  }
  throw new Error(`the thread did not reach ${wanted} comments`);
}

async function threadFootprint(browser, origin, tokens, title, comments, wanted) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(countOpenRequests);
    await openFromWatchlist(page, origin, tokens, title);
    await page.getByRole('tab', { name: `Comments (${comments})` }).click();
    await page.getByTestId('comment-thread').waitFor();
    await apiSettled(page);
    await scrollThread(page, wanted);
    await apiSettled(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize').value;
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const rows = await page.evaluate(
      () => document.querySelectorAll('[data-testid^="comment-"][data-testid$="-body"]').length,
    );
    return { nodes, heap, rows };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Scrolling a long watchlist

/**
 * Scrolls the Watchlist tab's list to its end page by page and takes the browser's script time
 * of each page: from the scroll that asks for it until its rows are drawn and the list is quiet.
 */
async function watchlistScroll(browser, origin, tokens, pages) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(countOpenRequests);
    await signIn(page, origin, tokens);
    await page.goto(`${origin}/`);
    await waitForTitle(page, 'Services');
    await page.getByTestId('tab-Watchlist').click();
    await waitForTitle(page, 'Watchlist');
    await page.locator('[data-testid^="show-item-"]').first().waitFor();
    await apiSettled(page, 500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value;
    const perPage = [];
    for (let wanted = 2; wanted <= pages; wanted++) {
      const before = await scriptSeconds();
      const answered = page.waitForResponse((r) => r.url().includes(`want-to-watch/?page=${wanted}`), {
        timeout: 30_000,
      });
      // Scroll as a person would, a screen at a time, until the list asks for the page.
      const scrolling = (async () => {
        for (let i = 0; i < 200; i++) {
          const asked = await page.evaluate((p) => {
            if (
              performance
                .getEntriesByType('resource')
                .some((e) => e.name.includes(`want-to-watch/?page=${p}`))
            )
              return true;
            const list = document.querySelector('[data-testid="watchlist-list"]');
            list?.scrollBy(0, 800);
            return false;
          }, wanted);
          if (asked) return;
          await page.waitForTimeout(30);
        }
      })();
      await answered;
      await scrolling;
      await apiSettled(page, 300);
      perPage.push((await scriptSeconds()) - before);
    }
    const rows = await page.evaluate(() => document.querySelectorAll('[data-testid^="show-item-"]').length);
    return { perPage, rows };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// React commits and components of one status change

/**
 * A stand-in for the React developer tools' hook, installed before React loads: React hands it
 * every commit, and it counts the components that rendered in it (mounted, or marked as having
 * done work), walking only the parts of the tree the commit touched.
 */
function installRenderCounter() {
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const counter = { commits: 0, components: 0, frameCommits: 0, frameComponents: 0, byName: {} };
  const nameOf = (type) =>
    type?.displayName ||
    type?.name ||
    type?.type?.displayName ||
    type?.type?.name ||
    type?.render?.name ||
    '?';
  const walk = (fiber) => {
    for (let node = fiber; node; node = node.sibling) {
      const previous = node.alternate;
      if (COMPONENT_TAGS.has(node.tag) && (previous === null || (node.flags & PERFORMED_WORK) !== 0)) {
        counter.components += 1;
        const name = nameOf(node.type);
        counter.byName[name] = (counter.byName[name] ?? 0) + 1;
      }
      // Children left as they were keep the same fiber; there is nothing new below them.
      if (node.child && (previous === null || node.child !== previous.child)) walk(node.child);
    }
  };
  window.__renders = counter;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      counter.commits += 1;
      const before = counter.components;
      const current = root.current;
      if (current.child && current.child !== current.alternate?.child) walk(current.child);
      const size = counter.components - before;
      // A JS-driven animation on the web redraws its animated view (two components) per frame.
      if (size <= 2) {
        counter.frameCommits += 1;
        counter.frameComponents += size;
      }
      if (window.__traceCommits) console.log(`commit ${counter.commits}: ${size} components`);
    },
  };
}

/** Waits until no commit has come for `quietMs`. */
async function rendersSettled(page, quietMs = 1000) {
  let last = -1;
  let still = 0;
  for (let i = 0; i < 600; i++) {
    const now = await page.evaluate(() => window.__renders.commits);
    still = now === last ? still + 100 : 0;
    last = now;
    if (still >= quietMs) return;
    await page.waitForTimeout(100);
  }
}

async function statusChangeRenders(browser, origin, tokens, title) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(installRenderCounter);
    await page.addInitScript(countOpenRequests);
    await openFromWatchlist(page, origin, tokens, title);
    await rendersSettled(page);
    await page.evaluate(() =>
      Object.assign(window.__renders, {
        commits: 0,
        components: 0,
        frameCommits: 0,
        frameComponents: 0,
        byName: {},
      }),
    );
    if (process.env.BENCH_TRACE) {
      await page.evaluate(() => (window.__traceCommits = true));
      page.on('console', (m) => m.text().startsWith('commit') && console.log(m.text()));
    }
    await page.getByTestId('status-watched').click();
    await page.getByTestId('status-watched').and(page.locator('[aria-pressed="true"]')).waitFor();
    await apiSettled(page);
    await rendersSettled(page);
    return await page.evaluate(() => ({ ...window.__renders }));
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

/**
 * Runs the browser benchmarks on the export in `webRoot`; the goals are the issue's.
 * BENCH_PARTS=lighthouse,shift,thread,renders,scroll picks some of them. `baseline()` yields an
 * older build's export for the watchlist scroll to be compared with; it is asked for only when
 * that part runs.
 */
export async function browserBenchmarks(webRoot, { baseline = () => undefined } = {}) {
  const parts = process.env.BENCH_PARTS?.split(',').filter(Boolean);
  const wanted = (part) => !parts || parts.includes(part);
  const backend = await startBackend(webRoot);
  const browser = await launchChromium();
  try {
    // Data: a long and a short thread, and a short and a long watchlist, each for its own user.
    const [longThread, shortThread] = backend.addFilms('Bench Thread', 2);
    const listFilms = backend.addFilms('Bench List', LONG_LIST);
    const author = await backend.newUser('author');
    for (const [show, count] of [
      [longThread, LONG_THREAD],
      [shortThread, SHORT_THREAD],
    ]) {
      for (let i = 1; i <= count; i++) {
        await backend.api(
          'POST',
          `comments/show/${show}/`,
          { text: `Comment ${i} on this film, with a few words more.` },
          author.access,
        );
      }
    }
    const reader = await backend.newUser('reader');
    for (const show of [longThread, shortThread]) {
      await backend.api('PATCH', `shows/update-status/${show}/`, { status: 'WANT_TO_WATCH' }, reader.access);
    }
    const shortList = await backend.newUser('short-list');
    const longList = await backend.newUser('long-list');
    for (const [user, count] of [
      [shortList, SHORT_LIST],
      [longList, LONG_LIST],
    ]) {
      for (const show of listFilms.slice(0, count)) {
        await backend.api('PATCH', `shows/update-status/${show}/`, { status: 'WANT_TO_WATCH' }, user.access);
      }
    }
    const fresh = await backend.newUser('lighthouse');
    if (wanted('lighthouse')) await lighthouseTable(backend, fresh);
    if (wanted('shift')) {
      const shift = await servicesLayoutShift(browser, backend.origin, await backend.newUser('shift'));
      console.log(
        `Services, signed in, 4x slower CPU (DevTools throttling): CLS ${shift.toFixed(3)} (goal <= 0.05)\n`,
      );
    }
    if (wanted('thread')) await threadTable(browser, backend, reader);
    if (wanted('renders')) await rendersTable(browser, backend, shortList, longList);
    if (wanted('scroll')) await scrollTable(browser, backend, baseline());
  } finally {
    await browser.close();
    await backend.close();
  }
}

async function lighthouseTable(backend, fresh) {
  console.log('Lighthouse 12.2.3, mobile profile (its simulated throttling), on loopback only...');
  const welcome = await lighthouseRun(backend.origin);
  const services = await lighthouseRun(backend.origin, fresh);
  table(
    'Lighthouse, mobile profile (goal: performance >= 90, CLS <= 0.05)',
    ['page', 'performance', 'accessibility', 'FCP', 'LCP', 'TBT', 'CLS', 'unused JS'],
    [
      ['Welcome', welcome],
      ['Services, signed in', services],
    ].map(([name, r]) => [
      name,
      r.performance,
      r.accessibility,
      `${(r.fcp / 1000).toFixed(1)} s`,
      `${(r.lcp / 1000).toFixed(1)} s`,
      `${Math.round(r.tbt)} ms`,
      r.cls.toFixed(3),
      `${(r.unusedJs / 1024).toFixed(0)} KB`,
    ]),
  );
}

async function threadTable(browser, backend, reader) {
  const long = await threadFootprint(
    browser,
    backend.origin,
    reader,
    'Open Bench Thread 0001',
    LONG_THREAD,
    SCROLLED_COMMENTS,
  );
  const short = await threadFootprint(
    browser,
    backend.origin,
    reader,
    'Open Bench Thread 0002',
    SHORT_THREAD,
    SHORT_THREAD,
  );
  table(
    `Comment thread: ${LONG_THREAD} comments scrolled through ${SCROLLED_COMMENTS}, against ${SHORT_THREAD} scrolled to the end (goal: nodes <= 1.2x, heap <= 1.5x)`,
    ['', `${LONG_THREAD} comments`, `${SHORT_THREAD} comments`, 'ratio'],
    [
      ['DOM nodes', long.nodes, short.nodes, ratio(long.nodes, short.nodes)],
      ['JS heap after GC', mb(long.heap), mb(short.heap), ratio(long.heap, short.heap)],
      ['comment rows mounted', long.rows, short.rows, ratio(long.rows, short.rows)],
    ],
  );
}

/** A user whose want-to-watch list holds `count` films made for it. */
async function longListUser(backend, count) {
  const user = await backend.newUser('scroll');
  for (const show of backend.addFilms('Bench More', count)) {
    await backend.api('PATCH', `shows/update-status/${show}/`, { status: 'WANT_TO_WATCH' }, user.access);
  }
  return user;
}

/**
 * The long watchlist scrolled page by page. With `baselineRoot` (another export, an older build's)
 * the same is measured on it in this run, so the per-row cost compares.
 */
async function scrollTable(browser, backend, baselineRoot) {
  const pages = SCROLLED_LIST / 20;
  const builds = [['this build', backend]];
  if (baselineRoot) builds.push(['baseline', await startBackend(baselineRoot)]);
  const ms = (seconds) => `${(seconds * 1000).toFixed(1)} ms`;
  const results = [];
  try {
    for (const [name, server] of builds) {
      const user = await longListUser(server, SCROLLED_LIST);
      const { perPage, rows } = await watchlistScroll(browser, server.origin, user, pages);
      const total = perPage.reduce((a, b) => a + b, 0);
      // Pages 2 to 4 follow 20 to 60 rows; the last three follow some 1,940.
      results.push({
        name,
        early: median(perPage.slice(0, 3)),
        late: median(perPage.slice(-3)),
        perRow: total / (SCROLLED_LIST - 20),
        rows,
      });
    }
  } finally {
    if (builds[1]) await builds[1][1].close();
  }
  table(
    `Watchlist scrolled through ${SCROLLED_LIST} shows, page by page (goal: a late page costs what an early one does; per-row cost halved against the baseline)`,
    [
      '',
      'late page (~1,940 before)',
      'early page (20-60 before)',
      'late/early',
      'script per row',
      'rows mounted',
    ],
    results.map((r) => [r.name, ms(r.late), ms(r.early), ratio(r.late, r.early), ms(r.perRow), r.rows]),
  );
  if (results[1])
    console.log(
      `Script per row scrolled, this build / baseline: ${ratio(results[0].perRow, results[1].perRow)} (goal <= 0.5x)\n`,
    );
}

async function rendersTable(browser, backend, shortList, longList) {
  // The first row of each list: the same kind of film either way.
  const few = await statusChangeRenders(browser, backend.origin, shortList, /^Open Bench List/);
  const many = await statusChangeRenders(browser, backend.origin, longList, /^Open Bench List/);
  table(
    `One status change on the details screen ("Watched"), opened from a watchlist of ${SHORT_LIST} and of ${LONG_LIST} shows (goal: ratio 1.0)`,
    ['', `${LONG_LIST} behind`, `${SHORT_LIST} behind`, 'ratio'],
    [
      ['React commits', many.commits, few.commits, ratio(many.commits, few.commits)],
      ['components rendered', many.components, few.components, ratio(many.components, few.components)],
      ['  in animation frames (commits of <= 2)', many.frameComponents, few.frameComponents, '-'],
      [
        '  outside animation frames',
        many.components - many.frameComponents,
        few.components - few.frameComponents,
        ratio(many.components - many.frameComponents, few.components - few.frameComponents),
      ],
    ],
  );
  const busiest = (byName) =>
    Object.entries(byName)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([name, n]) => `${name} ${n}`)
      .join(', ');
  console.log(`Rendered most, ${LONG_LIST} behind: ${busiest(many.byName)}`);
  console.log(`Rendered most, ${SHORT_LIST} behind: ${busiest(few.byName)}\n`);
}
