import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { buildServer, type BuiltServer, type ServerDeps } from './app';
import type { ServerConfig } from './config';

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

/** A fresh backend on a free loopback port; :memory: database and fast tasks unless overridden. */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  deps: ServerDeps = {},
): Promise<TestServer> {
  const server = await buildServer(
    {
      dbPath: ':memory:',
      secret: crypto.randomBytes(32).toString('hex'),
      taskDelayMs: 20,
      seed: false,
      authRateLimit: 0,
      // Cheap hashes and a quiet log keep the suite fast and its output readable.
      scryptLogN: 12,
      requestLog: false,
      port: 0,
      host: '127.0.0.1',
      ...overrides,
    },
    deps,
  );
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/api/`;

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
    close: () => server.app.close(),
  };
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
