import type { Db } from './database';

export type TaskStatus = 'PENDING' | 'STARTED' | 'SUCCESS' | 'FAILURE';

export interface TaskRow {
  id: string;
  user_id: number;
  name: string;
  platform: string;
  email: string;
  /** The link a data task collects for (linked_platforms.linked_at). */
  link_stamp: string | null;
  status: TaskStatus;
  fetch_task_id: string;
  error_message: string;
  created_at: string;
  updated_at: string;
  finished_at: string | null;
  /** What a link or edit needs of the credentials, sealed; NULL once the task has ended. */
  secret: string | null;
  /** 'platform' or 'import'. */
  kind: string;
  /** An import's rows applied and in all; null for other tasks. */
  progress_done: number | null;
  progress_total: number | null;
}

export async function insertTask(
  db: Db,
  task: Pick<TaskRow, 'id' | 'user_id' | 'name' | 'platform'> &
    Partial<Pick<TaskRow, 'email' | 'link_stamp' | 'secret'>>,
): Promise<void> {
  await db
    .insertInto('tasks')
    .values({
      id: task.id,
      user_id: task.user_id,
      name: task.name,
      platform: task.platform,
      email: task.email ?? '',
      link_stamp: task.link_stamp ?? null,
      secret: task.secret ?? null,
    })
    .execute();
}

export async function getTask(db: Db, id: string): Promise<TaskRow | undefined> {
  return (await db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirst()) as
    TaskRow | undefined;
}

/** Moves a task on from the status it was read in; false when another step already did. */
export async function moveTask(
  db: Db,
  id: string,
  from: TaskStatus,
  to: TaskStatus,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('tasks')
    .set({ status: to, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Ends a task that is still running, and wipes its secret with it; false when it had already
 * ended (another process got there first).
 */
export async function finishTask(
  db: Db,
  id: string,
  outcome: { status: 'SUCCESS' | 'FAILURE'; message: string; fetchTaskId?: string },
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('tasks')
    .set({
      status: outcome.status,
      error_message: outcome.message,
      fetch_task_id: outcome.fetchTaskId ?? '',
      secret: null,
      updated_at: at,
      finished_at: at,
    })
    .where('id', '=', id)
    .where('status', 'not in', ['SUCCESS', 'FAILURE'])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Changes the outcome of a task ended in the same transaction (a claim that found nothing to do). */
export async function amendOutcome(
  db: Db,
  id: string,
  status: 'SUCCESS' | 'FAILURE',
  message: string,
): Promise<void> {
  await db
    .updateTable('tasks')
    .set({ status, error_message: message, fetch_task_id: '' })
    .where('id', '=', id)
    .execute();
}
