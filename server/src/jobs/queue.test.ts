/*
 * Exercises the job queue against a real test server's database: keyed adds, retries, giving up,
 * hand-back on stop and takeover of an expired lease. Each test builds its own queues on that
 * shared database, registers a handler, starts the queue, adds a job and loops on idle() or waits
 * on a promise until the effect shows. Outcomes are read from what handlers recorded or from the
 * job's row.
 */
import { startTestServer, type TestServer } from '../testServer';
import { JobQueue } from './queue';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Numbers the kinds so each test gets a fresh one; a queue claims only kinds it handles, so tests
 * never take each other's jobs.
 */
let kinds = 0;
/** A queue of its own beside the server's, handling a kind no one else claims. */
function queue(leaseMs = 60_000) {
  const { db, store } = t.server.ctx;
  return new JobQueue(
    db,
    { engine: store.engine, pollMs: 10, leaseMs, concurrency: 4, retryBaseMs: 10 },
    () => undefined,
  );
}
/**
 * Yields undefined once a job without a key has succeeded, because finishing deletes its row.
 */
const row = (id: number) =>
  t.server.ctx.db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirst();
const lastJob = async (kind: string) =>
  (
    await t.server.ctx.db
      .selectFrom('jobs')
      .select('id')
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  ).id;

describe('the job queue', () => {
  it('runs a keyed job once however often it is added, and retries a failing one with backoff until it works', async () => {
    const kind = `test-${++kinds}`;
    const q = queue();
    const runs: string[] = [];
    let failures = 2;
    q.handle(kind, async (payload: { name: string }) => {
      // Throws while the counter reads 2 and 1, then passes at 0: the third attempt succeeds,
      // after waits of 10 and 20 ms.
      if (payload.name === 'flaky' && failures-- > 0) throw new Error('not yet');
      runs.push(payload.name);
    });
    q.start();
    expect(await q.add(t.server.ctx.db, kind, { name: 'once' }, { key: `${kind}-once` })).toBe(true);
    expect(await q.add(t.server.ctx.db, kind, { name: 'once' }, { key: `${kind}-once` })).toBe(false);
    await q.add(t.server.ctx.db, kind, { name: 'flaky' });
    // idle() can return while a failed job waits out its backoff, since its run_at is still ahead,
    // hence the loop.
    while (runs.length < 2) await q.idle();
    expect(runs.sort()).toEqual(['flaky', 'once']);
    await q.stop();
  });

  it('gives a job up after its last attempt, keeping why', async () => {
    const kind = `test-${++kinds}`;
    const q = queue();
    q.handle(kind, async () => {
      throw new Error('provider said no');
    });
    q.start();
    await q.add(t.server.ctx.db, kind, {}, { maxAttempts: 2 });
    const id = await lastJob(kind);
    // A job that fails for good keeps its row even without a key, so finished_at can be polled
    // here.
    while ((await row(id))?.finished_at === null) await q.idle();
    expect(await row(id)).toMatchObject({ failed: 1, attempts: 2, last_error: 'provider said no' });
    await q.stop();
  });

  it('hands a running job back when it stops, and another queue finishes it', async () => {
    const kind = `test-${++kinds}`;
    const first = queue();
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    first.handle(kind, (_payload, { signal }) => {
      started();
      // Works until told to stop.
      return new Promise((resolve) => signal.addEventListener('abort', () => resolve()));
    });
    first.start();
    await first.add(t.server.ctx.db, kind, { n: 1 });
    const id = await lastJob(kind);
    await running;
    // After 20 ms of grace the signal aborts, and the hand-back takes the claim's attempt off
    // again: 1 becomes 0.
    await first.stop(20);
    expect(await row(id)).toMatchObject({ locked_by: null, finished_at: null, attempts: 0 });

    const second = queue();
    const done: number[] = [];
    second.handle(kind, async (payload: { n: number }) => {
      done.push(payload.n);
    });
    second.start();
    while (done.length === 0) await second.idle();
    expect(done).toEqual([1]);
    await second.stop();
  });

  it('lets another queue take a job whose queue died, once its lease has run out', async () => {
    const kind = `test-${++kinds}`;
    const dead = queue(50);
    dead.handle(kind, () => new Promise(() => undefined));
    // A claim that is never renewed: the process holding it is gone.
    // Keyed, so its row stays once done.
    await dead.add(t.server.ctx.db, kind, { n: 2 }, { key: `${kind}-leased` });
    const id = await lastJob(kind);
    // Fakes the claim by hand. The other queue's polls skip the row until locked_until has passed,
    // then its claim raises attempts from 1 to 2.
    await t.server.ctx.db
      .updateTable('jobs')
      .set({ locked_by: 'gone-host:1:dead', locked_until: Date.now() + 50, attempts: 1 })
      .where('id', '=', id)
      .execute();
    const other = queue();
    const done: number[] = [];
    other.handle(kind, async (payload: { n: number }) => {
      done.push(payload.n);
    });
    other.start();
    while (done.length === 0) await other.idle();
    expect(done).toEqual([2]);
    expect((await row(id))?.attempts).toBe(2);
    await other.stop();
  });
});
