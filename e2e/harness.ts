import crypto from 'node:crypto';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { buildServer, type BuiltServer } from '../server/src/app';
import type { ServerConfig } from '../server/src/config';
import { launchChromium } from './chromium';

const repoRoot = path.resolve(__dirname, '..');
export const webRoot = path.join(repoRoot, 'app', 'dist');
export const screenshotDir = path.join(repoRoot, 'screenshots');

/** A phone-sized window, drawn at twice the density so screenshots stay sharp. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

export interface Harness {
  /** Origin of the backend, which serves the web export and the API under /api/. */
  readonly baseUrl: string;
  /** The in-process backend: its Fastify app and its context (database, settings, tokens). */
  readonly server: BuiltServer;
  readonly browser: Browser;
  /** A fresh browser context for the current test. */
  readonly context: BrowserContext;
  /** A fresh page in that context, not yet navigated. */
  readonly page: Page;
  /** Uncaught errors thrown in the page during the current test. */
  readonly pageErrors: Error[];
  /**
   * The page's console errors and warnings during the current test ("error: text"). Any left at
   * the end fails the test; one a test provokes on purpose it takes out with `expectConsole`.
   */
  readonly consoleProblems: string[];
  /** Takes the console problems matching `pattern` out of the list, failing if there is none. */
  expectConsole(pattern: RegExp): void;
  /** An absolute address on the backend: url('/kit'). */
  url(pathname?: string): string;
  /** Calls the backend's API directly, outside the browser (e.g. to prepare data). */
  api<T = unknown>(method: string, apiPath: string, body?: unknown, token?: string): Promise<ApiAnswer<T>>;
  /** `setStoredValues` for the current page. */
  setStoredValues(entries: Record<string, unknown>): Promise<void>;
  /** `setTokens` for the current page. */
  setTokens(tokens: { access: string; refresh: string }): Promise<void>;
}

export interface ApiAnswer<T> {
  status: number;
  data: T;
}

export interface HarnessOptions {
  /** Backend settings for this file, over the harness's own (e.g. `{ authRateLimit: 0 }`). */
  server?: Partial<ServerConfig>;
  /**
   * 'allow' lets the page register the web app's service worker. Other files leave it out, so that
   * what they route, count and take offline is the page's own traffic.
   */
  serviceWorkers?: 'allow' | 'block';
}

/**
 * Sets up one test file: a backend on a free loopback port with a fresh database and short task
 * timings, serving app/dist; one Chromium for the file; a new context and page for every test.
 * Call it once at the top of the file.
 */
export function setupHarness(options: HarnessOptions = {}): Harness {
  let dataDir = '';
  let server: BuiltServer | undefined;
  let baseUrl = '';
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let pageErrors: Error[] = [];
  let consoleProblems: string[] = [];

  beforeAll(async () => {
    if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
      throw new Error(`No web export in ${webRoot}; run the suite through its jest config, which builds it.`);
    }
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-e2e-'));
    // The port is chosen before the server is built, so the addresses it derives from its own
    // settings (links in mail) are the ones the browser uses.
    const port = await freePort();
    server = await buildServer({
      port,
      host: '127.0.0.1',
      dbPath: path.join(dataDir, 'velkari.sqlite'),
      taskDelayMs: 50,
      secret: crypto.randomBytes(32).toString('hex'),
      webRoot,
      // Cheap hashes, a quiet log and no registration limit: every test registers its own users.
      scryptLogN: 12,
      requestLog: false,
      registerRateLimit: 0,
      ...options.server,
    });
    await server.app.listen({ port, host: '127.0.0.1' });
    baseUrl = `http://127.0.0.1:${port}`;
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.app.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    context = await need(browser, 'browser').newContext({
      ...PHONE,
      serviceWorkers: options.serviceWorkers ?? 'block',
    });
    page = await context.newPage();
    pageErrors = [];
    consoleProblems = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('console', (message) => {
      const type = message.type();
      if (type !== 'error' && type !== 'warning') return;
      // The browser's own line for a failed request or an error status: tests provoke those on
      // purpose, and the app shows them in its own way.
      if (/^Failed to load resource: /.test(message.text())) return;
      // Playwright's own line where it keeps the web app's worker out (see `serviceWorkers`).
      if (message.text() === 'Service Worker registration blocked by Playwright') return;
      consoleProblems.push(`${type}: ${message.text()}`);
    });
  });

  afterEach(async () => {
    if ((globalThis as { __e2eTestFailed?: boolean }).__e2eTestFailed && page && !page.isClosed()) {
      // What the page showed when the test failed: screenshots/failed-<test name>.png.
      const name = expect.getState().currentTestName ?? 'test';
      await screenshot(page, `failed-${name.slice(0, 100)}`).catch(() => undefined);
    }
    await context?.close();
    context = undefined;
    page = undefined;
    const problems = consoleProblems;
    consoleProblems = [];
    if (problems.length > 0 && !(globalThis as { __e2eTestFailed?: boolean }).__e2eTestFailed) {
      throw new Error(`The page wrote to its console:\n${problems.join('\n')}`);
    }
  });

  return {
    get baseUrl() {
      return need(baseUrl || undefined, 'baseUrl');
    },
    get server() {
      return need(server, 'server');
    },
    get browser() {
      return need(browser, 'browser');
    },
    get context() {
      return need(context, 'context');
    },
    get page() {
      return need(page, 'page');
    },
    get pageErrors() {
      return pageErrors;
    },
    get consoleProblems() {
      return consoleProblems;
    },
    expectConsole(pattern) {
      const matching = consoleProblems.filter((line) => pattern.test(line));
      if (matching.length === 0) throw new Error(`No console line matches ${pattern}`);
      consoleProblems = consoleProblems.filter((line) => !pattern.test(line));
    },
    url(pathname = '/') {
      return new URL(pathname, need(baseUrl || undefined, 'baseUrl')).toString();
    },
    async api(method, apiPath, body, token) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (token) headers.Authorization = `Bearer ${token}`;
      const response = await fetch(new URL(`/api/${apiPath.replace(/^\/+/, '')}`, baseUrl), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      let data: unknown = text;
      try {
        data = text ? JSON.parse(text) : null;
      } catch {
        // not JSON: keep the text
      }
      return { status: response.status, data: data as never };
    },
    setStoredValues(entries) {
      return setStoredValues(need(page, 'page'), baseUrl, entries);
    },
    setTokens(tokens) {
      return setTokens(need(page, 'page'), baseUrl, tokens);
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function need<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`The harness's ${name} is only there inside a test.`);
  return value;
}

/**
 * Saves a PNG of the page as screenshots/<name>.png. Tests call it at every screen they reach,
 * so a run of the suite leaves a picture of each.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  const safe = name.replace(/[^A-Za-z0-9._-]+/g, '-');
  fs.mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${safe}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Writes entries into the app's storage before the app runs. The web store keeps each key in
 * localStorage with its value JSON-encoded, as the client writes it. The page is left on a blank
 * page of the app's origin, so the next `page.goto` starts the app with these values.
 */
export function setStoredValues(
  page: Page,
  baseUrl: string,
  entries: Record<string, unknown>,
): Promise<void> {
  const encoded = Object.fromEntries(
    Object.entries(entries).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  return setStorageRaw(page, baseUrl, encoded);
}

/** Like `setStoredValues`, but writes the texts as given (e.g. to store something that is not JSON). */
export async function setStorageRaw(
  page: Page,
  baseUrl: string,
  entries: Record<string, string>,
): Promise<void> {
  const blank = new URL('/__e2e_blank__', baseUrl).toString();
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }),
  );
  await page.goto(blank);
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await page.unroute(blank);
}

/** Stores the two sign-in tokens, as a completed sign-in would have left them. */
export function setTokens(
  page: Page,
  baseUrl: string,
  tokens: { access: string; refresh: string },
): Promise<void> {
  return setStoredValues(page, baseUrl, {
    '@tokens.access': tokens.access,
    '@tokens.refresh': tokens.refresh,
  });
}

/** Reads one key of the app's storage, decoded; null when it is absent. */
export async function getStoredValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? null : JSON.parse(raw);
}

/** The focused route's name, which the app writes on the page element on every navigation. */
export function shownRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset.route);
}

/**
 * Waits until the given route is the one shown. On the web the shell marks the page element with
 * the focused route's name, so this holds whatever the screen draws.
 */
export async function waitForRoute(page: Page, routeName: string, timeout = 15_000): Promise<void> {
  try {
    await page.waitForFunction((name) => document.documentElement.dataset.route === name, routeName, {
      timeout,
    });
  } catch (error) {
    const seen = await page
      .evaluate(() => ({
        title: document.documentElement.dataset.route ?? document.title,
        text: document.body?.innerText.slice(0, 300) ?? '',
      }))
      .catch(() => ({ title: '?', text: '?' }));
    throw new Error(
      `Route "${routeName}" was not shown within ${timeout} ms at ${page.url()}; ` +
        `the route shown is "${seen.title}" and shows: ${JSON.stringify(seen.text)}`,
      { cause: error },
    );
  }
}

/** From the tab bar, opens the Library and the first tile of the show with this title. */
export async function openFromLibrary(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Library' }).click();
  await waitForRoute(page, 'Library');
  await page
    .getByRole('button', { name: `Open ${title}` })
    .first()
    .click();
  await waitForRoute(page, 'ShowDetails');
}

export interface ApiRequestRecord {
  method: string;
  /** Path and query below the origin, e.g. "/api/token/refresh/". */
  path: string;
  body: string | null;
  /** The answer's status once it has come, else undefined. */
  status?: number;
}

/**
 * Records the page's requests to /api/ from now on, in the order they were sent. The returned
 * array fills while the test runs.
 */
export function recordApiRequests(page: Page): ApiRequestRecord[] {
  const records: ApiRequestRecord[] = [];
  const byRequest = new Map<Request, ApiRequestRecord>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    const record: ApiRequestRecord = {
      method: request.method(),
      path: url.pathname + url.search,
      body: request.postData(),
    };
    records.push(record);
    byRequest.set(request, record);
  });
  page.on('response', (response) => {
    const record = byRequest.get(response.request());
    if (record) record.status = response.status();
  });
  return records;
}

/**
 * Waits until the screen with this test id has finished moving in: no fading ancestor, and (when
 * `fullWidth`) its left edge at the window's. The last match counts, the screen on top of a stack.
 */
export async function settled(page: Page, testId: string, fullWidth = true): Promise<void> {
  await page.waitForFunction(
    ([id, wide]) => {
      const screen = [...document.querySelectorAll(`[data-testid="${id}"]`)].pop();
      if (!screen || (wide && Math.abs(screen.getBoundingClientRect().left) > 0.5)) return false;
      for (let node: Element | null = screen; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    },
    [testId, fullWidth] as const,
  );
}

export interface RegisteredUser {
  user_id: number;
  email: string;
  password: string;
  access: string;
  refresh: string;
}

let registered = 0;

/** A new e-mail user made through the backend's own endpoints and signed in, outside the browser. */
export async function registerUser(
  h: Harness,
  label: string,
  names: { first_name?: string; last_name?: string } = {},
): Promise<RegisteredUser> {
  const email = `e2e-${label}-${Date.now()}-${++registered}@example.com`;
  const password = 'e2e-password-1';
  const made = await h.api('POST', 'accounts/register/', { email, password, ...names });
  if (made.status !== 201) throw new Error(`registration answered ${made.status}`);
  const login = await h.api<{ access: string; refresh: string; user_id: number }>('POST', 'accounts/login/', {
    email,
    password,
  });
  if (login.status !== 200) throw new Error(`sign-in answered ${login.status}`);
  return { ...login.data, email, password };
}
