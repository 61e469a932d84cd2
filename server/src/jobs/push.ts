import type { Db } from '../store/database';
import { sql } from '../store/sql';

export interface PushMessage {
  /** The devices' player ids. */
  playerIds: string[];
  title: string;
  text: string;
  /** The same for every attempt at one notification, so the push service drops a repeat. */
  key: string;
  data: Record<string, string | number>;
}

/** Raised by a transport; `retry` false means sending it again cannot help (a refused request). */
export class PushFailure extends Error {
  constructor(
    message: string,
    readonly retry = true,
  ) {
    super(message);
  }
}

export interface PushTransport {
  send(message: PushMessage): Promise<void>;
}

export interface OneSignalSettings {
  appId: string;
  apiKey: string;
  apiUrl: string;
}

/** OneSignal's REST API: one "create notification" request per notification. */
export function oneSignalTransport({ appId, apiKey, apiUrl }: OneSignalSettings): PushTransport {
  const endpoint = `${apiUrl.replace(/\/+$/, '')}/notifications`;
  return {
    async send(message) {
      let response: Response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Key ${apiKey}` },
          body: JSON.stringify({
            app_id: appId,
            target_channel: 'push',
            include_subscription_ids: message.playerIds,
            headings: { en: message.title },
            contents: { en: message.text },
            data: message.data,
            idempotency_key: message.key,
          }),
          signal: AbortSignal.timeout(10_000),
        });
      } catch (error) {
        throw new PushFailure(error instanceof Error ? error.message : String(error));
      }
      // Drain the body so the connection can be reused; its content is not needed.
      await response.text().catch(() => '');
      if (response.ok) return;
      const retry = response.status === 429 || response.status >= 500;
      throw new PushFailure(`push service answered ${response.status}`, retry);
    },
  };
}

interface PendingPush {
  id: number;
  user_id: number;
  platform: string;
  kind: string;
  title: string;
  text: string;
  push_key: string;
  push_attempts: number;
}

export interface PusherOptions {
  /** Wait before the first retry; it doubles with each failure, up to six hours. */
  retryBaseS: number;
  maxAttempts?: number;
  /** Real time: a retry waits for the push service, not for the rules' clock. */
  now?: () => Date;
}

/**
 * Delivers the pushes of new notifications to the users' devices, after the action that made them
 * has been written: a failure is retried later and never holds an action back.
 */
export class Pusher {
  private running: Promise<void> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly maxAttempts: number;
  private readonly now: () => Date;

  constructor(
    private readonly db: Db,
    private readonly transport: PushTransport | null,
    private readonly options: PusherOptions,
  ) {
    this.maxAttempts = options.maxAttempts ?? 8;
    this.now = options.now ?? (() => new Date());
  }

  /** Asks for a delivery round soon; several asks before it starts make one round. */
  kick(): void {
    if (this.closed) return;
    setImmediate(() => {
      if (!this.closed) void this.deliverDue();
    });
  }

  /** Sends every push that is due; resolves when the round (and any asked for meanwhile) is done. */
  deliverDue(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.round();
      } while (this.again && !this.closed);
    })().finally(() => {
      this.running = null;
      this.planRetry();
    });
    return this.running;
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async round(): Promise<void> {
    if (this.closed) return;
    const due = sql(
      this.db,
      `SELECT id, user_id, platform, kind, title, text, push_key, push_attempts FROM notifications
       WHERE push_pending = 1 AND (push_after IS NULL OR push_after <= ?) ORDER BY id`,
    ).all(this.now().toISOString()) as PendingPush[];
    for (const push of due) {
      if (this.closed) return;
      const devices = (
        sql(this.db, 'SELECT device_id FROM user_devices WHERE user_id = ? ORDER BY linked_at').all(
          push.user_id,
        ) as { device_id: string }[]
      ).map((d) => d.device_id);
      if (!this.transport || devices.length === 0) {
        this.settle(push.id);
        continue;
      }
      try {
        await this.transport.send({
          playerIds: devices,
          title: push.title,
          text: push.text,
          key: push.push_key,
          data: { notification_id: push.id, kind: push.kind, platform: push.platform },
        });
        // A stopped server writes nothing more; the push service drops the repeat after a start.
        if (this.closed) return;
        this.settle(push.id);
      } catch (error) {
        if (this.closed) return;
        const attempts = push.push_attempts + 1;
        const retry = !(error instanceof PushFailure) || error.retry;
        if (!retry || attempts >= this.maxAttempts) {
          console.warn(`Push of notification ${push.id} given up: ${(error as Error).message}`);
          this.settle(push.id, attempts);
        } else {
          const waitS = Math.min(this.options.retryBaseS * 2 ** (attempts - 1), 6 * 3600);
          const after = new Date(this.now().getTime() + waitS * 1000).toISOString();
          sql(this.db, 'UPDATE notifications SET push_attempts = ?, push_after = ? WHERE id = ?').run(
            attempts,
            after,
            push.id,
          );
        }
      }
    }
  }

  private settle(id: number, attempts?: number): void {
    sql(
      this.db,
      'UPDATE notifications SET push_pending = 0, push_attempts = COALESCE(?, push_attempts) WHERE id = ?',
    ).run(attempts ?? null, id);
  }

  /** Wakes up when the earliest held-back push falls due. */
  private planRetry(): void {
    if (this.closed) return;
    const next = sql(
      this.db,
      'SELECT MIN(push_after) AS at FROM notifications WHERE push_pending = 1 AND push_after IS NOT NULL',
    ).get() as { at: string | null };
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!next.at) return;
    const wait = Math.max(0, Math.min(Date.parse(next.at) - this.now().getTime(), 2 ** 31 - 1));
    this.timer = setTimeout(() => void this.deliverDue(), wait);
    this.timer.unref();
  }
}
