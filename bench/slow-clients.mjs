// Slow clients: the health route's p99 with 500 connections dripping a request body (one byte
// every 5 s), against the same route with the server otherwise idle, in the same run, so the
// figure is a ratio that does not depend on the machine. The server closes a body that arrives
// under 1 KB/s for 10 s; the drip opens a new connection for each one closed, so 500 are always
// dripping. Goal: p99 within 3 times idle, no failed health checks.
//
//   node bench/slow-clients.mjs       (BENCH_SECONDS=20 sets the length of the dripping run,
//                                      BENCH_DRIPS=500 the connections)
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { startBackend } from './backend.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 20);
const drips = Number(process.env.BENCH_DRIPS ?? 500);
const DRIP_EVERY_MS = 5000;

function load(url, duration) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: 10, duration }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

/** Keeps `count` connections dripping a body at `port`; stop() ends them and yields what happened. */
function dripping(port, count) {
  const open = new Set();
  let closedByServer = 0;
  let stopping = false;
  const start = () => {
    const socket = net.connect(port, '127.0.0.1');
    open.add(socket);
    socket.on('connect', () =>
      socket.write(
        'POST /api/accounts/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100000\r\n\r\n{',
      ),
    );
    const timer = setInterval(() => socket.writable && socket.write(' '), DRIP_EVERY_MS);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      open.delete(socket);
      if (stopping) return;
      closedByServer++;
      start();
    });
  };
  for (let i = 0; i < count; i++) start();
  return {
    get open() {
      return open.size;
    },
    stop() {
      stopping = true;
      for (const socket of open) socket.destroy();
      return { closedByServer };
    },
  };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-bench-slow-'));
  const server = await startBackend(dir, 'slow', { VELKARI_SEED: '0', VELKARI_REQUEST_LOG: '0' });
  try {
    const health = `${server.base}/api/health/`;
    await load(health, 2); // warm-up
    const idle = await load(health, 10);
    const drip = dripping(server.port, drips);
    // Let every drip connect before measuring.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const busy = await load(health, seconds);
    const stillOpen = drip.open;
    const { closedByServer } = drip.stop();
    const failed = (r) => r.errors + r.timeouts + r.non2xx;
    const ratio = busy.latency.p99 / Math.max(idle.latency.p99, 1);
    console.table([
      {
        run: 'idle',
        'req/s': Math.round(idle.requests.average),
        'p99 ms': idle.latency.p99,
        failed: failed(idle),
      },
      {
        run: `${drips} dripping`,
        'req/s': Math.round(busy.requests.average),
        'p99 ms': busy.latency.p99,
        failed: failed(busy),
      },
    ]);
    console.log(
      `p99 ratio (dripping / idle): ${ratio.toFixed(2)}; drip connections closed by the server: ` +
        `${closedByServer} (each replaced; ${stillOpen} open at the end of the run).`,
    );
    console.log(
      ratio <= 3 && failed(busy) === 0 && closedByServer >= drips
        ? 'Goal met: p99 within 3 times idle, no failed health check, every drip closed.'
        : 'Goal missed (p99 above 3 times idle, a failed health check, or drips left open).',
    );
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
