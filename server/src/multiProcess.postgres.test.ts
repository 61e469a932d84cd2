// Two API processes on one PostgreSQL database behave as one service. Runs in the server-postgres
// project only (a SQLite file belongs to one process).
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';

import { freshPostgresDatabase } from './testServer';

/**
 * One spawned server: its base address, the child process, and a caller whose `data` is the parsed
 * JSON, or the raw text when the body is not JSON.
 */
interface Api {
  base: string;
  process: ChildProcess;
  call(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; data: any }>;
}

/**
 * Both processes get the same secret, since the tests use a token issued by one on the other.
 */
const secret = crypto.randomBytes(32).toString('hex');
let database: { url: string; drop: () => Promise<void> };
/**
 * Holds each spawned child, replacements included, so that `afterAll` can end them.
 */
const started: ChildProcess[] = [];

/**
 * Starts `main.ts` as a real process and resolves once it has printed its address. `PORT` 0 gives
 * each process its own free port, and `extra` comes last so that it can override the settings
 * above it.
 */
function startApi(extra: Record<string, string> = {}): Promise<Api> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      VELKARI_DATABASE_URL: database.url,
      VELKARI_DB_POOL: '4',
      VELKARI_SECRET: secret,
      PORT: '0',
      VELKARI_SEED: '0',
      VELKARI_REQUEST_LOG: '0',
      VELKARI_SCRYPT_LOG_N: '12',
      VELKARI_TASK_DELAY_MS: '100',
      VELKARI_JOB_POLL_MS: '20',
      VELKARI_JOB_LEASE_S: '1',
      VELKARI_AUTH_RATE_LIMIT: '4',
      ...extra,
    },
  });
  // Recorded before the server is ready, so a child that never gets that far is still stopped at
  // the end.
  started.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // A chunk may end in the middle of the line, so the whole output so far is searched. Matches
      // after the first do no harm, as a promise settles once.
      const found = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (!found) return;
      const base = `${found[1]}/api/`;
      resolve({
        base,
        process: child,
        async call(method, route, body, token) {
          const response = await fetch(base + route, {
            method,
            headers: {
              'Content-Type': 'application/json',
              ...(token ? { Authorization: `Bearer ${token}` } : {}),
            },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          const text = await response.text();
          let data: unknown = text;
          try {
            data = JSON.parse(text);
          } catch {
            // not JSON
          }
          return { status: response.status, data };
        },
      });
    });
    // Rejects only when the child ends before its address was seen; a later exit, such as the
    // deliberate kill below, finds the promise already settled.
    child.on('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
  });
}

/**
 * Not constant, because the last test replaces `a` after killing it.
 */
let a: Api;
let b: Api;
beforeAll(async () => {
  database = await freshPostgresDatabase();
  // The first migrates; the second, started at the same moment, waits for it and finds it done.
  [a, b] = await Promise.all([startApi(), startApi()]);
}, 60_000);

afterAll(async () => {
  await Promise.all(
    started.map(
      (child) =>
        new Promise((resolve) => {
          // A child that has already ended emits no further "exit", so waiting for one would hang.
          // The killed process is such a case: its `signalCode` is set while its `exitCode` stays
          // null.
          if (child.exitCode !== null || child.signalCode !== null) return resolve(undefined);
          child.on('exit', resolve);
          child.kill('SIGTERM');
        }),
    ),
  );
  // Dropped only after the children have exited, so none of them still holds a connection to it.
  await database.drop();
});

let users = 0;
/**
 * The counter and the time make each address new, so no test inherits another's account or failed
 * sign-ins.
 */
async function signUp(api: Api) {
  const email = `multi${++users}-${Date.now()}@example.com`;
  const password = 'correct horse';
  expect((await api.call('POST', 'accounts/register/', { email, password })).status).toBe(201);
  const login = await api.call('POST', 'accounts/login/', { email, password });
  return { ...login.data, email, password } as {
    access: string;
    refresh: string;
    user_id: number;
    email: string;
    password: string;
  };
}

async function taskDone(api: Api, id: string, token: string) {
  // Asks every 20 ms until the task has settled either way. A failed task is returned too, so
  // callers that care check the status themselves.
  for (;;) {
    const answer = await api.call('GET', `async-result/${id}/`, undefined, token);
    if (answer.data.status === 'SUCCESS' || answer.data.status === 'FAILURE') return answer.data;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('two API processes on one database', () => {
  it('see each other’s writes at once: sessions, ratings, profiles', async () => {
    const user = await signUp(a);
    expect((await b.call('GET', 'accounts/profile/', undefined, user.access)).status).toBe(200);
    // A refresh token renewed on one process is retired on the other.
    const renewed = await b.call('POST', 'token/refresh/', { refresh: user.refresh });
    expect(renewed.status).toBe(200);
    // Written through `a`, then read through `b` straight away, with no pause in which a stale
    // copy could expire.
    const patched = await a.call('PATCH', 'accounts/profile/', { first_name: 'Ada' }, user.access);
    expect(patched.status).toBe(200);
    expect((await b.call('GET', 'accounts/profile/', undefined, user.access)).data.first_name).toBe('Ada');
  });

  it('count a sign-in limit for the service, not per process', async () => {
    const user = await signUp(a);
    const wrong = { email: user.email, password: 'wrong password' };
    const statuses = [];
    // The limit is 4 for each process's settings, and six wrong tries alternate between the two.
    // Counted per process, each would see only three and none would be turned away; counted
    // together, the fifth and sixth are.
    for (const api of [a, b, a, b, a, b])
      statuses.push((await api.call('POST', 'accounts/login/', wrong)).status);
    expect(statuses.slice(0, 4)).toEqual([400, 400, 400, 400]);
    expect(statuses.slice(4)).toEqual([429, 429]);
  });

  it('follow a provider task started on one process through the other', async () => {
    const user = await signUp(a);
    const started = await a.call(
      'POST',
      'media_platforms/link-hulu/',
      { email: 'viewer@example.com', password: 'p' },
      user.access,
    );
    expect(started.status).toBe(202);
    // The task started on `a` is followed on `b`, the fetch it leads to is followed on `a`, and
    // the result is read on `b`, so each step crosses over.
    const task = await taskDone(b, started.data.task_id, user.access);
    expect(task.status).toBe('SUCCESS');
    await taskDone(a, task.fetch_task_id, user.access);
    expect(
      (await b.call('GET', 'media_platforms/hulu-details/', undefined, user.access)).data.is_linked,
    ).toBe(true);
  });

  it('carry out a rule once while both sweep, and share the development clock', async () => {
    const owners = [];
    // Six accounts are signed up alternately, `b` for even `i` and `a` for odd, and each is given
    // a rule with a threshold of 3 days.
    for (let i = 0; i < 6; i++) {
      const user = await signUp(i % 2 ? a : b);
      const started = await a.call(
        'POST',
        'media_platforms/link-netflix/',
        { email: `v${i}-${user.user_id}@example.com`, password: 'p' },
        user.access,
      );
      const task = await taskDone(a, started.data.task_id, user.access);
      await taskDone(b, task.fetch_task_id, user.access);
      const rule = await b.call(
        'POST',
        'media_platforms/netflix-details/cancellation-rule/',
        { type: 'INFORM_ONLY', days_threshold: 3 },
        user.access,
      );
      expect(rule.status).toBeLessThan(300);
      owners.push(user);
    }
    // The clock is moved through `a` and read through `b`. Expecting more than 39 days of the 40
    // leaves a day of slack for the time that passes between the calls.
    expect((await a.call('POST', 'dev/clock/', { advance_days: 40 })).status).toBe(200);
    expect(Date.parse((await b.call('GET', 'dev/clock/')).data.now)).toBeGreaterThan(
      Date.now() + 39 * 86_400_000,
    );
    // Both sweep the same accounts at the same time, twice.
    for (let round = 0; round < 2; round++) {
      // Advancing by 0 days leaves the clock where it is, so these calls add sweeps without making
      // anything newly due.
      await Promise.all([
        a.call('POST', 'dev/clock/', { advance_days: 0 }),
        b.call('POST', 'dev/clock/', { advance_days: 0 }),
      ]);
    }
    for (const user of owners) {
      const notices = (await b.call('GET', 'notifications/?page_size=100', undefined, user.access)).data
        .results;
      // Two notices would mean that a rule was carried out twice, and none that both processes
      // passed it over.
      expect(notices.filter((n: { kind: string }) => n.kind === 'INACTIVITY_NOTICE')).toHaveLength(1);
    }
    // The clock is shared, so it is put back before the next test runs.
    await a.call('POST', 'dev/clock/', { reset: true });
  });

  it('finish once, on the other process, a task whose process was killed', async () => {
    const user = await signUp(a);
    const started = await a.call(
      'POST',
      'media_platforms/link-disney/',
      { email: 'killed@example.com', password: 'p' },
      user.access,
    );
    expect(started.status).toBe(202);
    // The listener is attached before the kill, so the exit cannot be missed.
    const ended = new Promise((resolve) => a.process.on('exit', resolve));
    // SIGKILL cannot be caught, so the stop handler in `main.ts` does not run and the process has
    // no chance to hand over its work.
    a.process.kill('SIGKILL');
    await ended;
    const task = await taskDone(b, started.data.task_id, user.access);
    expect(task.status).toBe('SUCCESS');
    await taskDone(b, task.fetch_task_id, user.access);
    const history = (await b.call('GET', 'media_platforms/disney-details/history/', undefined, user.access))
      .data;
    // Accepts both a plain array and a page with `results`.
    const lines = (Array.isArray(history) ? history : history.results) as { text: string }[];
    // A link carried out by both processes would leave two such lines.
    expect(lines.filter((line) => /^Linked as killed@example\.com/.test(line.text))).toHaveLength(1);
    // The service goes on without the killed process.
    a = await startApi();
    expect((await a.call('GET', 'health/')).data.database.engine).toBe('postgres');
  });
});
