import type { Harness } from './harness';

/** Links a provider account at the backend, outside the browser, and waits for its tasks to end. */
export async function linkAtBackend(h: Harness, token: string, id: string, email: string): Promise<void> {
  const started = await h.api<{ task_id: string }>(
    'POST',
    `media_platforms/link-${id}/`,
    { email, password: 'provider pass' },
    token,
  );
  if (started.status !== 202) throw new Error(`link of ${id} answered ${started.status}`);
  let taskId = started.data.task_id;
  while (taskId) {
    const { data } = await h.api<{ status: string; fetch_task_id?: string }>(
      'GET',
      `async-result/${taskId}/`,
      undefined,
      token,
    );
    if (data.status === 'FAILURE') throw new Error(`task ${taskId} failed`);
    if (data.status === 'SUCCESS') taskId = data.fetch_task_id ?? '';
    else await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
