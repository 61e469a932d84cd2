import crypto from 'node:crypto';

import type { Db } from '../store/database';
import { recordHistory } from '../store/history';
import type { PlatformConnector } from '../outside/connector';

export const TASK_NAMES = {
  link: 'media_platforms.tasks.link_platform_account',
  edit: 'media_platforms.tasks.edit_platform_account',
  collect: 'media_platforms.tasks.collect_media_platform_data',
} as const;

export type TaskStatus = 'PENDING' | 'STARTED' | 'SUCCESS' | 'FAILURE';

export interface TaskRow {
  id: string;
  user_id: number;
  name: string;
  platform: string;
  email: string;
  link_stamp: string | null;
  status: TaskStatus;
  fetch_task_id: string;
  error_message: string;
  created_at: string;
  updated_at: string;
  finished_at: string | null;
}

export const RESTART_MESSAGES: Record<string, string> = {
  [TASK_NAMES.link]: 'The server restarted before your account was linked. Please try again.',
  [TASK_NAMES.edit]: 'The server restarted before your credentials were changed. Please try again.',
};
const UNEXPECTED_MESSAGE = 'Something went wrong on our side. Please try again.';
const UNLINKED_MESSAGE = 'The account was unlinked before its data could be collected.';
const NOT_LINKED_MESSAGE = 'This service is no longer linked.';

/**
 * Runs the link, edit and data-collection tasks. Each step waits `delayMs`: PENDING, then
 * STARTED, then the outcome. Task rows live in the database; the provider password of a link or
 * edit lives only in this object's memory until the task has used it, so such a task cannot be
 * resumed after a restart and ends FAILURE. A data task needs no secret and is resumed.
 */
export class TaskRunner {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly passwords = new Map<string, string>();
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly connector: PlatformConnector,
    private readonly delayMs: number,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** Starts a link or edit of a provider account; yields the task id. */
  startAccountTask(
    userId: number,
    platform: string,
    kind: 'link' | 'edit',
    email: string,
    password: string,
  ): string {
    const id = crypto.randomUUID();
    this.db
      .prepare('INSERT INTO tasks (id, user_id, name, platform, email) VALUES (?, ?, ?, ?, ?)')
      .run(id, userId, TASK_NAMES[kind], platform, email);
    this.passwords.set(id, password);
    this.schedule(id);
    return id;
  }

  get(id: string): TaskRow | undefined {
    return this.db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined;
  }

  /** Picks up the tasks a previous run left unfinished. */
  resume(): void {
    const unfinished = this.db
      .prepare("SELECT * FROM tasks WHERE status NOT IN ('SUCCESS', 'FAILURE') ORDER BY created_at")
      .all() as TaskRow[];
    for (const task of unfinished) {
      if (task.name === TASK_NAMES.collect) this.schedule(task.id);
      else if (!this.passwords.has(task.id))
        this.finish(task.id, 'FAILURE', RESTART_MESSAGES[task.name] ?? UNEXPECTED_MESSAGE);
    }
  }

  /** Stops every timer; unfinished tasks stay in the database for the next start. */
  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.passwords.clear();
  }

  private schedule(id: string): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(id);
      this.advance(id).catch((error: unknown) => {
        if (this.closed) return;
        console.error(`Task ${id} failed:`, error instanceof Error ? error.message : error);
        this.finish(id, 'FAILURE', UNEXPECTED_MESSAGE);
      });
    }, this.delayMs);
    timer.unref();
    this.timers.set(id, timer);
  }

  private async advance(id: string): Promise<void> {
    const task = this.get(id);
    if (!task || task.status === 'SUCCESS' || task.status === 'FAILURE') return;
    if (task.status === 'PENDING') {
      this.db
        .prepare("UPDATE tasks SET status = 'STARTED', updated_at = ? WHERE id = ?")
        .run(this.clock().toISOString(), id);
      this.schedule(id);
      return;
    }
    if (task.name === TASK_NAMES.collect) await this.collect(task);
    else await this.signIn(task);
  }

  private async signIn(task: TaskRow): Promise<void> {
    const password = this.passwords.get(task.id);
    this.passwords.delete(task.id);
    if (password === undefined) {
      this.finish(task.id, 'FAILURE', RESTART_MESSAGES[task.name] ?? UNEXPECTED_MESSAGE);
      return;
    }
    const outcome = await this.connector.signIn(task.platform, task.email, password);
    if (this.closed) return;
    if (outcome.kind === 'refused') {
      // The task itself ran fine: it reports the provider's refusal, with no data to collect.
      this.finish(task.id, 'SUCCESS', outcome.message);
      return;
    }
    if (outcome.kind === 'error') {
      this.finish(task.id, 'FAILURE', outcome.message);
      return;
    }

    const now = this.clock().toISOString();
    const fetchId = crypto.randomUUID();
    const linked = this.db.transaction((): boolean => {
      if (task.name === TASK_NAMES.link) {
        this.db
          .prepare(
            `INSERT INTO linked_platforms (user_id, platform, email, is_linked, is_subscription_cancelled,
               service_cost, plan_type, next_billing_date, last_activity, cancelled_on, linked_at,
               data_collected_at, updated_at)
             VALUES (?, ?, ?, 1, 0, NULL, NULL, NULL, NULL, NULL, ?, NULL, ?)
             ON CONFLICT (user_id, platform) DO UPDATE SET
               email = excluded.email, is_linked = 1, is_subscription_cancelled = 0, service_cost = NULL,
               plan_type = NULL, next_billing_date = NULL, last_activity = NULL, cancelled_on = NULL,
               linked_at = excluded.linked_at, data_collected_at = NULL, updated_at = excluded.updated_at`,
          )
          .run(task.user_id, task.platform, task.email, now, now);
        // A new link is a new account: a rule kept from the last one counts afresh from now.
        this.db
          .prepare(
            `UPDATE cancellation_rules SET updated_at = ?, informed_from = NULL, announced_key = NULL,
               announced_for = NULL, refused_for = NULL
             WHERE user_id = ? AND platform = ?`,
          )
          .run(now, task.user_id, task.platform);
      } else {
        const changed = this.db
          .prepare(
            `UPDATE linked_platforms SET email = ?, updated_at = ?
             WHERE user_id = ? AND platform = ? AND is_linked = 1`,
          )
          .run(task.email, now, task.user_id, task.platform).changes;
        if (changed === 0) return false;
      }
      recordHistory(
        this.db,
        task.user_id,
        task.platform,
        task.name === TASK_NAMES.link ? 'LINKED' : 'EDITED',
        task.name === TASK_NAMES.link ? `Linked as ${task.email}.` : `Sign-in changed to ${task.email}.`,
        now,
      );
      const stamp = (
        this.db
          .prepare('SELECT linked_at FROM linked_platforms WHERE user_id = ? AND platform = ?')
          .get(task.user_id, task.platform) as { linked_at: string }
      ).linked_at;
      this.db
        .prepare('INSERT INTO tasks (id, user_id, name, platform, link_stamp) VALUES (?, ?, ?, ?, ?)')
        .run(fetchId, task.user_id, TASK_NAMES.collect, task.platform, stamp);
      this.db
        .prepare(
          "UPDATE tasks SET status = 'SUCCESS', fetch_task_id = ?, updated_at = ?, finished_at = ? WHERE id = ?",
        )
        .run(fetchId, now, now, task.id);
      return true;
    })();
    if (linked) this.schedule(fetchId);
    else this.finish(task.id, 'FAILURE', NOT_LINKED_MESSAGE);
  }

  private async collect(task: TaskRow): Promise<void> {
    const link = this.db
      .prepare(
        'SELECT email FROM linked_platforms WHERE user_id = ? AND platform = ? AND is_linked = 1 AND linked_at IS ?',
      )
      .get(task.user_id, task.platform, task.link_stamp) as { email: string } | undefined;
    if (!link) {
      this.finish(task.id, 'FAILURE', UNLINKED_MESSAGE);
      return;
    }
    const data = await this.connector.collect(task.platform, link.email, this.clock());
    if (this.closed) return;
    const now = this.clock().toISOString();
    this.db.transaction(() => {
      const changed = this.db
        .prepare(
          `UPDATE linked_platforms SET service_cost = ?, plan_type = ?, next_billing_date = ?, last_activity = ?,
             cancelled_on = ?, is_subscription_cancelled = ?, data_collected_at = ?, updated_at = ?
           WHERE user_id = ? AND platform = ? AND is_linked = 1 AND linked_at IS ?`,
        )
        .run(
          data.serviceCost,
          data.planType,
          data.nextBillingDate,
          data.lastActivity,
          data.cancelledOn,
          data.cancelled ? 1 : 0,
          now,
          now,
          task.user_id,
          task.platform,
          task.link_stamp,
        ).changes;
      if (changed === 0) this.finish(task.id, 'FAILURE', UNLINKED_MESSAGE);
      else this.finish(task.id, 'SUCCESS', '');
    })();
  }

  private finish(id: string, status: 'SUCCESS' | 'FAILURE', errorMessage: string): void {
    if (this.closed) return;
    const now = this.clock().toISOString();
    this.db
      .prepare(
        `UPDATE tasks SET status = ?, error_message = ?, updated_at = ?, finished_at = ?
         WHERE id = ? AND status NOT IN ('SUCCESS', 'FAILURE')`,
      )
      .run(status, errorMessage, now, now, id);
  }
}
