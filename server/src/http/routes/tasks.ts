import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { signedIn } from '../present';
import { notFound } from '../errors';

export async function tasksRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  api.get<{ Params: { taskId: string } }>('/async-result/:taskId/', signedIn(ctx), async (request) => {
    const task = await ctx.tasks.get(request.params.taskId);
    // Another user's task is as unknown as one that never existed.
    if (!task || task.user_id !== request.userId) throw notFound('Task not found.');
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
