// The databases and API processes of the scale benchmark: a throw-away PostgreSQL cluster set up
// for a few gigabytes of data, databases on it or SQLite files, the server's own seed on each,
// and any number of `server/src/main.ts` processes on one database, each on its own port.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';
import Database from 'better-sqlite3';

import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { startPostgres } from '../../scripts/postgres.mjs';
import { freePort, postJson } from '../backend.mjs';
import { PASSWORD, SCRYPT_LOG_N } from './data.mjs';

/** One signing key for every process of the run, so a token from one is good on all. */
const SECRET = crypto.randomBytes(32).toString('hex');

/** What every benchmark server runs with besides its database. */
export const SERVER_ENV = {
  VELKARI_SCRYPT_LOG_N: String(SCRYPT_LOG_N),
  VELKARI_AUTH_RATE_LIMIT: '0',
  VELKARI_REGISTER_RATE_LIMIT: '0',
  VELKARI_REQUEST_LOG: '0',
  VELKARI_ACCESS_TTL_S: String(6 * 3600),
  // One scheduled sweep (at the first start on a database) rather than one an hour into a run
  // (a timer holds at most 24.8 days).
  VELKARI_SWEEP_INTERVAL_S: String(20 * 24 * 3600),
  VELKARI_SECRET: SECRET,
  VELKARI_SEED: '0',
};

/** The settings the cluster gets on top of scripts/postgres.mjs: room for the 100x data in memory. */
export const POSTGRES_SETTINGS = {
  shared_buffers: '2GB',
  effective_cache_size: '8GB',
  work_mem: '16MB',
  maintenance_work_mem: '1GB',
  max_wal_size: '8GB',
  checkpoint_timeout: '30min',
};

/** How many of the costliest statements each mixed-load run on PostgreSQL prints (0: none). */
export const STATEMENTS_SHOWN = Number(process.env.BENCH_PG_STATEMENTS ?? 0);

/** A throw-away cluster with POSTGRES_SETTINGS; null when PostgreSQL is not installed. */
export async function startCluster() {
  const cluster = await startPostgres({ maxConnections: 400 });
  if (!cluster) return null;
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    for (const [name, value] of Object.entries(POSTGRES_SETTINGS)) {
      await admin.query(`ALTER SYSTEM SET ${name} = '${value}'`);
    }
    // Where the database's time goes, statement by statement (BENCH_PG_STATEMENTS).
    if (STATEMENTS_SHOWN > 0)
      await admin.query("ALTER SYSTEM SET shared_preload_libraries = 'pg_stat_statements'");
  } finally {
    await admin.end();
  }
  // shared_buffers takes a restart; pg_ctl restarts with the options it was started with.
  cluster.run('pg_ctl', ['-D', cluster.data, '-w', '-t', '60', '-m', 'fast', 'restart'], { stdio: 'ignore' });
  const urlOf = (name) => cluster.url.replace(/\/postgres$/, `/${name}`);
  const sql = async (text) => {
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      return (await client.query(text)).rows;
    } finally {
      await client.end();
    }
  };
  if (STATEMENTS_SHOWN > 0) {
    // Known only once the library is loaded: planning time beside execution time.
    await sql("ALTER SYSTEM SET pg_stat_statements.track_planning = 'on'");
    await sql('SELECT pg_reload_conf()');
  }
  return {
    ...cluster,
    urlOf,
    sql,
    async createDatabase(name) {
      await sql(`DROP DATABASE IF EXISTS ${name}`);
      await sql(`CREATE DATABASE ${name}`);
      return { engine: 'postgres', url: urlOf(name), name };
    },
    /** A copy of `from` (no process may be connected to it). */
    async copyDatabase(from, name) {
      await sql(`DROP DATABASE IF EXISTS ${name}`);
      // The connections of processes just stopped may take a moment to go.
      for (let attempt = 1; ; attempt++) {
        try {
          await sql(`CREATE DATABASE ${name} TEMPLATE ${from.name} STRATEGY FILE_COPY`);
          return { ...from, url: urlOf(name), name };
        } catch (error) {
          if (attempt >= 50 || !/being accessed by other users/.test(String(error))) throw error;
          await sleep(200);
        }
      }
    },
    async dropDatabase(target) {
      await sql(`DROP DATABASE IF EXISTS ${target.name}`);
    },
  };
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** A start checks the whole SQLite file first, which takes a while at 100x. */
const START_LIMIT_MS = 5 * 60 * 1000;

/** One API process on a free port, answering its health route; its output goes to `log`. */
async function startProcess(env, log) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const out = fs.openSync(log, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      VELKARI_WEB_ROOT: '',
      ...env,
    },
  });
  fs.closeSync(out);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const until = Date.now() + START_LIMIT_MS;
  for (;;) {
    if (child.exitCode !== null) {
      const tail = fs.readFileSync(log, 'utf8').split('\n').slice(-15).join('\n');
      throw new Error(`The server ended with ${child.exitCode} at its start:\n${tail}`);
    }
    try {
      if ((await fetch(`${base}/api/health/`)).ok) return { base, stop, pid: child.pid };
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      await stop();
      throw new Error(`The server did not start within ${START_LIMIT_MS / 1000} s (see ${log}).`);
    }
    await sleep(100);
  }
}

/** The environment that points a server at `target`. */
function databaseEnv(target, dir) {
  return target.engine === 'postgres'
    ? { VELKARI_DATABASE_URL: target.url, VELKARI_DB: path.join(dir, 'unused.sqlite') }
    : { VELKARI_DB: target.file };
}

/**
 * N API processes on `target`, each on its own port; `env` adds settings. Answers their bases and
 * stop(). They start one after another, so only the first runs the migrations.
 */
export async function startServers(target, count, dir, env = {}) {
  const servers = [];
  try {
    for (let i = 0; i < count; i++) {
      const log = path.join(dir, 'servers.log');
      servers.push(await startProcess({ ...SERVER_ENV, ...databaseEnv(target, dir), ...env }, log));
    }
  } catch (error) {
    await Promise.all(servers.map((s) => s.stop()));
    throw error;
  }
  return {
    bases: servers.map((s) => s.base),
    pids: servers.map((s) => s.pid),
    async stop() {
      await Promise.all(servers.map((s) => s.stop()));
    },
  };
}

/** The server's own migrations and seed on a fresh database: one server started with the seed on, and stopped. */
export async function seedDatabase(target, dir) {
  const servers = await startServers(target, 1, dir, { VELKARI_SEED: '1' });
  await servers.stop();
}

/** A query on `target` from the benchmark itself; on SQLite only while no server runs on it. */
export async function queryDatabase(target, text, values = []) {
  if (target.engine === 'postgres') {
    const client = new pg.Client({ connectionString: target.url });
    await client.connect();
    try {
      return (await client.query(text, values)).rows;
    } finally {
      await client.end();
    }
  }
  const db = new Database(target.file, { readonly: true });
  try {
    return db.prepare(text).all(...values);
  } finally {
    db.close();
  }
}

/** Unfinished jobs of the rule sweep (PostgreSQL: SQLite's file is the server's alone while it runs). */
export async function sweepJobsLeft(target) {
  const rows = await queryDatabase(
    target,
    "SELECT COUNT(*) AS n FROM jobs WHERE kind LIKE 'sweep%' AND finished_at IS NULL",
  );
  return Number(rows[0].n);
}

/**
 * Waits until the sweep a start queues is done, at most `limitMs`: on PostgreSQL until no sweep
 * job is left, on SQLite until the development clock names a finished sweep.
 */
export async function waitForSweeps(target, base, limitMs = 15 * 60 * 1000) {
  const until = Date.now() + limitMs;
  const done =
    target.engine === 'postgres'
      ? async () => (await sweepJobsLeft(target)) === 0
      : async () => Boolean((await (await fetch(`${base}/api/dev/clock/`)).json()).last_sweep);
  while (!(await done())) {
    if (Date.now() > until) throw new Error('The rule sweep did not finish.');
    await sleep(200);
  }
}

/**
 * Access tokens of the users with these e-mails (all with the generator's password), signed in
 * over the processes in turn, a few at a time (the hash gate lets one address hash two at once).
 */
export async function signIn(bases, emails, perBase = 2) {
  const tokens = new Array(emails.length);
  let next = 0;
  const worker = async (base) => {
    while (next < emails.length) {
      const i = next++;
      for (;;) {
        const response = await postJson(base, '/api/accounts/login/', {
          email: emails[i],
          password: PASSWORD,
        });
        // The hash gate is full for a moment.
        if (response.status === 429) {
          await sleep(20);
          continue;
        }
        if (!response.ok) throw new Error(`Sign-in of ${emails[i]} answered ${response.status}`);
        tokens[i] = (await response.json()).access;
        break;
      }
    }
  };
  await Promise.all(bases.flatMap((base) => Array.from({ length: perBase }, () => worker(base))));
  const missing = tokens.findIndex((t) => !t);
  if (missing >= 0) throw new Error(`No token for ${emails[missing]}`);
  return tokens;
}

export function removeSqlite(file) {
  for (const suffix of ['', '-wal', '-shm', '.lock', '.probe'])
    fs.rmSync(`${file}${suffix}`, { force: true });
}
