// Backend load benchmark: the library search, the feed and show details under 50 connections,
// each against a trivial route of the same server (/api/health/) in the same run, so the figures
// are ratios that do not depend on the machine. Goal: no errors, p99 within 3 times the trivial
// route. It runs once as the server runs and once with the answer cache off.
//
//   node bench/server-load.mjs        (BENCH_SECONDS=10 sets the length of each run)
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { postJson, startBackend } from './backend.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 50;
const demoEmail = 'demo@velkari.app';
const demoPassword = crypto.randomBytes(12).toString('hex');

function load(url, headers) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration: seconds, headers }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

/** A seeded backend, signed in as the demo user. */
function startServer(dir, name, extraEnv) {
  const env = {
    VELKARI_SEED: '1',
    VELKARI_DEMO_EMAIL: demoEmail,
    VELKARI_DEMO_PASSWORD: demoPassword,
    VELKARI_ACCESS_TTL_S: '3600',
    ...extraEnv,
  };
  return startBackend(dir, name, env, async (base) => {
    const login = await postJson(base, '/api/accounts/login/', { email: demoEmail, password: demoPassword });
    if (!login.ok) throw new Error(`demo sign-in failed with ${login.status}`);
    const { access } = await login.json();
    return { headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' } };
  });
}

async function targetsOf({ base, headers }) {
  // A popular series: its details carry every episode.
  const library = await (await fetch(`${base}/api/shows/library/`, { headers })).json();
  const series = library.find((e) => e.show.type === 'TV_SERIES') ?? library[0];
  return [
    ['library search "the"', '/api/shows/library/the/'],
    ['feed, page 1', '/api/feed/'],
    [
      `show details (${series.show.type}, ${series.show.title})`,
      `/api/shows/show-details/${series.show.id}/?system=android`,
    ],
  ];
}

async function measure(server, mode) {
  const rows = [];
  let failed = false;
  for (const [name, route] of await targetsOf(server)) {
    // Trivial route first, then the route, back to back in the same run.
    const trivial = await load(`${server.base}/api/health/`, server.headers);
    const result = await load(server.base + route, server.headers);
    const errors = result.errors + result.timeouts + result.non2xx;
    const trivialErrors = trivial.errors + trivial.timeouts + trivial.non2xx;
    const p99Ratio = result.latency.p99 / Math.max(trivial.latency.p99, 1);
    const throughputRatio = result.requests.average / trivial.requests.average;
    if (errors > 0 || trivialErrors > 0 || p99Ratio > 3) failed = true;
    rows.push({
      route: name,
      answers: mode,
      'req/s': Math.round(result.requests.average),
      'p99 ms': result.latency.p99,
      'trivial req/s': Math.round(trivial.requests.average),
      'trivial p99 ms': trivial.latency.p99,
      'p99 ratio': Number(p99Ratio.toFixed(2)),
      'throughput ratio': Number(throughputRatio.toFixed(2)),
      errors,
    });
  }
  return { rows, failed };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-bench-'));
  try {
    // The server as it runs (answers kept until the database changes), then with every answer
    // computed afresh, which is what the first request after any change costs.
    const runs = [];
    for (const [mode, env] of [
      ['kept', {}],
      ['computed', { VELKARI_ANSWER_CACHE: '0' }],
    ]) {
      const server = await startServer(dir, mode, env);
      try {
        runs.push(await measure(server, mode));
      } finally {
        await server.stop();
      }
    }
    console.log(`${connections} connections, ${seconds} s per run; ratios are route / /api/health/.`);
    console.table(runs.flatMap((run) => run.rows));
    const [asRun, computed] = runs;
    console.log(
      asRun.failed
        ? 'Goal missed (errors, or p99 above 3 times the trivial route).'
        : 'Goal met with answers kept until the database changes.',
    );
    if (computed.failed) console.log('With every answer computed afresh, the goal is not met.');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
