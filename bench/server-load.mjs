// Backend load benchmark: the library search, the feed and show details under 50 connections,
// each against a trivial route of the same server (/api/health/) in the same run, so the figures
// are ratios that do not depend on the machine. Goal: no errors, p99 within 3 times the trivial
// route.
//
//   node bench/server-load.mjs        (BENCH_SECONDS=10 sets the length of each run)
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 50;
const demoEmail = 'demo@velkari.app';
const demoPassword = crypto.randomBytes(12).toString('hex');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(base, child) {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
    try {
      const response = await fetch(`${base}/api/health/`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not start within 30 s');
}

function load(url, headers) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration: seconds, headers }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // The server runs in its own process, so the load generator does not share its event loop.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      VELKARI_DB: path.join(dir, 'bench.sqlite'),
      VELKARI_SECRET: crypto.randomBytes(32).toString('hex'),
      VELKARI_SEED: '1',
      VELKARI_WEB_ROOT: '',
      VELKARI_DEMO_EMAIL: demoEmail,
      VELKARI_DEMO_PASSWORD: demoPassword,
      VELKARI_ACCESS_TTL_S: '3600',
    },
  });
  try {
    await waitForHealth(base, child);
    const login = await fetch(`${base}/api/accounts/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: demoEmail, password: demoPassword }),
    });
    if (!login.ok) throw new Error(`demo sign-in failed with ${login.status}`);
    const { access } = await login.json();
    const headers = { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' };

    // A popular series: its details carry every episode.
    const library = await (await fetch(`${base}/api/shows/library/`, { headers })).json();
    const series = library.find((e) => e.show.type === 'TV_SERIES') ?? library[0];
    const targets = [
      ['library search "the"', '/api/shows/library/the/'],
      ['feed, page 1', '/api/feed/'],
      [
        `show details (${series.show.type}, ${series.show.title})`,
        `/api/shows/show-details/${series.show.id}/?system=android`,
      ],
    ];

    const rows = [];
    let failed = false;
    for (const [name, route] of targets) {
      // Trivial route first, then the route, back to back in the same run.
      const trivial = await load(`${base}/api/health/`, headers);
      const result = await load(base + route, headers);
      const errors = result.errors + result.timeouts + result.non2xx;
      const trivialErrors = trivial.errors + trivial.timeouts + trivial.non2xx;
      const p99Ratio = result.latency.p99 / Math.max(trivial.latency.p99, 1);
      const throughputRatio = result.requests.average / trivial.requests.average;
      if (errors > 0 || trivialErrors > 0 || p99Ratio > 3) failed = true;
      rows.push({
        route: name,
        'req/s': Math.round(result.requests.average),
        'p99 ms': result.latency.p99,
        'trivial req/s': Math.round(trivial.requests.average),
        'trivial p99 ms': trivial.latency.p99,
        'p99 ratio': Number(p99Ratio.toFixed(2)),
        'throughput ratio': Number(throughputRatio.toFixed(2)),
        errors,
      });
    }
    console.log(`${connections} connections, ${seconds} s per run; ratios are route / /api/health/.`);
    console.table(rows);
    console.log(failed ? 'Goal missed (errors, or p99 above 3 times the trivial route).' : 'Goal met.');
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
