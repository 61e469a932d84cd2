/*
 * Runs the attempt limits and the route limits' store against a real database while the tests move
 * the time themselves. All tests share one store and one clock that only goes forward, so each
 * takes a fresh name from kind() to start with no counts.
 */
import { openStore, type Db, type Store } from '../store/database';
import { freshPostgresDatabase, testEngine } from '../testServer';
import { attemptLimits, sharedLimitStore } from './rateLimit';

// The counters live in a database of their own, on whichever engine the suite runs.
let store: Store;
let drop: (() => Promise<void>) | undefined;
let db: Db;
beforeAll(async () => {
  const fresh = testEngine === 'postgres' ? await freshPostgresDatabase() : undefined;
  drop = fresh?.drop;
  store = await openStore({ dbPath: ':memory:', databaseUrl: fresh?.url ?? '', dbPool: 4 });
  db = store.db;
});
afterAll(async () => {
  // The store closes first, since Postgres refuses to drop a database that still has connections.
  // The optional calls let cleanup run when beforeAll failed halfway.
  await store?.close();
  await drop?.();
});

let now = 1_000_000;
const clock = () => now;
let prefix = 0;
/** A limiter kind of its own per test, so the tests share no counter. */
const kind = () => `test${++prefix}`;

describe('attempt limits in the shared store', () => {
  it('block an e-mail after max failures until its window ends, and a success forgets them', async () => {
    // Two failures block an e-mail, ten block an address, and a window lasts 60 seconds.
    const limits = attemptLimits(db, kind(), 2, 10, 60, clock);
    await limits.count('10.0.0.1', 'a@example.com');
    expect(await limits.look('10.0.0.9', 'a@example.com')).toEqual({ wait: 0, clean: true });
    await limits.count('10.0.0.2', 'a@example.com');
    expect((await limits.look('10.0.0.9', 'a@example.com')).wait).toBe(60);
    expect((await limits.look('10.0.0.9', 'b@example.com')).wait).toBe(0);
    // The clock is in milliseconds and wait in whole seconds, rounded up: 500 ms remain of the
    // 60,000, which reads as 1. The next 500 ms end the window.
    now += 59_500;
    expect((await limits.look('10.0.0.9', 'a@example.com')).wait).toBe(1);
    now += 500;
    expect((await limits.look('10.0.0.9', 'a@example.com')).wait).toBe(0);

    await limits.count('10.0.0.3', 'b@example.com');
    await limits.clear('b@example.com');
    // Without the clear this would be the second failure and block the e-mail; after it, the count
    // stands at one.
    await limits.count('10.0.0.3', 'b@example.com');
    expect((await limits.look('10.0.0.3', 'b@example.com')).wait).toBe(0);
    // The address keeps both of its failures.
    expect((await limits.look('10.0.0.3', 'c@example.com')).clean).toBe(false);
  });

  it('count one limit for every process: two limiters on one database add up', async () => {
    const name = kind();
    const here = attemptLimits(db, name, 10, 3, 60, clock);
    const there = attemptLimits(db, name, 10, 3, 60, clock);
    await here.count('10.0.1.1', 'x@example.com');
    await there.count('10.0.1.1', 'y@example.com');
    // The third failure for this address, after one from each limiter, reaches its limit of 3. The
    // e-mails all differ, so only the address can cause the wait.
    await there.countAddress('10.0.1.1');
    expect((await here.look('10.0.1.1', 'z@example.com')).wait).toBe(60);
  });

  it('lose no attempt when many are counted at the same moment', async () => {
    const limits = attemptLimits(db, kind(), 25, 100, 60, clock);
    // The 24 counts stay one below the e-mail limit of 25. If even one were lost, the single count
    // that follows would reach only 24 and the last look would not block. Each address differs, so
    // the address limit plays no part.
    await Promise.all(Array.from({ length: 24 }, (_, i) => limits.count(`10.0.2.${i}`, 'race@example.com')));
    expect((await limits.look('10.0.2.99', 'race@example.com')).wait).toBe(0);
    await limits.count('10.0.2.99', 'race@example.com');
    expect((await limits.look('10.0.2.99', 'race@example.com')).wait).toBe(60);
  });

  it('count nothing for a half that is turned off', async () => {
    // A maximum of 0 turns that half off instead of blocking at once.
    const limits = attemptLimits(db, kind(), 0, 0, 60, clock);
    for (let i = 0; i < 5; i++) await limits.count('10.0.3.1', 'off@example.com');
    expect(await limits.look('10.0.3.1', 'off@example.com')).toEqual({ wait: 0, clean: true });
    const rows = await db
      .selectFrom('limit_counters')
      .select('key')
      .where('key', 'like', `test${prefix}:%`)
      .execute();
    expect(rows).toEqual([]);
  });
});

describe('the route limits’ store', () => {
  const incr = (store: InstanceType<ReturnType<typeof sharedLimitStore>>, key: string, windowMs: number) =>
    new Promise<{ current: number; ttl: number }>((resolve, reject) =>
      store.incr(key, (error, result) => (error ? reject(error) : resolve(result!)), windowMs),
    );

  it('counts per key in fixed windows, and starts a new window once one has ended', async () => {
    const Store = sharedLimitStore(db, clock);
    const store = new Store();
    const key = `${kind()}:address:10.0.4.1`;
    expect(await incr(store, key, 60_000)).toEqual({ current: 1, ttl: 60_000 });
    now += 20_000;
    // The child counts on the same key as its parent, giving 2, and the window keeps its first
    // end: 60,000 - 20,000 leaves 40,000. Another 40,000 reaches that end exactly, and the count
    // restarts at 1.
    expect(await incr(store.child(), key, 60_000)).toEqual({ current: 2, ttl: 40_000 });
    now += 40_000;
    expect(await incr(store, key, 60_000)).toEqual({ current: 1, ttl: 60_000 });
  });
});
