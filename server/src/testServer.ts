import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import pg from 'pg';

import { buildServer, type BuiltServer, type ServerDeps } from './app';
import type { ServerConfig } from './config';
import { answerChecker } from './testAnswerCheck';

export interface Answer<T = any> {
  status: number;
  data: T;
  headers: Headers;
}

export interface TestServer {
  server: BuiltServer;
  /** Calls /api/<path> the way the client does: JSON content type on every request. */
  call<T = any>(method: string, path: string, body?: unknown, token?: string): Promise<Answer<T>>;
  /** Sends a body as it stands (malformed JSON, huge bodies). */
  raw<T = any>(
    method: string,
    path: string,
    body: string,
    headers?: Record<string, string>,
  ): Promise<Answer<T>>;
  close(): Promise<void>;
}

/** Which engine the suite runs on: the server-postgres project sets VELKARI_TEST_ENGINE. */
export const testEngine = process.env.VELKARI_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

function adminUrl(): string {
  const url = process.env.VELKARI_TEST_POSTGRES_URL;
  if (!url)
    throw new Error('VELKARI_TEST_POSTGRES_URL is not set: run the tests through scripts/postgres.mjs.');
  return url;
}

function databaseUrl(name: string): string {
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

// One template per version of the migrations, made once for the whole run; each test server
// copies it, which is much faster than migrating a new database.
function templateName(): string {
  const dir = path.join(__dirname, 'store', 'migrations', 'postgres');
  const hash = crypto.createHash('sha256');
  for (const file of fs.readdirSync(dir).sort())
    hash.update(file).update(fs.readFileSync(path.join(dir, file)));
  return `velkari_template_${hash.digest('hex').slice(0, 12)}`;
}

async function ensureTemplate(): Promise<string> {
  const name = templateName();
  await admin(async (client) => {
    await client.query('SELECT pg_advisory_lock(4242)');
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (found.rowCount) return;
      await client.query(`CREATE DATABASE ${name}`);
      const { openStore } = await import('./store/database');
      const store = await openStore({ dbPath: ':memory:', databaseUrl: databaseUrl(name), dbPool: 1 });
      await store.close();
    } finally {
      await client.query('SELECT pg_advisory_unlock(4242)');
    }
  });
  return name;
}

/** A new PostgreSQL database with the current schema; drop() removes it. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const template = await ensureTemplate();
  const name = `velkari_test_${crypto.randomBytes(6).toString('hex')}`;
  for (let attempt = 0; ; attempt++) {
    try {
      await admin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`));
      break;
    } catch (error) {
      // Two copies of the template at the same moment: try again.
      if (attempt >= 20 || !/being accessed by other users/.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 + attempt * 20));
    }
  }
  return {
    url: databaseUrl(name),
    drop: () =>
      admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/**
 * A fresh backend on a free loopback port: a new in-memory SQLite database, or on the PostgreSQL
 * suite a new PostgreSQL database (unless the test names a SQLite file or a database of its own),
 * and fast tasks unless overridden.
 */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  deps: ServerDeps = {},
): Promise<TestServer> {
  const onPostgres =
    testEngine === 'postgres' &&
    overrides.databaseUrl === undefined &&
    (overrides.dbPath === undefined || overrides.dbPath === ':memory:');
  const database = onPostgres ? await freshPostgresDatabase() : null;
  let server: BuiltServer;
  try {
    server = await startBuilt(overrides, deps, database?.url);
  } catch (error) {
    await database?.drop();
    throw error;
  }
  return serve(server, database?.drop);
}

function startBuilt(overrides: Partial<ServerConfig>, deps: ServerDeps, url: string | undefined) {
  return buildServer(
    {
      dbPath: ':memory:',
      databaseUrl: url ?? '',
      dbPool: 4,
      jobPollMs: 10,
      secret: crypto.randomBytes(32).toString('hex'),
      taskDelayMs: 20,
      seed: false,
      authRateLimit: 0,
      // Cheap hashes and a quiet log keep the suite fast and its output readable.
      scryptLogN: 12,
      requestLog: false,
      port: 0,
      host: '127.0.0.1',
      // Production needs its public https address.
      ...(overrides.production ? { publicUrl: 'https://velkari.test' } : {}),
      ...overrides,
    },
    deps,
  );
}

async function serve(server: BuiltServer, drop?: () => Promise<void>): Promise<TestServer> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/api/`;
  const check = answerChecker(server);

  async function send<T>(
    method: string,
    path: string,
    body: string | undefined,
    headers: Record<string, string>,
  ) {
    const response = await fetch(base + path.replace(/^\//, ''), { method, headers, body });
    const text = await response.text();
    let data: unknown = text;
    try {
      data = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    recordAnswer(method, path, response.status, text);
    check(method, path, response.status, text, response.headers.get('content-type'));
    return { status: response.status, data: data as T, headers: response.headers };
  }

  return {
    server,
    call: (method, path, body, token) =>
      send(method, path, body === undefined ? undefined : JSON.stringify(body), {
        'Content-Type': 'application/json',
        ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}),
      }),
    raw: (method, path, body, headers = {}) =>
      send(method, path, body, { 'Content-Type': 'application/json', ...headers }),
    close: async () => {
      await server.app.close();
      await drop?.();
    },
  };
}

/**
 * With VELKARI_TEST_ANSWER_LOG set to a folder, every answer a test receives is appended there
 * (one file per test file), so a change that must not alter answers can be compared before and after.
 */
function recordAnswer(method: string, path: string, status: number, body: string) {
  const dir = process.env.VELKARI_TEST_ANSWER_LOG;
  if (!dir) return;
  const { testPath, currentTestName } = expect.getState();
  const file = `${testEngine}-${(testPath ?? 'unknown').split('/src/')[1]?.replace(/\//g, '_')}.jsonl`;
  fs.mkdirSync(dir, { recursive: true });
  const line = JSON.stringify({ test: currentTestName, method, path, status, body });
  fs.appendFileSync(`${dir}/${file}`, line + '\n');
}

let counter = 0;

/** Registers and signs in a new user; yields the sign-in answer. */
export async function signUp(t: TestServer, email = `user${++counter}-${Date.now()}@example.com`) {
  const password = 'correct horse';
  const registered = await t.call('POST', 'accounts/register/', { email, password });
  if (registered.status !== 201) throw new Error(`register failed: ${JSON.stringify(registered.data)}`);
  const login = await t.call('POST', 'accounts/login/', { email, password });
  return { ...(login.data as { access: string; refresh: string; user_id: number; email: string }), password };
}

/** Polls a task the way the client does until it has finished. */
export async function waitForTask(t: TestServer, taskId: string, token: string, seen: string[] = []) {
  for (let i = 0; i < 500; i++) {
    const answer = await t.call('GET', `async-result/${taskId}/`, undefined, token);
    if (answer.status !== 200) throw new Error(`task status ${answer.status}`);
    const status = answer.data.status as string;
    if (seen[seen.length - 1] !== status) seen.push(status);
    if (status === 'SUCCESS' || status === 'FAILURE') return answer.data;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`task ${taskId} did not finish`);
}
