import type { NavigationLike } from '../../core/api';
import type { DevBackend } from '../../core/testing/devBackend';
import type { TaskFollowing } from '../MediaPlatformService';
import type { CancellationType, DaysThreshold } from '../platformRecords';

export const navigation: NavigationLike = { dispatch: jest.fn(), getParent: () => undefined };

/** Links a provider account straight at the backend and waits for its tasks, outside the client. */
export async function linkedAtBackend(backend: DevBackend, token: string, id: string, email: string) {
  const started = await backend.call<{ task_id: string }>(
    'POST',
    `media_platforms/link-${id}/`,
    { email, password: 'provider pass' },
    token,
  );
  expect(started.status).toBe(202);
  let taskId = started.data.task_id;
  while (taskId) {
    const { data } = await backend.call<{ status: string; fetch_task_id: string }>(
      'GET',
      `async-result/${taskId}/`,
      undefined,
      token,
    );
    if (data.status === 'FAILURE') throw new Error(`task ${taskId} failed`);
    // A finished link task names the fetch task that follows it, and the loop goes on with that id
    // at once. A success without a further id makes taskId falsy and ends the loop. The pause is
    // taken only while a task is neither done nor failed.
    if (data.status === 'SUCCESS') taskId = data.fetch_task_id;
    else await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** What a provider item would do with the outcomes of a followed task, recorded in order. */
export function recordingItem(
  rule: { type?: CancellationType; days?: DaysThreshold } = {},
  rules?: TaskFollowing['rules'],
) {
  const events: string[] = [];
  const item = {
    events,
    store: {
      cancellationType: rule.type ?? ('INFORM_ONLY' as CancellationType),
      daysThreshold: rule.days ?? (30 as DaysThreshold),
      error: '',
      isLinking: true,
      setError(message: string) {
        item.store.error = message;
        events.push(`error:${message}`);
      },
      setIsLinking(linking: boolean) {
        item.store.isLinking = linking;
        events.push(`linking:${linking}`);
      },
    },
    rules: {
      addCancelRules: jest.fn(async (type: CancellationType, days: DaysThreshold) => {
        events.push(`rule:${type}:${days}`);
        return rules ? rules.addCancelRules(type, days) : { type, days_threshold: days as number };
      }),
    },
    reloadDetails: jest.fn(() => {
      events.push('reload');
    }),
    showFailure: jest.fn((kind: string, message: string) => {
      events.push(`alert:${kind}:${message}`);
    }),
    ruleFailed: jest.fn((failure: unknown) => {
      events.push(`rule-failed:${String(failure)}`);
    }),
  };
  return item;
}

/** Waits, in real time, until `check` holds; the limit is a ceiling for a busy machine. */
export async function waitUntil(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    // The condition is tested before the clock, so one that already holds passes even with a limit
    // of 0.
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
