import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';

import type { Db } from '../store/database';
import type { PlatformConnector } from '../outside/connector';
import type { Clock } from '../store/clock';
import { recordHistory } from '../store/history';
import { recordSpend, recordSpendAll } from '../store/insights';
import type { Notifier } from '../store/notifications';
import {
  addBatch,
  allQueued,
  announcedAccounts,
  batchAccounts,
  batchOpen,
  beginSweep,
  callOff,
  claimAnnouncement,
  claimCancel,
  claimNotice,
  finishBatch,
  markCancelled,
  markRefused,
  markRefusedAgain,
  nextAccountIds,
  pruneSweeps,
  releaseCancel,
  sweepCursor,
  sweepReport,
  type SweepAccount,
  type SweepCounts,
  type SweepReport,
} from '../store/sweeps';
import { tellCalledOff } from '../store/calledOff';
import { addDays, billingDayFrom } from '../domain/days';
import { cancelPage, providerByPlatform } from '../domain/providers';
import { accountFactsMany } from '../store/accountFacts';
import { ruleFacts } from '../domain/accountFacts';
import { hasBillingData } from '../domain/platforms';
import { sweepAction, type AccountFacts, type CallOffCause } from '../domain/schedule';
import * as texts from '../domain/texts';
import type { JobContext, JobQueue } from './queue';

export type { SweepReport };

export const SWEEP_JOB = 'sweep';
export const SWEEP_BATCH_JOB = 'sweep-batch';

/** Sweeps older than this are forgotten. */
const KEEP_SWEEPS_MS = 7 * 24 * 3600 * 1000;
/** How often, and how long at most, a caller waits for a queued sweep to be done. */
const WAIT_STEP_MS = 20;
const MAX_WAIT_MS = 10 * 60 * 1000;
/** Work a batch does before it lets waiting requests in. */
const YIELD_AFTER_MS = 5;

export interface SweeperSettings {
  /** How long a claim on a provider's cancel holds before another process may ask again. */
  claimLeaseMs: number;
  /** Accounts per batch job. */
  batchSize?: number;
  /** Real time in milliseconds (claims and the sweep record, not the rules' clock). */
  now?: () => number;
}

/**
 * Carries out the cancellation rules. A sweep pages through the accounts with a rule and queues a
 * batch job per page, which any process's worker claims, so several processes sweep in parallel,
 * and the event loop is given back between batches. Every action is written in one transaction
 * with the state that says it was done, and only if that state is still what the batch read (the
 * rule unchanged, the account still on the same link), so a sweep run twice, two sweeps at once
 * or a batch cut off by a crash never does an action twice and never loses one.
 */
export class Sweeper {
  private closed = false;
  private readonly batchSize: number;
  private readonly now: () => number;

  constructor(
    private readonly db: Db,
    private readonly jobs: JobQueue,
    private readonly clock: Clock,
    private readonly connector: PlatformConnector,
    private readonly notifier: Notifier,
    private readonly settings: SweeperSettings,
  ) {
    this.batchSize = settings.batchSize ?? 250;
    this.now = settings.now ?? Date.now;
  }

  /**
   * A sweep now, on the job queue (its batches spread over every process's workers); resolves
   * with what it did once its last batch is done. The development clock answers after it.
   */
  async sweep(): Promise<SweepReport> {
    const sweepId = await this.begin(null);
    await this.jobs.add(this.db, SWEEP_JOB, { sweep: sweepId }, { maxAttempts: 3 });
    const waitUntil = this.now() + MAX_WAIT_MS;
    for (;;) {
      const report = await sweepReport(this.db, sweepId);
      if (report.finished) return report.counts;
      if (this.closed) throw new Error('The server stopped before the sweep was done.');
      if (this.now() > waitUntil)
        throw new Error(`Sweep ${sweepId} is not done after ${MAX_WAIT_MS / 1000} s.`);
      await sleep(WAIT_STEP_MS);
    }
  }

  /** A whole sweep run by this process alone, outside the queue. */
  async sweepHere(): Promise<SweepReport> {
    const sweepId = await this.begin(null);
    await this.walk(sweepId, 'run');
    return (await sweepReport(this.db, sweepId)).counts;
  }

  /**
   * The sweep job: queues the batches of its sweep (one it names, or its own), resuming where a
   * run cut off by a crash stopped.
   */
  async queueSweep(payload: { sweep?: number }, { job, signal }: JobContext): Promise<void> {
    const sweepId = payload.sweep ?? (await this.begin(job.id));
    await this.walk(sweepId, 'queue', signal);
  }

  private async begin(jobId: number | null): Promise<number> {
    await pruneSweeps(this.db, new Date(this.now() - KEEP_SWEEPS_MS).toISOString());
    const today = await this.clock.today();
    // Each sweep also writes the billing months that have come since the last one.
    await recordSpendAll(this.db, today, await this.clock.iso());
    return beginSweep(this.db, jobId, today, this.realIso());
  }

  /** The batch job. */
  async sweepBatch(payload: { sweep: number; first: number; last: number }, { signal }: JobContext) {
    await this.runBatch(payload.sweep, payload.first, payload.last, signal);
  }

  close(): void {
    this.closed = true;
  }

  private stopping(signal?: AbortSignal): boolean {
    return this.closed || Boolean(signal?.aborted);
  }

  private realIso(): string {
    return new Date(this.now()).toISOString();
  }

  /** Pages through the accounts from the sweep's cursor: each page a batch, queued or run here. */
  private async walk(sweepId: number, mode: 'queue' | 'run', signal?: AbortSignal): Promise<void> {
    let state = await sweepCursor(this.db, sweepId);
    while (state && state.queued_all === 0 && !this.stopping(signal)) {
      const ids = await nextAccountIds(this.db, state.cursor, this.batchSize);
      if (ids.length > 0) {
        const [first, last] = [ids[0], ids[ids.length - 1]];
        const cursor = state.cursor;
        const added = await this.db.transaction().execute(async (tx) => {
          if (!(await addBatch(tx, sweepId, cursor, first, last))) return false;
          if (mode === 'queue') await this.jobs.add(tx, SWEEP_BATCH_JOB, { sweep: sweepId, first, last });
          return true;
        });
        if (added && mode === 'run') await this.runBatch(sweepId, first, last, signal);
        if (added && mode === 'queue') this.jobs.kick();
      }
      if (ids.length < this.batchSize) {
        await allQueued(this.db, sweepId, this.realIso());
        return;
      }
      await nextTurn();
      state = await sweepCursor(this.db, sweepId);
    }
  }

  private async runBatch(sweepId: number, first: number, last: number, signal?: AbortSignal): Promise<void> {
    // Requests go first between batches (on SQLite every query runs on this thread).
    await nextTurn();
    if (!(await batchOpen(this.db, sweepId, first))) return;
    const today = await this.clock.today();
    const accounts = await batchAccounts(this.db, first, last);
    // Without a plan, cost or billing day there is nothing to count or cancel.
    const billed = accounts.filter((a) => hasBillingData(a));
    const facts = await accountFactsMany(this.db, billed, today);
    const counts: SweepCounts = {
      accounts: accounts.length,
      notices: 0,
      announced: 0,
      cancelled: 0,
      refused: 0,
      failed: 0,
    };
    let since = performance.now();
    for (const account of billed) {
      // A stopping process leaves the batch to another run; what it did stays done.
      if (this.stopping(signal)) return;
      // Many actions in one batch would hold requests back as long.
      if (performance.now() - since > YIELD_AFTER_MS) {
        await nextTurn();
        since = performance.now();
      }
      try {
        await this.evaluate(account, facts.get(account.id)!, today, counts, signal);
      } catch (error) {
        counts.failed++;
        console.error(
          `Rule of account ${account.id} could not be carried out:`,
          error instanceof Error ? error.message : error,
        );
      }
    }
    await finishBatch(this.db, sweepId, first, counts, this.realIso());
  }

  /** Writes an action in one transaction; the pushes it queued are looked for at once. */
  private async write(action: (tx: Db) => Promise<boolean>): Promise<boolean> {
    const done = await this.db.transaction().execute(action);
    if (done) this.jobs.kick();
    return done;
  }

  /** New activity or a filled watchlist: the announced cancellation is off, and the user is told. */
  private async callOff(account: SweepAccount, cause: CallOffCause): Promise<void> {
    const day = account.announced_for;
    if (!day) return;
    const { user_id: userId, platform } = account;
    const at = await this.clock.iso();
    await this.write(async (tx) => {
      if (!(await callOff(tx, account))) return false;
      await tellCalledOff(tx, this.notifier, { userId, platform }, day, cause, at);
      return true;
    });
  }

  /**
   * After the user changed what they watched or want to watch: an announced cancellation that
   * no longer stands is called off and told at once, not at the next sweep. Nothing else is done
   * here (announcing and cancelling stay the sweep's).
   */
  async callOffsFor(userId: number): Promise<void> {
    try {
      await this.callOffsOf(userId);
    } catch (error) {
      // The change that prompted it stands; the next sweep calls the cancellation off instead.
      console.error(
        `Call-offs of user ${userId} could not be carried out:`,
        error instanceof Error ? error.message : error,
      );
    }
  }

  private async callOffsOf(userId: number): Promise<void> {
    const accounts = (await announcedAccounts(this.db, userId)).filter((a) => hasBillingData(a));
    if (accounts.length === 0) return;
    const facts = await accountFactsMany(this.db, accounts, await this.clock.today());
    for (const account of accounts) {
      const rule = ruleFacts({
        type: account.type,
        days_threshold: account.days_threshold,
        updated_at: account.rule_at,
      });
      const { callOff: off } = sweepAction(rule, facts.get(account.id)!, {
        informedFrom: account.informed_from,
        announcedKey: account.announced_key,
        announcedFor: account.announced_for,
        attemptedOn: account.attempted_on,
      });
      if (off) await this.callOff(account, off);
    }
  }

  private async evaluate(
    account: SweepAccount,
    facts: AccountFacts,
    today: string,
    counts: SweepCounts,
    signal?: AbortSignal,
  ): Promise<void> {
    const rule = ruleFacts({
      type: account.type,
      days_threshold: account.days_threshold,
      updated_at: account.rule_at,
    });
    const { callOff: off, action } = sweepAction(rule, facts, {
      informedFrom: account.informed_from,
      announcedKey: account.announced_key,
      announcedFor: account.announced_for,
      attemptedOn: account.attempted_on,
    });
    const { user_id: userId, platform } = account;
    if (off) await this.callOff(account, off);
    if (!action) return;

    if (action.kind === 'notice') {
      const message = texts.inactivityNotice(platform, rule.days, account.service_cost);
      const at = await this.clock.iso();
      const done = await this.write(async (tx) => {
        if (!(await claimNotice(tx, account, action.from))) return false;
        await this.notifier.add(tx, userId, platform, 'INACTIVITY_NOTICE', message, at);
        await recordHistory(tx, userId, platform, 'WARNED', message.history, at);
        return true;
      });
      if (done) counts.notices++;
      return;
    }

    if (action.kind === 'announce') {
      const reason = texts.cancellationReason(platform, rule.type, rule.days);
      const message = texts.cancellationScheduled(platform, action.day, reason);
      const at = await this.clock.iso();
      const done = await this.write(async (tx) => {
        if (!(await claimAnnouncement(tx, account, action.key, action.day))) return false;
        await this.notifier.add(tx, userId, platform, 'CANCELLATION_SCHEDULED', message, at);
        await recordHistory(tx, userId, platform, 'CANCELLATION_SCHEDULED', message.history, at);
        return true;
      });
      if (done) counts.announced++;
      return;
    }

    await this.cancel(account, action.day, today, counts, signal);
  }

  private async cancel(
    account: SweepAccount,
    announcedFor: string,
    today: string,
    counts: SweepCounts,
    signal?: AbortSignal,
  ): Promise<void> {
    // Only one process asks the provider. A claim whose process died lapses after the lease and
    // the provider is asked again (harmless: a cancelled subscription stays cancelled).
    const claimedAt = this.realIso();
    const staleBefore = new Date(this.now() - this.settings.claimLeaseMs).toISOString();
    if (!(await claimCancel(this.db, account, announcedFor, claimedAt, staleBefore))) return;

    let outcome;
    try {
      outcome = await this.connector.cancel(account.platform, account.email);
    } catch (error) {
      if (!this.stopping(signal)) await releaseCancel(this.db, account.rule_id, claimedAt);
      throw error;
    }
    // A stopping process writes nothing more; the claim lapses and another process asks again.
    if (this.stopping(signal)) return;
    const { user_id: userId, platform } = account;
    const reason = texts.cancellationReason(platform, account.type, account.days_threshold);
    const at = await this.clock.iso();

    if (outcome.kind === 'cancelled') {
      // paid up to the next billing day; the account stays usable until then
      const paidUntil = account.next_billing_date && billingDayFrom(account.next_billing_date, today);
      const message = texts.cancelled(platform, today, reason, paidUntil);
      const done = await this.write(async (tx) => {
        await releaseCancel(tx, account.rule_id, claimedAt);
        if (!(await markCancelled(tx, account, today, paidUntil, at))) return false;
        await recordSpend(tx, userId, platform, today, at);
        await this.notifier.add(tx, userId, platform, 'CANCELLED', message, at);
        await recordHistory(tx, userId, platform, 'CANCELLED', message.history, at);
        return true;
      });
      if (done) counts.cancelled++;
      return;
    }

    // Refused: the account stays active and the provider is asked again tomorrow; the user hears
    // of it once, with the provider's page to cancel it there, and the history shows every attempt.
    const next = addDays(today, 1);
    if (account.refused_for === announcedFor) {
      const line = texts.refusedAgain(platform, today, outcome.message, next);
      const done = await this.write(async (tx) => {
        await releaseCancel(tx, account.rule_id, claimedAt);
        if (!(await markRefusedAgain(tx, account, announcedFor, today))) return false;
        await recordHistory(tx, userId, platform, 'CANCELLATION_REFUSED', line, at);
        return true;
      });
      if (done) counts.refused++;
      return;
    }
    const provider = providerByPlatform.get(platform);
    const message = texts.cancellationRefused(
      platform,
      outcome.message,
      next,
      provider ? cancelPage(provider) : null,
    );
    const done = await this.write(async (tx) => {
      await releaseCancel(tx, account.rule_id, claimedAt);
      if (!(await markRefused(tx, account, announcedFor, today))) return false;
      await this.notifier.add(tx, userId, platform, 'CANCELLATION_REFUSED', message, at);
      await recordHistory(tx, userId, platform, 'CANCELLATION_REFUSED', message.history, at);
      return true;
    });
    if (done) counts.refused++;
  }
}
