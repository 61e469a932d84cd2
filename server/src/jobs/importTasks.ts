import crypto from 'node:crypto';

import type { Clock } from '../store/clock';
import { isUnavailable, type Db } from '../store/database';
import {
  addApplied,
  advanceImportTask,
  applyItems,
  cancelImport,
  claimImport,
  getImport,
  insertImportTask,
  markCancelled,
  releaseImport,
  type Applied,
  type ImportRecord,
} from '../store/imports';
import { finishTask, getTask } from '../store/tasks';
import type { JobContext, JobQueue } from './queue';

export const IMPORT_JOB = 'import-apply';
/** Rows written per job: each batch records its progress, so a large import shows it moving. */
export const BATCH_ROWS = 100;
const FAILED_MESSAGE = 'The import could not be finished. Please try again.';
export const CANCELLED_MESSAGE = 'The import was cancelled.';

/** What asking an import to stop came to. */
export type CancelOutcome = 'cancelled' | 'stopping' | 'finished' | 'inline' | 'gone';

interface BatchPayload {
  task: string;
  import: string;
  from: number;
}

/**
 * Applies imports: a small one at once, a larger one as a task of batches on the job queue. Each
 * batch is a job queued in the transaction that records the one before it; a batch run twice
 * (after a crash) writes nothing twice, since applying is idempotent.
 */
export class ImportTasks {
  constructor(
    private readonly db: Db,
    private readonly jobs: JobQueue,
    private readonly clock: Clock,
    /** Imports of at most this many writes are applied within the request. */
    private readonly inlineMax: number,
    private readonly batchRows = BATCH_ROWS,
  ) {
    this.jobs.handle(IMPORT_JOB, (payload: BatchPayload, context) => this.batch(payload, context));
  }

  /** Applies at once (`applied`), or starts the task (`taskId`); null when it is already applying. */
  async apply(userId: number, importId: string): Promise<{ applied: Applied } | { taskId: string } | null> {
    const record = await getImport(this.db, importId);
    if (!record) return null;
    const now = await this.clock.iso();
    if (record.items.length <= this.inlineMax) {
      if (!(await claimImport(this.db, importId, null, now))) return null;
      try {
        const applied = await applyItems(this.db, userId, record.items);
        await addApplied(this.db, importId, applied, true, await this.clock.iso());
        return { applied };
      } catch (error) {
        await releaseImport(this.db, importId, await this.clock.iso());
        throw error;
      }
    }
    const taskId = crypto.randomUUID();
    const started = await this.db.transaction().execute(async (tx) => {
      if (!(await claimImport(tx, importId, taskId, now))) return false;
      await insertImportTask(tx, taskId, userId, record.items.length);
      await this.jobs.add(tx, IMPORT_JOB, { task: taskId, import: importId, from: 0 } satisfies BatchPayload);
      return true;
    });
    return started ? { taskId } : null;
  }

  /**
   * Asks an import to stop. A preview is cancelled at once; a task stops at its next batch, keeping
   * what it wrote; one applied within its request, or already applied, cannot be stopped.
   */
  async cancel(importId: string): Promise<CancelOutcome> {
    for (;;) {
      const record = await getImport(this.db, importId);
      if (!record) return 'gone';
      const outcome = cancelOutcome(record);
      if (outcome !== null) return outcome;
      // Changed since it was read (a batch ended it, an apply began): read it again.
      if (await cancelImport(this.db, importId, record.status, await this.clock.iso())) {
        return record.status === 'PREVIEW' ? 'cancelled' : 'stopping';
      }
    }
  }

  private async batch({ task: taskId, import: importId, from }: BatchPayload, { job, signal }: JobContext) {
    const task = await getTask(this.db, taskId);
    if (!task || task.status !== 'STARTED' || task.progress_done !== from) return;
    const record = await getImport(this.db, importId);
    if (!record) return;
    if (record.status === 'CANCELLING') {
      // Asked to stop: what the batches before wrote stays, counted in `applied`.
      const now = await this.clock.iso();
      await this.db.transaction().execute(async (tx) => {
        if (await finishTask(tx, taskId, { status: 'FAILURE', message: CANCELLED_MESSAGE }, now)) {
          await markCancelled(tx, importId, now);
        }
      });
      return;
    }
    try {
      const to = Math.min(record.items.length, from + this.batchRows);
      const applied = await applyItems(this.db, task.user_id, record.items.slice(from, to));
      const now = await this.clock.iso();
      const done = to >= record.items.length;
      await this.db.transaction().execute(async (tx) => {
        if (!(await advanceImportTask(tx, taskId, from, to, now))) return;
        await addApplied(tx, importId, applied, done, now);
        if (done) await finishTask(tx, taskId, { status: 'SUCCESS', message: '' }, now);
        else
          await this.jobs.add(tx, IMPORT_JOB, {
            task: taskId,
            import: importId,
            from: to,
          } satisfies BatchPayload);
      });
    } catch (error) {
      if (signal.aborted || (isUnavailable(error) && job.attempts < job.max_attempts)) throw error;
      console.error(`Import ${importId} failed:`, error instanceof Error ? error.message : error);
      const now = await this.clock.iso();
      await this.db.transaction().execute(async (tx) => {
        if (await finishTask(tx, taskId, { status: 'FAILURE', message: FAILED_MESSAGE }, now)) {
          await releaseImport(tx, importId, now);
        }
      });
    }
  }
}

/** What cancelling an import in this state comes to without a change; null: it can be asked to stop. */
function cancelOutcome(record: ImportRecord): CancelOutcome | null {
  switch (record.status) {
    case 'CANCELLED':
      return 'cancelled';
    case 'CANCELLING':
      return 'stopping';
    case 'APPLIED':
      return 'finished';
    case 'APPLYING':
      return record.task_id === null ? 'inline' : null;
    default:
      return null;
  }
}
