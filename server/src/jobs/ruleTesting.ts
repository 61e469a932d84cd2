/*
 * Sets up a server on a fixed clock and drives it, mostly over its HTTP routes, so that rule tests
 * can speak in day numbers. A test starts a server, links an account, then moves the clock forward
 * day by day and reads back details, notices and history through the account's own token. Helpers
 * that change something throw on a refused request, so a broken setup stops the test there instead
 * of surfacing later as a wrong expectation. Shows are written straight into the database.
 */
import type { ServerDeps } from '../app';
import type { ServerConfig } from '../config';
import { signUp, startTestServer, waitForTask, type TestServer } from '../testServer';
import { addDays } from '../domain/days';

/** Backend tests of the rules run on a fixed real time, moved by the development clock. */
export const START = '2027-03-01T12:00:00.000Z';
export const DAY0 = START.slice(0, 10);
export const day = (n: number) => addDays(DAY0, n);

export function startRulesServer(overrides: Partial<ServerConfig> = {}, deps: ServerDeps = {}) {
  // Both spreads come last, so a test can replace the zero sweep interval or the clock. With the
  // defaults, sweeps come from moving the clock or from direct calls.
  return startTestServer({ sweepIntervalS: 0, ...overrides }, { clock: () => new Date(START), ...deps });
}

export interface Account {
  t: TestServer;
  token: string;
  userId: number;
  email: string;
  platform: string;
}

/** A new user with the provider linked (tasks followed through) and, when given, a rule set. */
export async function linkedAccount(
  t: TestServer,
  options: {
    platform?: string;
    email?: string;
    rule?: { type: string; days_threshold: number };
    user?: { access: string; user_id: number };
  } = {},
): Promise<Account> {
  const user = options.user ?? (await signUp(t));
  const platform = options.platform ?? 'netflix';
  const email = options.email ?? `viewer-${user.user_id}@example.com`;
  const started = await t.call(
    'POST',
    `media_platforms/link-${platform}/`,
    { email, password: 'p' },
    user.access,
  );
  // Linking runs as two tasks: the finished first one carries the id of the second. Both must end
  // before a rule is set, or the account's data could still change under the test.
  const task = await waitForTask(t, started.data.task_id, user.access);
  await waitForTask(t, task.fetch_task_id, user.access);
  const account = { t, token: user.access, userId: user.user_id, email, platform };
  if (options.rule) await setRule(account, options.rule);
  return account;
}

export async function setRule(a: Account, rule: { type: string; days_threshold: number }, method = 'POST') {
  const answer = await a.t.call(
    method,
    `media_platforms/${a.platform}-details/cancellation-rule/`,
    rule,
    a.token,
  );
  if (answer.status >= 300) throw new Error(`rule refused: ${JSON.stringify(answer.data)}`);
}

/** Moves the development clock to `n` days after the start and waits for the sweep it runs. */
export async function moveTo(t: TestServer, n: number) {
  const now = (await t.call('GET', 'dev/clock/')).data.now as string;
  // The route takes a step, not a target: on day 27, `moveTo(t, 30)` advances 3 days. Asking for
  // the current day gives 0, which is still posted and so sweeps that day again.
  const ahead = n - Math.round((Date.parse(now) - Date.parse(START)) / 86_400_000);
  if (ahead < 0) throw new Error(`the clock is already past day ${n}`);
  const answer = await t.call('POST', 'dev/clock/', { advance_days: ahead });
  if (answer.status !== 200) throw new Error(`clock refused: ${JSON.stringify(answer.data)}`);
}

export const details = async (a: Account) =>
  (await a.t.call('GET', `media_platforms/${a.platform}-details/`, undefined, a.token)).data;

export const summary = async (a: Account) =>
  (await a.t.call('GET', 'media_platforms/summary/', undefined, a.token)).data.monthly_cost as string;

/** Every notification of the account's user, newest first. */
export async function notices(a: Account): Promise<{ kind: string; title: string; text: string }[]> {
  return (await a.t.call('GET', 'notifications/?page_size=100', undefined, a.token)).data.results;
}

export const kinds = async (a: Account) => (await notices(a)).map((n) => n.kind);

export const history = async (a: Account) =>
  (await a.t.call('GET', `media_platforms/${a.platform}-details/history/`, undefined, a.token)).data;

/**
 * Shared by the whole module, so titles and ids stay distinct across servers and tests that use
 * one database.
 */
let shows = 0;

/** A film (or a series with one episode) that the given providers carry; yields the ids. */
export async function addShow(t: TestServer, platforms: string[], type: 'MOVIE' | 'TV_SERIES' = 'MOVIE') {
  const db = t.server.ctx.db;
  const n = ++shows;
  const { id } = await db
    .insertInto('shows')
    .values({ type, title: `Show ${n}`, imdb_id: `tt79${String(n).padStart(5, '0')}`, popularity: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An empty list skips the insert, leaving a show that no provider carries.
  if (platforms.length > 0) {
    await db
      .insertInto('streaming_links')
      .values(
        platforms.map((platform) => ({
          show_id: id,
          platform,
          service_name: platform,
          link: `x://${n}`,
          web_link: `https://x.example/${n}`,
        })),
      )
      .execute();
  }
  let episode: number | null = null;
  if (type === 'TV_SERIES') {
    // The episode gets its own row and id prefix, but no streaming links: those hang on the
    // series, reached through `series_id`.
    const row = await db
      .insertInto('shows')
      .values({
        type: 'EPISODE',
        title: `Show ${n} 1x1`,
        imdb_id: `tt78${String(n).padStart(5, '0')}`,
        series_id: id,
        episode_season: 1,
        episode_number: 1,
        popularity: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    episode = row.id;
  }
  return { id, episode };
}

export async function setStatus(a: Account, showId: number, status: string) {
  const answer = await a.t.call('PATCH', `shows/update-status/${showId}/`, { status }, a.token);
  if (answer.status !== 200) throw new Error(`status refused: ${JSON.stringify(answer.data)}`);
}

/** Waits for a condition the server reaches by itself (a background push, a start sweep). */
export async function until(condition: () => boolean | Promise<boolean>, what = 'the condition') {
  // With 5 ms between tries this allows at least ten seconds, plus whatever the condition itself
  // takes.
  for (let i = 0; i < 2000; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}
