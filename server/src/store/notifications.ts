import crypto from 'node:crypto';

import type { Db } from './database';
import { preferenceOfKind } from '../domain/pushPreferences';

export type NotificationKind =
  | 'INACTIVITY_NOTICE'
  | 'CANCELLATION_SCHEDULED'
  | 'CANCELLED'
  | 'CANCELLATION_REFUSED'
  | 'CANCELLATION_CALLED_OFF';

export interface NotificationAnswer {
  id: number;
  kind: NotificationKind;
  platform: string;
  title: string;
  text: string;
  created_at: string;
  read: boolean;
  /** A page to finish something there (the provider's own page after a refusal), or null. */
  link: string | null;
}

/** What queues the push of a new notification (jobs/push.ts). */
export interface PushQueue {
  readonly enabled: boolean;
  queue(tx: Db, notificationId: number): Promise<void>;
}

/**
 * Writes a user's notifications. `add` runs inside the transaction of the action it tells of, so
 * the two (and the push job) are written together or not at all.
 */
export class Notifier {
  constructor(
    private readonly pushes: PushQueue,
    /** Development: every push is also put into the outbox, addressed to the user's e-mail. */
    private readonly outbox: boolean,
  ) {}

  /** `at` is the clock's ISO time, read before the transaction. */
  async add(
    tx: Db,
    userId: number,
    platform: string,
    kind: NotificationKind,
    message: { title: string; text: string; link?: string | null },
    at: string,
  ): Promise<number> {
    const { id } = await tx
      .insertInto('notifications')
      .values({
        user_id: userId,
        platform,
        kind,
        title: message.title,
        text: message.text,
        link: message.link ?? null,
        created_at: at,
        push_key: crypto.randomUUID(),
        // Without a push service there is nothing to deliver.
        push_pending: this.pushes.enabled ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The outbox copy stands for the push, so a kind the user switched off leaves none (no
    // switches kept: every kind is pushed). Decided in the insert itself: one round trip.
    if (this.outbox) {
      const preference = preferenceOfKind(kind);
      await tx
        .insertInto('dev_outbox')
        .columns(['to_email', 'subject', 'body', 'link'])
        .expression((eb) =>
          eb
            .selectFrom('users')
            .select((s) => [
              'email',
              s.val(message.title).as('subject'),
              s.val(message.text).as('body'),
              s.val('').as('link'),
            ])
            .where('id', '=', userId)
            .$if(preference !== undefined, (q) =>
              q.where((w) =>
                w.or([
                  w.not(
                    w.exists(
                      w.selectFrom('push_preferences').select('user_id').where('user_id', '=', userId),
                    ),
                  ),
                  w.exists(
                    w
                      .selectFrom('push_preferences')
                      .select('user_id')
                      .where('user_id', '=', userId)
                      .where(preference!, '=', 1),
                  ),
                ]),
              ),
            ),
        )
        .execute();
    }
    if (this.pushes.enabled) await this.pushes.queue(tx, id);
    return id;
  }
}

export async function notificationsPage(
  db: Db,
  userId: number,
  limit: number,
  offset: number,
): Promise<{ count: number; results: NotificationAnswer[] }> {
  const [counted, rows] = await Promise.all([
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('notifications')
      .select(['id', 'kind', 'platform', 'title', 'text', 'created_at', 'read_at', 'link'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ]);
  return {
    count: counted.count,
    results: rows.map((r) => ({
      id: r.id,
      kind: r.kind as NotificationKind,
      platform: r.platform,
      title: r.title,
      text: r.text,
      created_at: r.created_at,
      read: r.read_at !== null,
      link: r.link,
    })),
  };
}

export async function markAllRead(db: Db, userId: number, at: string): Promise<number> {
  const result = await db
    .updateTable('notifications')
    .set({ read_at: at })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return row.count;
}

// --- Pushes -------------------------------------------------------------------------------------

/** A notification whose push is still to go, with the user's devices; undefined once settled. */
export async function pendingPush(db: Db, id: number) {
  const push = await db
    .selectFrom('notifications')
    .select(['id', 'user_id', 'platform', 'kind', 'title', 'text', 'push_key', 'push_attempts'])
    .where('id', '=', id)
    .where('push_pending', '=', 1)
    .executeTakeFirst();
  if (!push) return undefined;
  const devices = await db
    .selectFrom('user_devices')
    .select('device_id')
    .where('user_id', '=', push.user_id)
    .orderBy('linked_at')
    .orderBy('device_id')
    .execute();
  return { ...push, devices: devices.map((d) => d.device_id) };
}

/** Delivered or given up: recorded once. */
export async function settlePush(db: Db, id: number, attempts?: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set(attempts === undefined ? { push_pending: 0 } : { push_pending: 0, push_attempts: attempts })
    .where('id', '=', id)
    .where('push_pending', '=', 1)
    .execute();
}

/** Counts a failed attempt, only if no other run counted it: answers whether this one did. */
export async function pushRetryLater(
  db: Db,
  id: number,
  attemptsRead: number,
  after: string,
): Promise<boolean> {
  const result = await db
    .updateTable('notifications')
    .set({ push_attempts: attemptsRead + 1, push_after: after })
    .where('id', '=', id)
    .where('push_pending', '=', 1)
    .where('push_attempts', '=', attemptsRead)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
