#!/usr/bin/env node
// A throw-away PostgreSQL cluster on a free loopback port, for the tests and the benchmarks.
//   node scripts/postgres.mjs <command…>   runs the command with VELKARI_TEST_POSTGRES_URL set
// When no PostgreSQL server is installed it says so and runs the command without it.
import { spawn } from 'node:child_process';

import cluster from './postgresCluster.cjs';

export const { findPostgresBin, startPostgres } = cluster;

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
