// Sign-in under a password spray: how long one person's sign-in takes while 50 connections fire
// wrong passwords at random e-mails, against the same sign-in with the server otherwise idle, in
// the same run. Password hashing is the costly part of a sign-in, so without limits the spray
// takes every hashing thread and the sign-in waits behind it.
//
// Three sprays: from one address (what the per-address limit stops), from 50 addresses at once
// (what only the bound on concurrent hashes meets), and from one address against a server with
// its limits turned off, for comparison. Every address is on loopback (127.0.0.0/8).
//
//   node bench/sign-in-spray.mjs      (BENCH_SIGN_INS=8 timed sign-ins per row, after the spray ran
//                                      BENCH_SETTLE_MS=6000)
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const signIns = Number(process.env.BENCH_SIGN_INS ?? 8);
// How long the spray runs before the person tries: its first tries come from addresses that have
// not failed yet and may fill the line of those served first; after that, they no longer can.
const settleMs = Number(process.env.BENCH_SETTLE_MS ?? 6000);
const connections = 50;
const person = { email: 'someone@velkari.example', password: crypto.randomBytes(12).toString('hex') };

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

/** One POST from a given local address; resolves with the status. */
function post(port, localAddress, agent, pathname, body) {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: pathname,
        method: 'POST',
        localAddress,
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

async function startServer(dir, name, extraEnv) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      VELKARI_DB: path.join(dir, `${name}.sqlite`),
      VELKARI_SECRET: crypto.randomBytes(32).toString('hex'),
      VELKARI_SEED: '0',
      VELKARI_WEB_ROOT: '',
      VELKARI_REQUEST_LOG: '0',
      ...extraEnv,
    },
  });
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
  };
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health/`)).ok) {
        const made = await fetch(`http://127.0.0.1:${port}/api/accounts/register/`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(person),
        });
        if (made.status !== 201) throw new Error(`registration answered ${made.status}`);
        return { port, stop };
      }
    } catch (error) {
      if (error instanceof Error && /registration/.test(error.message)) {
        await stop();
        throw error;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error('the server did not start within 30 s');
}

/** The person's sign-ins, one after another, from 127.0.0.1. */
async function timedSignIns(port) {
  const agent = new http.Agent({ keepAlive: true });
  const times = [];
  const statuses = {};
  for (let i = 0; i < signIns; i++) {
    const started = performance.now();
    const status = await post(port, '127.0.0.1', agent, '/api/accounts/login/', person);
    times.push(performance.now() - started);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
  agent.destroy();
  return { median: median(times), max: Math.max(...times), statuses };
}

/** Wrong passwords at random e-mails on `connections` connections until stopped. */
function spray(port, addresses) {
  let running = true;
  const statuses = {};
  const workers = Array.from({ length: connections }, async (_, i) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const localAddress = addresses[i % addresses.length];
    while (running) {
      const email = `spray-${crypto.randomBytes(6).toString('hex')}@example.com`;
      const status = await post(port, localAddress, agent, '/api/accounts/login/', {
        email,
        password: 'Winter2024!',
      }).catch(() => 'error');
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
    agent.destroy();
  });
  return {
    statuses,
    async stop() {
      running = false;
      await Promise.all(workers);
    },
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const counts = (statuses) =>
  Object.entries(statuses)
    .map(([status, n]) => `${n}×${status}`)
    .join(' ');

async function row(label, server, addresses) {
  const alone = await timedSignIns(server.port);
  const attack = spray(server.port, addresses);
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const under = await timedSignIns(server.port);
  await attack.stop();
  return {
    spray: label,
    'sign-in alone, median ms': Math.round(alone.median),
    'under spray, median ms': Math.round(under.median),
    'under spray, max ms': Math.round(under.max),
    ratio: `${(under.median / alone.median).toFixed(2)}x`,
    'person got': counts(under.statuses),
    'spray got': counts(attack.statuses),
  };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-spray-'));
  const many = Array.from({ length: connections }, (_, i) => `127.0.1.${i + 1}`);
  try {
    const rows = [];
    for (const [label, env, addresses] of [
      ['one address, limits on', {}, ['127.0.0.2']],
      [`${connections} addresses, limits on`, {}, many],
      [
        'one address, limits off',
        {
          VELKARI_AUTH_RATE_LIMIT: '0',
          VELKARI_HASH_CONCURRENCY: '1000',
          VELKARI_HASH_QUEUE: '1000',
          VELKARI_HASH_PER_CLIENT: '1000',
        },
        ['127.0.0.2'],
      ],
    ]) {
      const server = await startServer(dir, `spray-${rows.length}`, env);
      try {
        rows.push(await row(label, server, addresses));
      } finally {
        await server.stop();
      }
    }
    console.log(
      `\nSign-in under a spray of ${connections} connections (scrypt N=2^17), ${signIns} timed sign-ins per ` +
        `column (under spray: after it ran ${settleMs / 1000} s), measured side by side in one run:`,
    );
    console.table(rows);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
