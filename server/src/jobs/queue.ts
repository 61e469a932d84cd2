import crypto from 'node:crypto';
import os from 'node:os';

import type { Selectable } from 'kysely';

import type { Db, Engine } from '../store/database';
import type { JobsTable } from '../store/schema';

export type Job = Selectable<JobsTable>;

/** What a handler is told besides its payload. */
export interface JobContext {
  job: Job;
  /** Aborted when the process stops: a handler that sees it leaves its work for another process. */
  signal: AbortSignal;
}

export type JobHandler = (payload: any, context: JobContext) => Promise<void>;

export interface AddOptions {
  /** Names the work: a job with a key already queued (or done) is not added again. */
  key?: string;
  /** Run no earlier than this many milliseconds from now. */
  delayMs?: number;
  /** Tries before the job is given up; each failure waits twice as long as the one before. */
  maxAttempts?: number;
}

export interface QueueSettings {
  engine: Engine;
  /** Milliseconds between looks for due work (another process's jobs are seen at the next look). */
  pollMs: number;
  /** How long a claimed job stays this process's; renewed while it runs, taken by another after. */
  leaseMs: number;
  /** Jobs run at once by this process. */
  concurrency: number;
  /** Wait before the first retry of a failed job. */
  retryBaseMs: number;
  /** Real time in milliseconds (not the development clock). */
  now?: () => number;
}

/** Finished jobs with a key are kept this long, so the same work is not queued again meanwhile. */
const KEEP_FINISHED_MS = 7 * 24 * 3600 * 1000;
const MAX_RETRY_MS = 3600 * 1000;

/**
 * Background work queued in the database, the same on both engines. A process claims due jobs for
 * a lease (FOR UPDATE SKIP LOCKED on PostgreSQL, so two processes never claim the same one), runs
 * them, and marks them done; a failure is retried later with backoff, and a job whose process died
 * is claimed again once its lease has run out. A job's effect must be written with the state that
 * says it was done, since a job can run again after a crash.
 */
export class JobQueue {
  readonly workerId = `${os.hostname()}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`;
  private readonly handlers = new Map<string, JobHandler>();
  private readonly running = new Map<number, { done: Promise<void>; abort: AbortController }>();
  private readonly now: () => number;
  private timer: NodeJS.Timeout | null = null;
  private polling = false;
  private pollAgain = false;
  private started = false;
  private stopped = false;
  private idleWaiters: (() => void)[] = [];
  private readonly schedules: NodeJS.Timeout[] = [];

  constructor(
    private readonly db: Db,
    private readonly settings: QueueSettings,
    private readonly onError: (message: string, error: unknown) => void = (message, error) =>
      console.error(message, error instanceof Error ? error.message : error),
  ) {
    this.now = settings.now ?? Date.now;
  }

  /** The handler of a kind of job; only kinds with a handler are claimed by this process. */
  handle(kind: string, handler: JobHandler): void {
    this.handlers.set(kind, handler);
  }

  /**
   * Queues a job, in the caller's transaction when given one (it then exists only if that commits).
   * Answers whether it was added (false: a job with that key exists).
   */
  async add(db: Db, kind: string, payload: unknown, options: AddOptions = {}): Promise<boolean> {
    const now = this.now();
    const result = await db
      .insertInto('jobs')
      .values({
        kind,
        key: options.key ?? null,
        payload: JSON.stringify(payload ?? {}),
        run_at: now + Math.max(0, options.delayMs ?? 0),
        max_attempts: options.maxAttempts ?? 8,
        locked_by: null,
        locked_until: null,
        finished_at: null,
        created_at: now,
      })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    const added = Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    if (added) this.kickSoon(options.delayMs ?? 0);
    return added;
  }

  /**
   * Queues `kind` once per interval for the whole service, however many processes run: the job's
   * key names the interval, so the first process to add it wins and the others add nothing.
   */
  every(kind: string, intervalMs: number): void {
    const addSlot = () => {
      if (this.stopped) return;
      const slot = Math.floor(this.now() / intervalMs);
      void this.add(this.db, kind, {}, { key: `${kind}@${slot}`, maxAttempts: 3 }).catch((error: unknown) => {
        // A process stopped at once after its start closes the database under the first add.
        if (!this.stopped) this.onError(`Could not queue ${kind}:`, error);
      });
      const next = setTimeout(addSlot, (slot + 1) * intervalMs - this.now() + 5);
      next.unref();
      this.schedules.push(next);
    };
    addSlot();
  }

  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    this.kickSoon(0);
  }

  /** Looks for due work now (after a job was queued by this process, say). */
  kick(): void {
    if (!this.started || this.stopped) return;
    void this.poll();
  }

  /**
   * Stops claiming, gives running jobs `graceMs` to finish, then hands the rest back so another
   * process takes them at once instead of after their lease.
   */
  async stop(graceMs = 10_000): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const timer of this.schedules.splice(0)) clearTimeout(timer);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const all = Promise.allSettled([...this.running.values()].map((r) => r.done));
    let graceTimer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => {
      graceTimer = setTimeout(resolve, graceMs);
    });
    await Promise.race([all, grace]);
    clearTimeout(graceTimer);
    const left = [...this.running.keys()];
    for (const entry of this.running.values()) entry.abort.abort();
    await this.handBack(left);
    // A look for work under way when the stop came hands back what it claims; wait for it.
    while (this.polling) await new Promise((resolve) => setTimeout(resolve, 5));
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** For tests: resolves once no job of this process is running and none is due. */
  async idle(): Promise<void> {
    for (;;) {
      if (this.stopped) return;
      if (this.running.size === 0 && !this.polling) {
        const due = await this.db
          .selectFrom('jobs')
          .select('id')
          .where('finished_at', 'is', null)
          .where('run_at', '<=', this.now())
          .where('kind', 'in', [...this.handlers.keys(), ''])
          .limit(1)
          .executeTakeFirst();
        if (!due && this.running.size === 0) return;
        this.kick();
      }
      await new Promise<void>((resolve) => {
        this.idleWaiters.push(resolve);
        setTimeout(resolve, this.settings.pollMs).unref();
      });
    }
  }

  private kickSoon(delayMs: number): void {
    if (!this.started || this.stopped) return;
    const wait = Math.min(delayMs, this.settings.pollMs);
    if (wait <= 0) {
      setImmediate(() => void this.poll());
      return;
    }
    setTimeout(() => void this.poll(), wait).unref();
  }

  private async handBack(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db
      .updateTable('jobs')
      .set((eb) => ({ locked_by: null, locked_until: null, attempts: eb('attempts', '-', 1) }))
      .where('id', 'in', ids)
      .where('locked_by', '=', this.workerId)
      .where('finished_at', 'is', null)
      .execute()
      .catch((error: unknown) => this.onError('Could not hand back running jobs:', error));
  }

  private schedulePoll(): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.poll(), this.settings.pollMs);
    this.timer.unref();
  }

  private async poll(): Promise<void> {
    if (this.stopped) return;
    if (this.polling) {
      this.pollAgain = true;
      return;
    }
    this.polling = true;
    try {
      do {
        this.pollAgain = false;
        const room = this.settings.concurrency - this.running.size;
        if (room <= 0 || this.handlers.size === 0) break;
        const jobs = await this.claim(room);
        if (this.stopped) {
          // Claimed while stopping: handed straight back.
          await this.handBack(jobs.map((job) => job.id));
          break;
        }
        for (const job of jobs) this.run(job);
        if (jobs.length === room) this.pollAgain = true;
      } while (this.pollAgain && !this.stopped);
    } catch (error) {
      this.onError('Could not look for queued jobs:', error);
    } finally {
      this.polling = false;
      this.schedulePoll();
      this.wakeIdle();
    }
  }

  private async claim(limit: number): Promise<Job[]> {
    const now = this.now();
    const kinds = [...this.handlers.keys()];
    return (await this.db
      .updateTable('jobs')
      .set((eb) => ({
        locked_by: this.workerId,
        locked_until: now + this.settings.leaseMs,
        attempts: eb('attempts', '+', 1),
      }))
      .where('id', 'in', (eb) => {
        const due = eb
          .selectFrom('jobs')
          .select('id')
          .where('finished_at', 'is', null)
          .where('run_at', '<=', now)
          .where('kind', 'in', kinds)
          .where((w) => w.or([w('locked_until', 'is', null), w('locked_until', '<', now)]))
          .orderBy('run_at')
          .orderBy('id')
          .limit(limit);
        return this.settings.engine === 'postgres' ? due.forUpdate().skipLocked() : due;
      })
      .returningAll()
      .execute()) as Job[];
  }

  private run(job: Job): void {
    const abort = new AbortController();
    const handler = this.handlers.get(job.kind)!;
    // While it runs the lease is renewed, so a long job is not taken by another process.
    const renew = setInterval(
      () =>
        void this.db
          .updateTable('jobs')
          .set({ locked_until: this.now() + this.settings.leaseMs })
          .where('id', '=', job.id)
          .where('locked_by', '=', this.workerId)
          .execute()
          .catch(() => undefined),
      Math.max(10, Math.floor(this.settings.leaseMs / 3)),
    );
    renew.unref();
    const done = (async () => {
      try {
        await handler(JSON.parse(job.payload || '{}'), { job, signal: abort.signal });
        if (abort.signal.aborted) return;
        await this.finish(job);
      } catch (error) {
        if (abort.signal.aborted) return;
        await this.fail(job, error).catch((e: unknown) =>
          this.onError(`Job ${job.id} could not be rescheduled:`, e),
        );
      } finally {
        clearInterval(renew);
        this.running.delete(job.id);
        this.wakeIdle();
        if (!this.stopped) this.kick();
      }
    })();
    this.running.set(job.id, { done, abort });
  }

  private async finish(job: Job): Promise<void> {
    const now = this.now();
    if (job.key === null) {
      await this.db
        .deleteFrom('jobs')
        .where('id', '=', job.id)
        .where('locked_by', '=', this.workerId)
        .execute();
    } else {
      await this.db
        .updateTable('jobs')
        .set({ finished_at: now, locked_by: null, locked_until: null })
        .where('id', '=', job.id)
        .where('locked_by', '=', this.workerId)
        .execute();
    }
    // Now and then, forget keyed jobs done long ago.
    if (job.id % 100 === 0) {
      await this.db
        .deleteFrom('jobs')
        .where('finished_at', '<', now - KEEP_FINISHED_MS)
        .execute()
        .catch(() => undefined);
    }
  }

  private async fail(job: Job, error: unknown): Promise<void> {
    const message = error instanceof Error ? error.message : String(error);
    const now = this.now();
    if (job.attempts >= job.max_attempts) {
      this.onError(`Job ${job.id} (${job.kind}) failed for good after ${job.attempts} attempts:`, error);
      await this.db
        .updateTable('jobs')
        .set({ finished_at: now, failed: 1, last_error: message, locked_by: null, locked_until: null })
        .where('id', '=', job.id)
        .where('locked_by', '=', this.workerId)
        .execute();
      return;
    }
    const wait = Math.min(MAX_RETRY_MS, this.settings.retryBaseMs * 2 ** (job.attempts - 1));
    await this.db
      .updateTable('jobs')
      .set({ run_at: now + wait, last_error: message, locked_by: null, locked_until: null })
      .where('id', '=', job.id)
      .where('locked_by', '=', this.workerId)
      .execute();
  }

  private wakeIdle(): void {
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }
}
