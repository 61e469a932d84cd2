/*
 * Starts a fresh server for each test, writes rows with dates in the past, runs the clean-up
 * through the job queue and checks exactly which rows remain. The ages sit a day or more on either
 * side of the limits given to the server, 30 days for imports and 365 for devices. The last two
 * tests call removeLeftUploads and loadConfig directly, without queuing a job.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadConfig } from '../config';
import { startTestServer, type TestServer } from '../testServer';
import { removeLeftUploads } from '../outside/importFiles';
import { CLEANUP_JOB } from './cleanup';

const DAY = 24 * 3600 * 1000;
/**
 * Gives the same ISO form in UTC that cleanUp uses for its cutoffs. With a limit of 30 days,
 * daysAgo(31) falls a day before the cutoff and daysAgo(29) a day after it.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();

let t: TestServer;
beforeEach(async () => {
  // The tests compare whole tables, so rows left by another test would break them.
  t = await startTestServer({ importKeepDays: 30, deviceKeepDays: 365 });
});
afterEach(() => t.close());

/** Queues a clean-up, as the hourly schedule does, and waits for it. */
async function cleanUpNow() {
  const { jobs, db } = t.server.ctx;
  // The first wait lets jobs already queued end; the second covers the job added here, so a test
  // can read the tables as soon as this returns.
  await jobs.idle();
  await jobs.add(db, CLEANUP_JOB, {});
  await jobs.idle();
}

async function user(email: string) {
  const password = 'correct horse';
  await t.call('POST', 'accounts/register/', { email, password });
  return { email, password };
}

describe('the clean-up job', () => {
  it('forgets imports past their age with their finished tasks, and keeps recent and running ones', async () => {
    const { db } = t.server.ctx;
    await user('imports@example.com');
    const { id: userId } = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'imports@example.com')
      .executeTakeFirstOrThrow();
    // Without an age the task has no finish date, as suits one still running.
    const task = async (id: string, status: string, finishedDaysAgo: number | null = null) =>
      db
        .insertInto('tasks')
        .values({
          id,
          user_id: userId,
          name: 'imports.tasks.apply_import',
          platform: '',
          kind: 'import',
          status,
          finished_at: finishedDaysAgo === null ? null : daysAgo(finishedDaysAgo),
        })
        .execute();
    // Named by old-applied below, and finished before the cutoff, so it goes with its import.
    await task('task-done', 'SUCCESS', 40);
    await task('task-running', 'STARTED');
    await task('task-stopping', 'STARTED');
    // An earlier apply of an import applied again: no import names it any more.
    await task('task-earlier', 'FAILURE', 31);
    // No import names this one either, but it finished 2 days ago, inside the 30 days, so it
    // stays.
    await task('task-recent', 'SUCCESS', 2);
    // Each row is id, status, task id and age in days. The two rows aged 90 days show that an
    // import with a running task is kept however old it is, while old-abandoned has the status
    // APPLYING but no task and goes.
    const imports: [string, string, string | null, number][] = [
      ['old-preview', 'PREVIEW', null, 31],
      ['old-applied', 'APPLIED', 'task-done', 40],
      ['old-cancelled', 'CANCELLED', null, 31],
      ['recent-preview', 'PREVIEW', null, 29],
      ['old-running', 'APPLYING', 'task-running', 90],
      ['old-stopping', 'CANCELLING', 'task-stopping', 90],
      // Applied within a request whose process stopped: nothing will ever finish it.
      ['old-abandoned', 'APPLYING', null, 31],
    ];
    for (const [id, status, taskId, age] of imports) {
      await db
        .insertInto('imports')
        .values({
          id,
          user_id: userId,
          source: 'letterboxd',
          status,
          matched: 0,
          items: '[]',
          unmatched: '[]',
          counts: '{"watched":0,"rated":0,"want_to_watch":0}',
          task_id: taskId,
          created_at: daysAgo(age),
          updated_at: daysAgo(age),
        })
        .execute();
    }

    await cleanUpNow();
    const left = await db.selectFrom('imports').select('id').orderBy('id').execute();
    // Four of the seven imports go. The ids are listed in sorted order to match the query.
    expect(left.map((r) => r.id)).toEqual(['old-running', 'old-stopping', 'recent-preview']);
    const tasks = await db.selectFrom('tasks').select('id').orderBy('id').execute();
    expect(tasks.map((r) => r.id)).toEqual(['task-recent', 'task-running', 'task-stopping']);
  });

  it('forgets devices not signed in with for long; a kept one is still trusted, a forgotten one starts afresh', async () => {
    const { db } = t.server.ctx;
    const account = await user('devices@example.com');
    // Signing in without a device header hands out a new token, so the two calls below make two
    // separate devices.
    const signIn = (device?: string) =>
      t.raw('POST', 'accounts/login/', JSON.stringify(account), device ? { 'X-Velkari-Device': device } : {});
    const recent = (await signIn()).data.device_token as string;
    const stale = (await signIn()).data.device_token as string;
    // The table holds the SHA-256 of a token, not the token, so a device's row is found by hashing
    // what the client was given.
    const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');
    // 366 days is one past the limit of 365; the other device, at 364, is one inside it.
    await db
      .updateTable('sign_in_devices')
      .set({ last_used_at: daysAgo(366) })
      .where('token_hash', '=', hash(stale))
      .execute();
    await db
      .updateTable('sign_in_devices')
      .set({ last_used_at: daysAgo(364) })
      .where('token_hash', '=', hash(recent))
      .execute();

    await cleanUpNow();
    const kept = await db.selectFrom('sign_in_devices').select('token_hash').execute();
    expect(kept).toEqual([{ token_hash: hash(recent) }]);
    // The kept device keeps its token (and so its own count); the forgotten one is handed a new one.
    expect((await signIn(recent)).data.device_token).toBe(recent);
    const fresh = (await signIn(stale)).data.device_token as string;
    expect(fresh).not.toBe(stale);
    expect(fresh).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('removes uploads a stopped process left, not those being received', async () => {
    // A folder of its own, passed to removeLeftUploads, keeps the test away from real files in the
    // system's temporary folder.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-cleanup-'));
    try {
      // One instant serves both the file ages and the call, so a slow machine cannot shift a file
      // across the limit.
      const now = Date.now();
      const write = (name: string, ageMs: number) => {
        const file = path.join(folder, name);
        fs.writeFileSync(file, 'x');
        // A file just written would count as new, so its times are set back by hand.
        fs.utimesSync(file, new Date(now - ageMs), new Date(now - ageMs));
      };
      write('velkari-import-left', 2 * 3600 * 1000);
      write('velkari-import-receiving', 1000);
      write('someone-elses-file', 5 * 3600 * 1000);
      // With a limit of one hour, the upload aged two hours goes and the one aged a second stays.
      // The five-hour-old file stays because of its name, so age alone is not enough.
      expect(await removeLeftUploads(3600 * 1000, now, folder)).toBe(1);
      expect(fs.readdirSync(folder).sort()).toEqual(['someone-elses-file', 'velkari-import-receiving']);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('reads its ages from the settings', () => {
    // With neither age set, the defaults apply.
    expect(loadConfig({ VELKARI_SECRET: 'x' }, {}, () => undefined)).toMatchObject({
      importKeepDays: 30,
      deviceKeepDays: 365,
    });
    expect(
      loadConfig(
        { VELKARI_SECRET: 'x', VELKARI_IMPORT_KEEP_DAYS: '7', VELKARI_DEVICE_KEEP_DAYS: '90' },
        {},
        () => undefined,
      ),
    ).toMatchObject({ importKeepDays: 7, deviceKeepDays: 90 });
    // With 0 days the cutoff in cleanUp would be the present moment, so even an import just
    // previewed would count as old.
    expect(() =>
      loadConfig({ VELKARI_SECRET: 'x', VELKARI_IMPORT_KEEP_DAYS: '0' }, {}, () => undefined),
    ).toThrow('VELKARI_IMPORT_KEEP_DAYS="0" is refused: it takes a whole number from 1.');
  });
});
