import crypto from 'node:crypto';

import type { Clock } from '../store/clock';
import { isUnavailable, type Db } from '../store/database';
import { recordSpend } from '../store/insights';
import { emailOnLink, writeCollected, writeEdit, writeLink } from '../store/platforms';
import {
  amendOutcome,
  finishTask,
  getTask,
  insertTask,
  moveTask,
  type TaskRow,
  type TaskStatus,
} from '../store/tasks';
import type { PlatformConnector } from '../outside/connector';
import type { JobContext, JobQueue } from './queue';
import type { SecretBox } from '../security/secretBox';
import type { Notifier } from '../store/notifications';

export type { TaskRow, TaskStatus };

export const TASK_NAMES = {
  link: 'media_platforms.tasks.link_platform_account',
  edit: 'media_platforms.tasks.edit_platform_account',
  collect: 'media_platforms.tasks.collect_media_platform_data',
} as const;

/** The job that takes a task one step on from the status it names. */
export const TASK_JOB = 'provider-task';
interface StepPayload {
  task: string;
  from: 'PENDING' | 'STARTED';
}

export const RESTART_MESSAGES: Record<string, string> = {
  [TASK_NAMES.link]: 'The server restarted before your account was linked. Please try again.',
  [TASK_NAMES.edit]: 'The server restarted before your credentials were changed. Please try again.',
};
const UNEXPECTED_MESSAGE = 'Something went wrong on our side. Please try again.';
const UNLINKED_MESSAGE = 'The account was unlinked before its data could be collected.';
const NOT_LINKED_MESSAGE = 'This service is no longer linked.';

export interface TaskRunnerDeps {
  db: Db;
  jobs: JobQueue;
  connector: PlatformConnector;
  /** Length of each step: PENDING, then STARTED, then the outcome. */
  delayMs: number;
  clock: Clock;
  secrets: SecretBox;
  /** Tells the user of an announced cancellation a new link calls off. */
  notifier?: Notifier;
}

/** Stops waiting for the provider when the process hands the job back. */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new Error('The process is stopping.'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('The process is stopping.'));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * Runs the link, edit and data-collection tasks on the job queue. A task is a row of `tasks`; each
 * of its steps is a job that any process may claim, queued in the transaction that records the
 * step before it, so a task started on one process goes on on any, also after the one that took it
 * died. The provider password waits sealed in the task's row and is wiped with the outcome; a link
 * or edit without it (left by a server that kept it in memory) ends FAILURE. Every outcome is
 * written once, in one transaction, and only while the task is still where it was read.
 */
export class TaskRunner {
  private readonly db: Db;
  private readonly jobs: JobQueue;
  private readonly connector: PlatformConnector;
  private readonly delayMs: number;
  private readonly clock: Clock;
  private readonly secrets: SecretBox;
  private readonly notifier: Notifier | undefined;

  constructor(deps: TaskRunnerDeps) {
    ({
      db: this.db,
      jobs: this.jobs,
      connector: this.connector,
      delayMs: this.delayMs,
      clock: this.clock,
      secrets: this.secrets,
      notifier: this.notifier,
    } = deps);
    this.jobs.handle(TASK_JOB, (payload: StepPayload, context) => this.step(payload, context));
  }

  /** Starts a link or edit of a provider account; yields the task id. */
  async startAccountTask(
    userId: number,
    platform: string,
    kind: 'link' | 'edit',
    email: string,
    password: string,
  ): Promise<string> {
    const id = crypto.randomUUID();
    const secret = this.secrets.seal(password);
    await this.db.transaction().execute(async (tx) => {
      await insertTask(tx, { id, user_id: userId, name: TASK_NAMES[kind], platform, email, secret });
      await this.queueStep(tx, id, 'PENDING');
    });
    return id;
  }

  get(id: string): Promise<TaskRow | undefined> {
    return getTask(this.db, id);
  }

  private queueStep(tx: Db, task: string, from: StepPayload['from']): Promise<boolean> {
    return this.jobs.add(tx, TASK_JOB, { task, from } satisfies StepPayload, { delayMs: this.delayMs });
  }

  private async step({ task: id, from }: StepPayload, { job, signal }: JobContext): Promise<void> {
    const task = await this.get(id);
    // Gone with its user, or moved on by another run of this step.
    if (!task || task.status !== from) return;
    if (from === 'PENDING') {
      const at = await this.clock.iso();
      await this.db.transaction().execute(async (tx) => {
        if (await moveTask(tx, id, 'PENDING', 'STARTED', at)) await this.queueStep(tx, id, 'STARTED');
      });
      return;
    }
    try {
      if (task.name === TASK_NAMES.collect) await this.collect(task, signal);
      else await this.signIn(task, signal);
    } catch (error) {
      // A stopping process leaves the task to another; a database that cannot be reached now is
      // tried again later, until the last try; anything else ends the task (and wipes its secret).
      if (signal.aborted || (isUnavailable(error) && job.attempts < job.max_attempts)) throw error;
      console.error(`Task ${id} failed:`, error instanceof Error ? error.message : error);
      await this.finish(id, 'FAILURE', UNEXPECTED_MESSAGE);
    }
  }

  private async finish(id: string, status: 'SUCCESS' | 'FAILURE', message: string): Promise<void> {
    await finishTask(this.db, id, { status, message }, await this.clock.iso());
  }

  private openSecret(task: TaskRow): string | null {
    if (task.secret === null) return null;
    try {
      return this.secrets.open(task.secret);
    } catch {
      // Sealed under another server secret: as good as gone.
      return null;
    }
  }

  private async signIn(task: TaskRow, signal: AbortSignal): Promise<void> {
    const password = this.openSecret(task);
    if (password === null) {
      await this.finish(task.id, 'FAILURE', RESTART_MESSAGES[task.name] ?? UNEXPECTED_MESSAGE);
      return;
    }
    const outcome = await unlessAborted(this.connector.signIn(task.platform, task.email, password), signal);
    if (outcome.kind === 'refused') {
      // The task itself ran fine: it reports the provider's refusal, with no data to collect.
      await this.finish(task.id, 'SUCCESS', outcome.message);
      return;
    }
    if (outcome.kind === 'error') {
      await this.finish(task.id, 'FAILURE', outcome.message);
      return;
    }

    const at = await this.clock.iso();
    const fetchId = crypto.randomUUID();
    await this.db.transaction().execute(async (tx) => {
      // Ending the task first claims it: another run of this step finds it ended and writes nothing.
      if (!(await finishTask(tx, task.id, { status: 'SUCCESS', message: '', fetchTaskId: fetchId }, at)))
        return;
      const stamp =
        task.name === TASK_NAMES.link
          ? await writeLink(tx, task.user_id, task.platform, task.email, at, this.notifier)
          : await writeEdit(tx, task.user_id, task.platform, task.email, at);
      if (stamp === null) {
        await amendOutcome(tx, task.id, 'FAILURE', NOT_LINKED_MESSAGE);
        return;
      }
      await insertTask(tx, {
        id: fetchId,
        user_id: task.user_id,
        name: TASK_NAMES.collect,
        platform: task.platform,
        link_stamp: stamp,
      });
      await this.queueStep(tx, fetchId, 'PENDING');
    });
  }

  private async collect(task: TaskRow, signal: AbortSignal): Promise<void> {
    const email = task.link_stamp
      ? await emailOnLink(this.db, task.user_id, task.platform, task.link_stamp)
      : undefined;
    if (email === undefined) {
      await this.finish(task.id, 'FAILURE', UNLINKED_MESSAGE);
      return;
    }
    const now = await this.clock.now();
    const data = await unlessAborted(this.connector.collect(task.platform, email, now), signal);
    const at = await this.clock.iso();
    await this.db.transaction().execute(async (tx) => {
      if (!(await finishTask(tx, task.id, { status: 'SUCCESS', message: '' }, at))) return;
      if (!(await writeCollected(tx, task.user_id, task.platform, task.link_stamp!, data, at))) {
        await amendOutcome(tx, task.id, 'FAILURE', UNLINKED_MESSAGE);
      } else {
        await recordSpend(tx, task.user_id, task.platform, at.slice(0, 10), at);
      }
    });
  }
}
