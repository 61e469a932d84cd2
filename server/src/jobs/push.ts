import type { Db } from '../store/database';
import { PushFailure, type PushTransport } from '../outside/push';
import { pushWanted } from '../store/account';
import { pendingPush, pushRetryLater, settlePush } from '../store/notifications';
import type { JobContext, JobQueue } from './queue';

export const PUSH_JOB = 'push';

export interface PushSettings {
  /** Wait before the first retry; it doubles with each failure, up to six hours. */
  retryBaseS: number;
  maxAttempts?: number;
  /** How long one request to the push service may take before it counts as a failure. */
  timeoutMs?: number;
  /** Real time: a retry waits for the push service, not for the rules' clock. */
  now?: () => number;
}

const MAX_WAIT_S = 6 * 3600;

/**
 * Delivers the push of each notification as a job of its own, queued in the transaction that
 * wrote the notification: pushes go out concurrently (as many as the queue runs at once), each
 * with a timeout, and a failure is retried later without holding anything back. A push sent again
 * after a crash carries the notification's `push_key`, so the push service drops the repeat.
 */
export class Pushes {
  private readonly maxAttempts: number;
  private readonly timeoutMs: number;
  private readonly now: () => number;

  constructor(
    private readonly db: Db,
    private readonly jobs: JobQueue,
    private readonly transport: PushTransport | null,
    private readonly settings: PushSettings,
  ) {
    this.maxAttempts = settings.maxAttempts ?? 8;
    this.timeoutMs = settings.timeoutMs ?? 5000;
    this.now = settings.now ?? Date.now;
  }

  /** Whether notifications are pushed at all (without a transport they are written as settled). */
  get enabled(): boolean {
    return this.transport !== null;
  }

  /** Queues the push of a notification, in the transaction that writes it. */
  async queue(tx: Db, notificationId: number): Promise<void> {
    await this.jobs.add(tx, PUSH_JOB, { id: notificationId });
  }

  /** The job: one attempt at one notification's push. */
  async deliver(payload: { id: number }, { signal }: Pick<JobContext, 'signal'>): Promise<void> {
    const push = await pendingPush(this.db, payload.id);
    if (!push) return;
    // A kind the user switched off is not pushed; the notice stays in the app all the same.
    if (
      !this.transport ||
      push.devices.length === 0 ||
      !(await pushWanted(this.db, push.user_id, push.kind))
    ) {
      await settlePush(this.db, push.id);
      return;
    }
    try {
      await this.send(push, signal);
    } catch (error) {
      // A stopping process writes nothing more; the job is handed back and tried again.
      if (signal.aborted) return;
      const attempts = push.push_attempts + 1;
      const retry = !(error instanceof PushFailure) || error.retry;
      if (!retry || attempts >= this.maxAttempts) {
        console.warn(`Push of notification ${push.id} given up: ${(error as Error).message}`);
        await settlePush(this.db, push.id, attempts);
        return;
      }
      const waitS = Math.min(this.settings.retryBaseS * 2 ** (attempts - 1), MAX_WAIT_S);
      const after = this.now() + waitS * 1000;
      await this.db.transaction().execute(async (tx) => {
        // Only the run that read these attempts queues the next one.
        if (await pushRetryLater(tx, push.id, push.push_attempts, new Date(after).toISOString())) {
          await this.jobs.add(tx, PUSH_JOB, { id: push.id }, { delayMs: waitS * 1000 });
        }
      });
      return;
    }
    if (signal.aborted) return;
    await settlePush(this.db, push.id);
  }

  private async send(push: NonNullable<Awaited<ReturnType<typeof pendingPush>>>, stop: AbortSignal) {
    const timeout = new AbortController();
    const timer = setTimeout(
      () => timeout.abort(new PushFailure(`no answer from the push service in ${this.timeoutMs} ms`)),
      this.timeoutMs,
    );
    const signal = AbortSignal.any([stop, timeout.signal]);
    try {
      // A transport that does not heed the signal still gives up on time.
      const gaveUp = new Promise<never>((_, reject) =>
        signal.addEventListener('abort', () => reject(signal.reason ?? new PushFailure('push aborted')), {
          once: true,
        }),
      );
      await Promise.race([
        this.transport!.send(
          {
            playerIds: push.devices,
            title: push.title,
            text: push.text,
            key: push.push_key,
            data: { notification_id: push.id, kind: push.kind, platform: push.platform },
          },
          signal,
        ),
        gaveUp,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }
}
