// Starts the backend in a process of its own for a benchmark, so the load it measures does not
// share the benchmark's event loop. Loopback only.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort() {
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

/**
 * A backend on a free loopback port with its database `name`.sqlite in `dir`, answering its health
 * route; `env` adds to or overrides the settings. `prepare(base)` runs before it is handed over
 * (a sign-in, say); if it throws, the server is stopped.
 */
export async function startBackend(dir, name, env, prepare = async () => undefined) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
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
      VELKARI_WEB_ROOT: '',
      ...env,
    },
  });
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
  };
  try {
    await waitForHealth(base, child);
    return { port, base, stop, ...(await prepare(base)) };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** `body` as JSON to `base` + `pathname`; the fetch answer. */
export function postJson(base, pathname, body) {
  return fetch(base + pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}
