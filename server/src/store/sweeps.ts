import type { ExpressionBuilder } from 'kysely';

import type { Db } from './database';
import type { Schema } from './schema';
import type { LinkRow } from '../domain/platforms';
import type { RuleType } from '../domain/schedule';

/** An account the sweep looks at: the link with its rule and what the sweep did about it. */
export interface SweepAccount extends LinkRow {
  rule_id: number;
  type: RuleType;
  days_threshold: number;
  /** When the rule was set or last changed: an action stands only while it is the same. */
  rule_at: string;
  informed_from: string | null;
  announced_key: string | null;
  announced_for: string | null;
  refused_for: string | null;
  cancel_started_at: string | null;
  attempted_on: string | null;
}

/** What one sweep did, for the log and for the development clock. */
export interface SweepReport {
  today: string;
  accounts: number;
  notices: number;
  announced: number;
  cancelled: number;
  refused: number;
  failed: number;
}

export type SweepCounts = Omit<SweepReport, 'today'>;

// --- The sweep and its batches ------------------------------------------------------------------

/** The sweep a job runs (the same one again when the job is run again), or a new one. */
export async function beginSweep(db: Db, jobId: number | null, today: string, at: string): Promise<number> {
  if (jobId === null) {
    const row = await db
      .insertInto('sweeps')
      .values({ job_id: null, today, started_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
  await db
    .insertInto('sweeps')
    .values({ job_id: jobId, today, started_at: at })
    .onConflict((oc) => oc.column('job_id').doNothing())
    .execute();
  const row = await db
    .selectFrom('sweeps')
    .select('id')
    .where('job_id', '=', jobId)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** How far the sweep has queued its accounts. */
export async function sweepCursor(db: Db, sweepId: number) {
  return db
    .selectFrom('sweeps')
    .select(['cursor', 'queued_all'])
    .where('id', '=', sweepId)
    .executeTakeFirst();
}

const candidates = (db: Db) =>
  db
    .selectFrom('linked_platforms as lp')
    .innerJoin('cancellation_rules as r', (join) =>
      join.onRef('r.user_id', '=', 'lp.user_id').onRef('r.platform', '=', 'lp.platform'),
    )
    .where('lp.is_linked', '=', 1)
    .where('lp.is_subscription_cancelled', '=', 0)
    .where('lp.data_collected_at', 'is not', null);

/** The ids of the next accounts with a rule to look at, after `afterId`. */
export async function nextAccountIds(db: Db, afterId: number, limit: number): Promise<number[]> {
  const rows = await candidates(db)
    .select('lp.id')
    .where('lp.id', '>', afterId)
    .orderBy('lp.id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Puts the accounts first..last into a batch of the sweep, if the sweep's cursor is still where it
 * was read (a run of the same sweep job after a crash does not queue the page twice).
 */
export async function addBatch(tx: Db, sweepId: number, cursorRead: number, first: number, last: number) {
  const moved = await tx
    .updateTable('sweeps')
    .set((eb) => ({ cursor: last, batches_left: eb('batches_left', '+', 1) }))
    .where('id', '=', sweepId)
    .where('cursor', '=', cursorRead)
    .where('queued_all', '=', 0)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 0) return false;
  await tx
    .insertInto('sweep_batches')
    .values({ sweep_id: sweepId, first_id: first, last_id: last })
    .execute();
  return true;
}

/** Every account is in a batch: the sweep is finished once no batch is left to do. */
export async function allQueued(db: Db, sweepId: number, at: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const row = await tx
      .updateTable('sweeps')
      .set((eb) => ({
        queued_all: 1,
        finished_at: eb.case().when('batches_left', '=', 0).then(at).else(eb.ref('finished_at')).end(),
      }))
      .where('id', '=', sweepId)
      .where('queued_all', '=', 0)
      .returning('finished_at')
      .executeTakeFirst();
    if (row?.finished_at) await tx.deleteFrom('sweep_batches').where('sweep_id', '=', sweepId).execute();
  });
}

/** Whether the batch is still to be done. */
export async function batchOpen(db: Db, sweepId: number, first: number): Promise<boolean> {
  const row = await db
    .selectFrom('sweep_batches')
    .select('done')
    .where('sweep_id', '=', sweepId)
    .where('first_id', '=', first)
    .executeTakeFirst();
  return row?.done === 0;
}

/** Adds what a batch did to its sweep, once; the last batch finishes the sweep. */
export async function finishBatch(db: Db, sweepId: number, first: number, counts: SweepCounts, at: string) {
  await db.transaction().execute(async (tx) => {
    const marked = await tx
      .updateTable('sweep_batches')
      .set({ done: 1 })
      .where('sweep_id', '=', sweepId)
      .where('first_id', '=', first)
      .where('done', '=', 0)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) === 0) return;
    const row = await tx
      .updateTable('sweeps')
      .set((eb) => ({
        batches_left: eb('batches_left', '-', 1),
        accounts: eb('accounts', '+', counts.accounts),
        notices: eb('notices', '+', counts.notices),
        announced: eb('announced', '+', counts.announced),
        cancelled: eb('cancelled', '+', counts.cancelled),
        refused: eb('refused', '+', counts.refused),
        failed: eb('failed', '+', counts.failed),
        finished_at: eb
          .case()
          .when(eb.and([eb('queued_all', '=', 1), eb('batches_left', '=', 1)]))
          .then(at)
          .else(eb.ref('finished_at'))
          .end(),
      }))
      .where('id', '=', sweepId)
      .returning('finished_at')
      .executeTakeFirst();
    if (row?.finished_at) await tx.deleteFrom('sweep_batches').where('sweep_id', '=', sweepId).execute();
  });
}

/** What a sweep did so far, and whether it is done. */
export async function sweepReport(
  db: Db,
  sweepId: number,
): Promise<{ counts: SweepReport; finished: boolean }> {
  const row = await db
    .selectFrom('sweeps')
    .select(['today', 'accounts', 'notices', 'announced', 'cancelled', 'refused', 'failed', 'finished_at'])
    .where('id', '=', sweepId)
    .executeTakeFirstOrThrow();
  const { finished_at: finishedAt, ...counts } = row;
  return { counts, finished: finishedAt !== null };
}

/** What the latest finished sweep did, with when it finished (real time); null before the first. */
export async function lastSweep(db: Db): Promise<(SweepReport & { finished_at: string }) | null> {
  const row = await db
    .selectFrom('sweeps')
    .select(['today', 'accounts', 'notices', 'announced', 'cancelled', 'refused', 'failed', 'finished_at'])
    .where('finished_at', 'is not', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  return {
    today: row.today,
    accounts: row.accounts,
    notices: row.notices,
    announced: row.announced,
    cancelled: row.cancelled,
    refused: row.refused,
    failed: row.failed,
    finished_at: row.finished_at!,
  };
}

/** Forgets sweeps started before `before` (with their batches). */
export async function pruneSweeps(db: Db, before: string): Promise<void> {
  await db.deleteFrom('sweeps').where('started_at', '<', before).execute();
}

// --- What a batch reads -------------------------------------------------------------------------

const withRule = (db: Db) =>
  candidates(db)
    .selectAll('lp')
    .select([
      'r.id as rule_id',
      'r.type',
      'r.days_threshold',
      'r.updated_at as rule_at',
      'r.informed_from',
      'r.announced_key',
      'r.announced_for',
      'r.refused_for',
      'r.cancel_started_at',
      'r.attempted_on',
    ]);

/** A user's accounts with a cancellation announced, as they are now, in id order. */
export async function announcedAccounts(db: Db, userId: number): Promise<SweepAccount[]> {
  return withRule(db)
    .where('lp.user_id', '=', userId)
    .where('r.announced_for', 'is not', null)
    .orderBy('lp.id')
    .execute();
}

/** The accounts of a batch as they are now, in id order. */
export async function batchAccounts(db: Db, first: number, last: number): Promise<SweepAccount[]> {
  return candidates(db)
    .selectAll('lp')
    .select([
      'r.id as rule_id',
      'r.type',
      'r.days_threshold',
      'r.updated_at as rule_at',
      'r.informed_from',
      'r.announced_key',
      'r.announced_for',
      'r.refused_for',
      'r.cancel_started_at',
      'r.attempted_on',
    ])
    .where('lp.id', '>=', first)
    .where('lp.id', '<=', last)
    .orderBy('lp.id')
    .execute();
}

// --- What an action writes: each only if the state is still what the sweep read ------------------

const sameRule = (a: SweepAccount) => (db: Db) =>
  db.updateTable('cancellation_rules').where('id', '=', a.rule_id).where('updated_at', '=', a.rule_at);

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) > 0;

/** INFORM_ONLY: the notice for the quiet spell counted from `from`, unless it went out. */
export async function claimNotice(tx: Db, a: SweepAccount, from: string): Promise<boolean> {
  return changed(
    await sameRule(a)(tx)
      .set({ informed_from: from })
      .where((eb) => eb.or([eb('informed_from', 'is', null), eb('informed_from', '<', from)]))
      .executeTakeFirst(),
  );
}

/** The last refusal is still the one the sweep read. */
const sameAttempt = (a: SweepAccount) => (eb: ExpressionBuilder<Schema, 'cancellation_rules'>) =>
  a.attempted_on === null ? eb('attempted_on', 'is', null) : eb('attempted_on', '=', a.attempted_on);

/** The announced cancellation no longer stands: false when another run called it off first. */
export async function callOff(db: Db, a: SweepAccount): Promise<boolean> {
  return changed(
    await sameRule(a)(db)
      .set({ announced_key: null, announced_for: null, refused_for: null, attempted_on: null })
      .where((eb) =>
        a.announced_key === null
          ? eb('announced_key', 'is', null)
          : eb('announced_key', '=', a.announced_key),
      )
      .where((eb) =>
        a.announced_for === null
          ? eb('announced_for', 'is', null)
          : eb('announced_for', '=', a.announced_for),
      )
      .executeTakeFirst(),
  );
}

export async function claimAnnouncement(tx: Db, a: SweepAccount, key: string, day: string): Promise<boolean> {
  return changed(
    await sameRule(a)(tx)
      .set({ announced_key: key, announced_for: day, refused_for: null, attempted_on: null })
      .where('announced_for', 'is', null)
      .executeTakeFirst(),
  );
}

/**
 * Claims the provider's cancel of the announced day for this process: only while nobody else
 * holds a claim younger than the lease (`staleBefore`), the account is still active on the same
 * link and no refusal came in since it was read. `at` (real time) is the claim.
 */
export async function claimCancel(db: Db, a: SweepAccount, day: string, at: string, staleBefore: string) {
  return changed(
    await sameRule(a)(db)
      .set({ cancel_started_at: at })
      .where('announced_for', '=', day)
      .where((eb) =>
        a.refused_for === null ? eb('refused_for', 'is', null) : eb('refused_for', '=', a.refused_for),
      )
      .where(sameAttempt(a))
      .where((eb) => eb.or([eb('cancel_started_at', 'is', null), eb('cancel_started_at', '<', staleBefore)]))
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('linked_platforms')
            .select('id')
            .where('id', '=', a.id)
            .where('is_linked', '=', 1)
            .where('is_subscription_cancelled', '=', 0)
            .where((w) =>
              a.linked_at === null ? w('linked_at', 'is', null) : w('linked_at', '=', a.linked_at),
            ),
        ),
      )
      .executeTakeFirst(),
  );
}

/** Gives up this process's claim (another process's newer claim stays). */
export async function releaseCancel(db: Db, ruleId: number, claimedAt: string): Promise<void> {
  await db
    .updateTable('cancellation_rules')
    .set({ cancel_started_at: null })
    .where('id', '=', ruleId)
    .where('cancel_started_at', '=', claimedAt)
    .execute();
}

/** What the provider did is written whatever happened to the rule meanwhile, once per link. */
export async function markCancelled(
  tx: Db,
  a: SweepAccount,
  today: string,
  paidUntil: string | null,
  at: string,
): Promise<boolean> {
  return changed(
    await tx
      .updateTable('linked_platforms')
      .set({
        is_subscription_cancelled: 1,
        cancelled_on: today,
        next_billing_date: paidUntil,
        updated_at: at,
      })
      .where('id', '=', a.id)
      .where('is_linked', '=', 1)
      .where('is_subscription_cancelled', '=', 0)
      .where((eb) => (a.linked_at === null ? eb('linked_at', 'is', null) : eb('linked_at', '=', a.linked_at)))
      .executeTakeFirst(),
  );
}

/** The refusal of the announced day, told once; `today` is the day it was asked (asked again tomorrow). */
export async function markRefused(tx: Db, a: SweepAccount, day: string, today: string): Promise<boolean> {
  return changed(
    await sameRule(a)(tx)
      .set({ refused_for: day, attempted_on: today })
      .where('announced_for', '=', day)
      .where((eb) => eb.or([eb('refused_for', 'is', null), eb('refused_for', '<>', day)]))
      .executeTakeFirst(),
  );
}

/** A later refusal of the same announced day, once per day it was asked. */
export async function markRefusedAgain(
  tx: Db,
  a: SweepAccount,
  day: string,
  today: string,
): Promise<boolean> {
  return changed(
    await sameRule(a)(tx)
      .set({ attempted_on: today })
      .where('announced_for', '=', day)
      .where('refused_for', '=', day)
      .where(sameAttempt(a))
      .where((eb) => eb.or([eb('attempted_on', 'is', null), eb('attempted_on', '<', today)]))
      .executeTakeFirst(),
  );
}
