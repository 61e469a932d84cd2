#!/usr/bin/env node
// A throw-away PostgreSQL cluster on a free loopback port, for the tests and the benchmarks.
//   node scripts/postgres.mjs <command…>   runs the command with VELKARI_TEST_POSTGRES_URL set
// When no PostgreSQL server is installed it says so and runs the command without it.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder of initdb and pg_ctl: PG_BIN, else the newest Debian install, else PATH. */
export function findPostgresBin() {
  if (process.env.PG_BIN)
    return fs.existsSync(path.join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null;
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(root, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(':'))
    if (dir && fs.existsSync(path.join(dir, 'initdb'))) return dir;
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts a cluster; resolves with its URL (superuser "postgres", no password) and stop(). */
export async function startPostgres({ maxConnections = 400 } = {}) {
  const bin = findPostgresBin();
  if (!bin) return null;
  // The server refuses to run as root: as root, it runs as the postgres user.
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-pg-'));
  fs.chmodSync(dir, 0o777);
  const data = path.join(dir, 'data');
  const run = (cmd, args, options = {}) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args], options)
      : execFileSync(path.join(bin, cmd), args, options);
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--locale=C', '-E', 'UTF8', '--no-sync'], {
    stdio: 'ignore',
  });
  const port = await freePort();
  const settings = [
    `-c listen_addresses=127.0.0.1`,
    `-p ${port}`,
    `-k ${dir}`,
    `-c max_connections=${maxConnections}`,
    // A throw-away cluster: speed over durability.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  run('pg_ctl', ['-D', data, '-o', settings, '-l', path.join(dir, 'log'), '-w', '-t', '60', 'start'], {
    stdio: 'ignore',
  });
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], { stdio: 'ignore' });
    } catch {
      // already gone
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dir, data, bin, stop, run };
}

async function main() {
  const command = process.argv.slice(2);
  if (command.length === 0) {
    console.error('usage: node scripts/postgres.mjs <command…>');
    process.exit(2);
  }
  let cluster = null;
  if (process.env.VELKARI_TEST_POSTGRES_URL) {
    console.log('Backend tests on PostgreSQL at the given VELKARI_TEST_POSTGRES_URL.');
  } else {
    cluster = await startPostgres();
    if (cluster)
      console.log(`Backend tests on SQLite and on a throw-away PostgreSQL (port ${cluster.port}).`);
    else
      console.log('PostgreSQL is not installed here: SKIPPED the backend tests on PostgreSQL (SQLite only).');
  }
  const env = { ...process.env };
  if (cluster) env.VELKARI_TEST_POSTGRES_URL = cluster.url;
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
  const stopAll = () => cluster?.stop();
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => {
    stopAll();
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) main();
