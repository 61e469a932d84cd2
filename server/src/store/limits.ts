import type { Db } from './database';

/** Attempts counted under a key in its current window; the window ends at `resetAt` (ms). */
export interface Counter {
  count: number;
  resetAt: number;
}

/**
 * Counts one attempt under each key, in one statement that every process runs against the same
 * rows: a key without a live window starts one at 1, a live one goes up by one. The counts after
 * the attempt come back, so a caller can compare them with its limit without a second look.
 */
export async function countAttempts(
  db: Db,
  keys: string[],
  windowMs: number,
  now: number,
): Promise<Map<string, Counter>> {
  if (keys.length === 0) return new Map();
  const rows = await db
    .insertInto('limit_counters')
    .values(keys.map((key) => ({ key, count: 1, reset_at: now + windowMs })))
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('limit_counters.reset_at', '<=', now);
        return {
          count: eb
            .case()
            .when(ended)
            .then(eb.lit(1))
            .else(eb('limit_counters.count', '+', eb.lit(1)))
            .end(),
          reset_at: eb
            .case()
            .when(ended)
            .then(eb.ref('excluded.reset_at'))
            .else(eb.ref('limit_counters.reset_at'))
            .end(),
        };
      }),
    )
    .returning(['key', 'count', 'reset_at'])
    .execute();
  pruneNowAndThen(db, now);
  return new Map(rows.map((r) => [r.key, { count: Number(r.count), resetAt: Number(r.reset_at) }]));
}

/** The live windows of the keys (a key without one is left out). */
export async function readCounters(db: Db, keys: string[], now: number): Promise<Map<string, Counter>> {
  if (keys.length === 0) return new Map();
  const rows = await db
    .selectFrom('limit_counters')
    .select(['key', 'count', 'reset_at'])
    .where('key', 'in', keys)
    .where('reset_at', '>', now)
    .execute();
  return new Map(rows.map((r) => [r.key, { count: Number(r.count), resetAt: Number(r.reset_at) }]));
}

export async function forgetCounters(db: Db, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  await db.deleteFrom('limit_counters').where('key', 'in', keys).execute();
}

// Ended windows are dropped now and then, off the request's path; a stale row is never read as
// live anyway, so how often does not change an answer.
const PRUNE_EVERY_MS = 60_000;
const lastPruned = new WeakMap<Db, number>();

function pruneNowAndThen(db: Db, now: number): void {
  if (now - (lastPruned.get(db) ?? 0) < PRUNE_EVERY_MS) return;
  lastPruned.set(db, now);
  db.deleteFrom('limit_counters')
    .where('reset_at', '<=', now)
    .execute()
    .catch(() => undefined);
}
