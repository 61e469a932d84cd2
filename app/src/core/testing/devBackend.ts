import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { setApiHostForTests } from '../config';

// The development backend in a child process: the jest-expo environment cannot load the server's
// ES-module dependencies, so the tests talk to it over loopback HTTP like the client does.

export interface DevBackend {
  /** The API base, e.g. "http://127.0.0.1:PORT/api/". */
  readonly base: string;
  /** Calls the API directly, outside the client, to prepare data or look at results. */
  call<T = unknown>(
    method: string,
    apiPath: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; data: T }>;
  close(): Promise<void>;
}

const repoRoot = path.resolve(__dirname, '..', '..', '..', '..');

export async function startDevBackend(env: Record<string, string> = {}): Promise<DevBackend> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(repoRoot, 'server', 'src', 'main.ts'),
    ],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        // The backend binds a port of the system's choosing and prints it: a port probed here
        // could be taken by another test worker before the child binds it.
        PORT: '0',
        HOST: '127.0.0.1',
        VELKARI_DB: ':memory:',
        VELKARI_SECRET: 'test',
        VELKARI_SEED: '0',
        VELKARI_WEB_ROOT: '',
        VELKARI_AUTH_RATE_LIMIT: '0',
        VELKARI_SCRYPT_LOG_N: '12',
        VELKARI_REQUEST_LOG: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The backend did not start:\n${output}`)), 20_000);
    const watch = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on http:\/\/[^:\s]+:(\d+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve(Number(listening[1]));
      }
    };
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited with ${code}:\n${output}`));
    });
  });
  const origin = `http://127.0.0.1:${port}`;
  return {
    base: `${origin}/api/`,
    async call(method, apiPath, body, token) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (token) headers.Authorization = `Bearer ${token}`;
      const response = await fetch(`${origin}/api/${apiPath.replace(/^\/+/, '')}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, data: (text ? JSON.parse(text) : null) as never };
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * The development backend as the API host for the calling test file: started before its tests,
 * stopped after them. The handle is filled in by the time the tests run.
 */
export function devBackendPerFile(env: Record<string, string> = {}): DevBackend {
  const backend = {} as DevBackend;
  let restoreHost = () => {};
  beforeAll(async () => {
    Object.assign(backend, await startDevBackend(env));
    restoreHost = setApiHostForTests(backend.base);
  }, 30_000);
  afterAll(async () => {
    restoreHost();
    await backend.close?.();
  });
  return backend;
}

let registered = 0;

/** A new e-mail user, signed in; yields the access token. Every call is a user with no history. */
export async function newUserToken(backend: DevBackend): Promise<string> {
  const email = `viewer${++registered}-${Date.now()}@example.com`;
  const password = 'correct-horse-1';
  const answer = await backend.call('POST', 'accounts/register/', { email, password });
  if (answer.status !== 201) throw new Error(`Registration failed: ${answer.status}`);
  const { status, data } = await backend.call<{ access: string }>('POST', 'accounts/login/', {
    email,
    password,
  });
  if (status !== 200) throw new Error(`Sign-in failed: ${status}`);
  return data.access;
}
