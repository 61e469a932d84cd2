// Insights benchmark: GET /api/insights/ for a user with 6 linked services and 2,000 watched
// films and episodes, against the services summary of the same user in the same run, so the
// figure is a ratio that does not depend on the machine. Goal: p99 within 2 times the summary's.
//
//   node bench/insights.mjs        (BENCH_SECONDS=10 sets the length of each run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { postJson, startBackend } from './backend.mjs';

/**
 * An unset BENCH_SECONDS gives 10. The value is the length of one load, and the script runs two of
 * them, one after the other.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 10;
const WATCHED = 2000;
const PROVIDERS = ['netflix', 'cbs', 'dc-universe', 'disney', 'hbo-now', 'hulu'];

function load(url, headers) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration: seconds, headers }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

/**
 * Throws on any status outside 2xx, so a failed setup step ends the run before anything is
 * measured. A 204 has no body to parse and yields null; without a body argument, undefined is
 * passed on and fetch sends none.
 */
async function json(base, pathname, headers, method = 'GET', body) {
  const response = await fetch(base + pathname, { method, headers, body: body && JSON.stringify(body) });
  if (!response.ok) throw new Error(`${method} ${pathname} answered ${response.status}`);
  return response.status === 204 ? null : response.json();
}

const PASSWORD = 'bench-insights-password';

/**
 * Gives only the headers. Both starts of the backend use it: prepare calls it after registering,
 * and the measured server calls it to get a token of its own.
 */
async function signIn(base, email) {
  const login = await postJson(base, '/api/accounts/login/', { email, password: PASSWORD });
  if (!login.ok) throw new Error(`sign-in failed with ${login.status}`);
  const { access } = await login.json();
  return { headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' } };
}

/** The user, with the six providers linked through the API as the client links them. */
async function prepare(base, email) {
  const made = await postJson(base, '/api/accounts/register/', { email, password: PASSWORD });
  if (!made.ok) throw new Error(`registration failed with ${made.status}`);
  const { headers } = await signIn(base, email);
  for (const platform of PROVIDERS) {
    let { task_id: taskId } = await json(base, `/api/media_platforms/link-${platform}/`, headers, 'POST', {
      email: `${platform}-${email}`,
      password: 'p',
    });
    // Follows a chain of tasks. When the linking task succeeds, its fetch_task_id becomes the next
    // one to poll, and the loop ends at a success that names no further task. Any other status is
    // polled again after 20 ms, with no limit on the number of tries.
    while (taskId) {
      const task = await json(base, `/api/async-result/${taskId}/`, headers);
      if (task.status === 'FAILURE') throw new Error(`linking ${platform} failed`);
      if (task.status === 'SUCCESS') taskId = task.fetch_task_id;
      else await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  return { headers };
}

/** Films and episodes of the catalogue marked watched over the last 60 days, films added where it has too few. */
function addHistory(file, email) {
  // Writes straight to the SQLite file, so it runs between the two starts, when the first server
  // has stopped and the account already exists.
  const db = new Database(file);
  try {
    const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email);
    const ids = db
      .prepare("SELECT id FROM shows WHERE type IN ('MOVIE', 'EPISODE') ORDER BY id LIMIT ?")
      .pluck()
      .all(WATCHED);
    const addShow = db.prepare(
      "INSERT INTO shows (type, title, imdb_id, runtime) VALUES ('MOVIE', ?, ?, ?) RETURNING id",
    );
    const addLink = db.prepare(
      'INSERT INTO streaming_links (show_id, platform, service_name, link, web_link) VALUES (?, ?, ?, ?, ?)',
    );
    const mark = db.prepare(
      'INSERT OR REPLACE INTO user_shows (user_id, show_id, status, watched_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    const now = Date.now();
    // One transaction for all the inserts, since a commit per row would be far slower; a throw
    // rolls everything back. The call returns a function, which the trailing parentheses run.
    db.transaction(() => {
      // Starts at the number of titles found: with 1,500 in the catalogue, i runs from 1500 to
      // 1999 and adds 500 films.
      for (let i = ids.length; i < WATCHED; i++) {
        const id = addShow.pluck().get(`Bench film ${i}`, `tt-bench-${i}`, 80 + (i % 70));
        for (const platform of [PROVIDERS[i % 6], PROVIDERS[(i * 7) % 6]].filter(
          (p, k, all) => all.indexOf(p) === k,
        ))
          addLink.run(
            id,
            platform,
            platform,
            `${platform}://title/${i}`,
            `https://${platform}.example/title/${i}`,
          );
        ids.push(id);
      }
      ids.forEach((id, i) => {
        // Steps back about 43 minutes per title: the first is watched now, and the last (i = 1999)
        // 5,179,409,000 ms ago, just under the 60 days of 5,184,000,000 ms, so 2,000 titles spread
        // over the period without wrapping.
        const at = new Date(now - ((i * 2_591_000) % (60 * 86_400_000))).toISOString();
        mark.run(userId, id, 'WATCHED', at, at);
      });
    })();
    return ids.length;
  } finally {
    db.close();
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-bench-insights-'));
const env = { VELKARI_SEED: '1', VELKARI_TASK_DELAY_MS: '1', VELKARI_ACCESS_TTL_S: '3600' };
const email = `bench-insights@example.com`;
const first = await startBackend(dir, 'insights', env, (base) => prepare(base, email));
await first.stop();
const watched = addHistory(path.join(dir, 'insights.sqlite'), email);
/**
 * The same directory and name as the first start, so this server opens the database that
 * addHistory filled.
 */
const server = await startBackend(dir, 'insights', env, (base) => signIn(base, email));
try {
  const { base, headers } = server;
  console.log(`  a user with ${PROVIDERS.length} linked services and ${watched} watched titles`);
  // The loads run in turn, so neither endpoint's latency includes the other's traffic.
  const summary = await load(`${base}/api/media_platforms/summary/`, headers);
  const insights = await load(`${base}/api/insights/`, headers);
  const row = (name, r) =>
    `  ${name.padEnd(22)} p50 ${String(r.latency.p50).padStart(5)} ms  p99 ${String(r.latency.p99).padStart(5)} ms  errors ${r.errors + r.non2xx}`;
  console.log(row('services summary', summary));
  console.log(row('insights', insights));
  // A summary p99 of 0 ms counts as 1, which keeps the ratio finite: 3 ms against 0 ms prints
  // 3.00.
  const ratio = insights.latency.p99 / Math.max(1, summary.latency.p99);
  console.log(`  insights p99 / summary p99: ${ratio.toFixed(2)} (goal: at most 2)`);
} finally {
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
