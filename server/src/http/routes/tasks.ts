/*
 * Answers the state of one background task to the signed-in user who owns it.
 */
import type { Context } from '../../context';
import { signedIn } from '../present';
import { notFound } from '../errors';
import type { Api } from '../api';
import { Task, TaskParams } from '../schemas/platforms';

export async function tasksRoutes(api: Api, ctx: Context): Promise<void> {
  const schema = { params: TaskParams, response: { 200: Task } };
  api.get('/async-result/:taskId/', { ...signedIn(ctx), schema }, async (request) => {
    const task = await ctx.tasks.get(request.params.taskId);
    // Another user's task is as unknown as one that never existed.
    if (!task || task.user_id !== request.userId) throw notFound('Task not found.');
    // Only tasks of kind 'import' carry `progress`; others lack the key altogether. Numbers not
    // yet set count as 0, so the answer may read done 0 of total 0, and a client must not divide
    // by the total unchecked.
    return {
      task_id: task.id,
      task_name: task.name,
      status: task.status,
      fetch_task_id: task.fetch_task_id,
      error_message: task.error_message,
      date_done: task.finished_at,
      ...(task.kind === 'import'
        ? { progress: { done: task.progress_done ?? 0, total: task.progress_total ?? 0 } }
        : {}),
    };
  });
}
