/*
 * Drives platform linking and data collection through interruptions: a server replaced midway, a
 * database from before the job queue, a step that runs twice and a provider that throws.
 * Substitute connectors hold up or break a single provider step, and the rest goes to the sandbox
 * connector. Tasks advance on the queue after a request has returned, so the tests poll for their
 * state. A link that succeeds names its data task in fetch_task_id, which is why many tests wait
 * for two tasks in turn.
 */
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RESTART_MESSAGES, TASK_JOB, TASK_NAMES } from './providerTasks';
import { sandboxConnector, type PlatformConnector, type SignInOutcome } from '../outside/connector';
import type { ServerConfig } from '../config';
import {
  freshPostgresDatabase,
  signUp,
  startTestServer,
  testEngine,
  waitForTask,
  type TestServer,
} from '../testServer';

/**
 * Holds the SQLite files made here. It is filled in beforeAll, so it must not be read while the
 * tests are being declared.
 */
let dir = '';
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-restart-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Waits for a condition, however long the machine takes (the test's own timeout bounds it). */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // The first read comes before any delay, so a condition already met returns at once. An error
  // from the read ends the wait instead of being retried.
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** One database for two servers in turn: a SQLite file, or a PostgreSQL database on that suite. */
async function sharedDatabase(): Promise<{ settings: Partial<ServerConfig>; drop: () => Promise<void> }> {
  // Both servers get this secret through the shared settings. With a different one, the second
  // could not accept tokens issued by the first.
  const secret = crypto.randomBytes(32).toString('hex');
  if (testEngine === 'postgres') {
    const database = await freshPostgresDatabase();
    return { settings: { databaseUrl: database.url, secret }, drop: database.drop };
  }
  return {
    settings: { dbPath: path.join(dir, `${crypto.randomUUID()}.sqlite`), secret },
    // Nothing to drop: the file lies in dir, which afterAll deletes.
    drop: async () => undefined,
  };
}

const linkBody = { email: 'r@example.com', password: 'p' };

// The data collection for CBS never ends in the first run, so it is cut off by the restart.
const stuckCbs: PlatformConnector = {
  signIn: sandboxConnector.signIn,
  cancel: sandboxConnector.cancel,
  // This promise never settles, so the CBS data task stays STARTED until the server is stopped.
  collect: (platform, email, today) =>
    platform === 'cbs' ? new Promise(() => undefined) : sandboxConnector.collect(platform, email, today),
};

it('keeps users, links, rules and finished tasks across a restart, and carries unfinished tasks on', async () => {
  const database = await sharedDatabase();
  const first: TestServer = await startTestServer(database.settings, { connector: stuckCbs });
  const user = await signUp(first);
  // The link task has to end first, since only then is the id of its data task known.
  const netflixTask = await waitForTask(
    first,
    (await first.call('POST', 'media_platforms/link-netflix/', linkBody, user.access)).data.task_id,
    user.access,
  );
  await waitForTask(first, netflixTask.fetch_task_id, user.access);
  await first.call(
    'POST',
    'media_platforms/netflix-details/cancellation-rule/',
    { type: 'TIME_BASED', days_threshold: 60 },
    user.access,
  );
  // Taken once the data task has ended and the rule is set, so the second server can be held to
  // exactly this answer.
  const netflixBefore = (await first.call('GET', 'media_platforms/netflix-details/', undefined, user.access))
    .data;

  // Signing in to CBS works as usual, so the link itself succeeds; only the data task it starts
  // gets stuck.
  const cbsTask = await waitForTask(
    first,
    (await first.call('POST', 'media_platforms/link-cbs/', linkBody, user.access)).data.task_id,
    user.access,
  );
  // Without this wait the server could stop before the collection began, and the test would no
  // longer cover a run cut off midway.
  await until(
    async () =>
      (await first.call('GET', `async-result/${cbsTask.fetch_task_id}/`, undefined, user.access)).data.status,
    (status) => status === 'STARTED',
  );
  // Deliberately not waited for, so the stop can catch this link unfinished.
  const huluStart = await first.call('POST', 'media_platforms/link-hulu/', linkBody, user.access);
  // The first process stops without waiting for the provider: the job it was running is handed
  // back, as one whose process died is taken again after its lease.
  await first.server.ctx.jobs.stop(0);
  // The first server lets go of the database before the second opens it.
  await first.close();

  // Started without stuckCbs, so the CBS collection can end this time.
  const second = await startTestServer(database.settings);
  try {
    // the account and its tokens (same secret) still work
    expect(
      (await second.call('POST', 'accounts/login/', { email: user.email, password: user.password })).status,
    ).toBe(200);
    // The access token was issued by the first server and is used here without signing in again.
    expect((await second.call('GET', 'accounts/profile/', undefined, user.access)).data.email).toBe(
      user.email,
    );
    expect((await second.call('POST', 'token/refresh/', { refresh: user.refresh })).status).toBe(200);

    // the finished link, its data and its rule
    expect(
      (await second.call('GET', 'media_platforms/netflix-details/', undefined, user.access)).data,
    ).toEqual(netflixBefore);
    expect(
      (await second.call('GET', 'media_platforms/netflix-details/cancellation-rule/', undefined, user.access))
        .data,
    ).toEqual({ type: 'TIME_BASED', days_threshold: 60 });
    expect(
      (await second.call('GET', `async-result/${netflixTask.task_id}/`, undefined, user.access)).data,
    ).toMatchObject({
      status: 'SUCCESS',
      fetch_task_id: netflixTask.fetch_task_id,
    });

    // a link cut off by the restart goes on: its password waited sealed, and is gone now
    const hulu = await waitForTask(second, huluStart.data.task_id, user.access);
    // The task id came from the first server, so the client that asked for the link can go on
    // following it after the restart.
    expect(hulu).toMatchObject({ status: 'SUCCESS', error_message: '' });
    await waitForTask(second, hulu.fetch_task_id, user.access);
    expect(
      (await second.call('GET', 'media_platforms/hulu-details/', undefined, user.access)).data.is_linked,
    ).toBe(true);

    // so does the data task that was waiting for the provider
    expect((await waitForTask(second, cbsTask.fetch_task_id, user.access)).status).toBe('SUCCESS');
    const cbs = (await second.call('GET', 'media_platforms/cbs-details/', undefined, user.access)).data;
    expect(cbs.is_linked).toBe(true);
    // A price with two decimals, such as "9.99", shows that the collection stored its data; the
    // amount itself does not matter.
    expect(cbs.service_cost).toMatch(/^\d+\.\d{2}$/);

    // Looks through the whole table, so a password left sealed on any task, not just the Hulu
    // link, would show up.
    const sealed = await second.server.ctx.db
      .selectFrom('tasks')
      .select('id')
      .where('secret', 'is not', null)
      .execute();
    expect(sealed).toEqual([]);
  } finally {
    // The server closes before the database is dropped, since PostgreSQL refuses to drop one that
    // still has connections.
    await second.close();
    await database.drop();
  }
});

// A PostgreSQL database never held the tasks of the server that kept passwords in memory.
(testEngine === 'sqlite' ? it : it.skip)(
  'settles the tasks a server from before the job queue left unfinished',
  async () => {
    const dbPath = path.join(dir, 'before.sqlite');
    const folder = path.join(__dirname, '..', 'store', 'migrations', 'baseline-sqlite');
    const old = new Database(dbPath);
    // The old database is built by hand: the baseline files are run and each is recorded here, so
    // the server started later finds them marked as applied.
    old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    // Sorted because the files build on one another by name, and readdir promises no order.
    for (const file of fs.readdirSync(folder).sort()) {
      old.exec(fs.readFileSync(path.join(folder, file), 'utf8'));
      old.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(file, 'before');
    }
    const userId = Number(
      old.prepare("INSERT INTO users (email, sharing_id) VALUES ('old@example.com', 'o1')").run()
        .lastInsertRowid,
    );
    // The same stamp goes into the link's linked_at and the collect task's link_stamp, which ties
    // that task to this very link.
    const stamp = '2026-12-01T10:00:00.000Z';
    old
      .prepare(
        `INSERT INTO linked_platforms (user_id, platform, email, is_linked, linked_at)
         VALUES (?, 'cbs', 'old@example.com', 1, ?)`,
      )
      .run(userId, stamp);
    const addTask = old.prepare(
      'INSERT INTO tasks (id, user_id, name, platform, email, link_stamp, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // One unfinished task of each kind. Linking and editing need a password that was never stored,
    // so they can only fail with a message; collecting needs none and can be carried on.
    addTask.run('link', userId, TASK_NAMES.link, 'hulu', 'old@example.com', null, 'PENDING');
    addTask.run('edit', userId, TASK_NAMES.edit, 'cbs', 'new@example.com', null, 'STARTED');
    addTask.run('collect', userId, TASK_NAMES.collect, 'cbs', '', stamp, 'STARTED');
    // Closed so that the server is the only one to have the file open.
    old.close();

    const t = await startTestServer({ dbPath });
    try {
      const { db } = t.server.ctx;
      // The collect task is carried on in the background, so the rows are read until each has
      // ended one way or the other.
      const tasks = await until(
        () => db.selectFrom('tasks').select(['id', 'status', 'error_message']).orderBy('id').execute(),
        (rows) => rows.every((row) => row.status === 'SUCCESS' || row.status === 'FAILURE'),
      );
      expect(tasks).toEqual([
        { id: 'collect', status: 'SUCCESS', error_message: '' },
        { id: 'edit', status: 'FAILURE', error_message: RESTART_MESSAGES[TASK_NAMES.edit] },
        { id: 'link', status: 'FAILURE', error_message: RESTART_MESSAGES[TASK_NAMES.link] },
      ]);
      const links = await db
        .selectFrom('linked_platforms')
        .select(['platform', 'email', 'service_cost'])
        .where('user_id', '=', userId)
        .execute();
      // The failed edit left the old address in place, the failed Hulu link added no row, and the
      // collection filled in the cost.
      expect(links).toEqual([
        { platform: 'cbs', email: 'old@example.com', service_cost: expect.stringMatching(/^\d+\.\d{2}$/) },
      ]);
    } finally {
      await t.close();
    }
  },
);

describe('a step that runs twice', () => {
  let t: TestServer;
  // Lets every sign-in now waiting go on. It does nothing until the first one arrives.
  let release: () => void = () => undefined;
  let signIns = 0;
  const held: PlatformConnector = {
    ...sandboxConnector,
    async signIn(platform, email, password) {
      // Counted before the wait, so a test can tell that a run has reached the provider while it
      // is still held there.
      signIns++;
      await new Promise<void>((resolve) => {
        // Each waiting sign-in wraps the release before it, so one call frees them all. With two
        // waiting, it resolves the first through before() and then the second.
        const before = release;
        release = () => {
          before();
          resolve();
        };
      });
      return sandboxConnector.signIn(platform, email, password) as Promise<SignInOutcome>;
    },
  };
  beforeAll(async () => {
    t = await startTestServer({}, { connector: held });
  });
  afterAll(() => t.close());

  it('links once, with one history line and one data task', async () => {
    const user = await signUp(t);
    const { db, jobs } = t.server.ctx;
    const taskId = (await t.call('POST', 'media_platforms/link-disney/', linkBody, user.access)).data.task_id;
    // The first run must be inside the sign-in before the same step is queued again; otherwise the
    // task might not be STARTED yet.
    await until(
      async () => signIns,
      (n) => n === 1,
    );
    // As after a lease that ran out while the provider was slow: another run of the same step.
    await jobs.add(db, TASK_JOB, { task: taskId, from: 'STARTED' });
    // Now both runs are held in the sign-in together, and both have read the task as unfinished.
    await until(
      async () => signIns,
      (n) => n === 2,
    );
    // Both runs go on with a successful sign-in, and only one of them may record the link.
    release();
    const task = await waitForTask(t, taskId, user.access);
    expect(task.status).toBe('SUCCESS');
    await waitForTask(t, task.fetch_task_id, user.access);
    // and a step of a task already past it does nothing
    await jobs.add(db, TASK_JOB, { task: taskId, from: 'PENDING' });
    // The payload's from is the status the step expects to find. This data task has already ended,
    // so the job must leave it alone.
    await jobs.add(db, TASK_JOB, { task: task.fetch_task_id, from: 'STARTED' });
    // Without this wait the checks below could pass simply because the late jobs had not run yet.
    await jobs.idle();

    const history = (await t.call('GET', 'media_platforms/disney-details/history/', undefined, user.access))
      .data;
    // A second LINKED line would mean that both runs had recorded the link.
    expect(history.results.map((line: { kind: string }) => line.kind)).toEqual(['LINKED']);
    const dataTasks = await db
      .selectFrom('tasks')
      .select('id')
      .where('user_id', '=', user.user_id)
      .where('name', '=', TASK_NAMES.collect)
      .execute();
    // Compares the full list of the user's data tasks, so a second one started by the repeated run
    // would fail here.
    expect(dataTasks).toEqual([{ id: task.fetch_task_id }]);
    // The finished task still reads exactly as it did before the late steps ran.
    expect((await t.call('GET', `async-result/${taskId}/`, undefined, user.access)).data).toEqual(task);
  });
});

it.each(['sign-in', 'collection'])(
  'ends the task with FAILURE when the provider %s throws',
  async (broken) => {
    // Starts from the sandbox connector and breaks only the method the row names, so the other
    // step works normally.
    const connector: PlatformConnector = {
      ...sandboxConnector,
      signIn:
        broken === 'sign-in'
          ? async () => Promise.reject(new Error('page changed'))
          : sandboxConnector.signIn,
      collect:
        broken === 'collection'
          ? async () => Promise.reject(new Error('page changed'))
          : sandboxConnector.collect,
    };
    const t = await startTestServer({}, { connector });
    // Keeps the expected error out of the test output. The spy is undone in the finally block, so
    // later tests log as usual.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const user = await signUp(t);
      const task = await waitForTask(
        t,
        (await t.call('POST', 'media_platforms/link-hulu/', linkBody, user.access)).data.task_id,
        user.access,
      );
      // A broken sign-in fails the link task itself. With a broken collection the link succeeds,
      // and the failure appears on the data task it started.
      const ended = broken === 'sign-in' ? task : await waitForTask(t, task.fetch_task_id, user.access);
      // The user gets a general message; the provider's own error text, "page changed", must not
      // reach them.
      expect(ended).toMatchObject({
        status: 'FAILURE',
        error_message: 'Something went wrong on our side. Please try again.',
      });
    } finally {
      quiet.mockRestore();
      await t.close();
    }
  },
);
