import crypto from 'node:crypto';

import type { Db } from './database';
import { sql } from './sql';
import type { Clock } from './clock';
import type { Pusher } from '../jobs/push';

export type NotificationKind =
  'INACTIVITY_NOTICE' | 'CANCELLATION_SCHEDULED' | 'CANCELLED' | 'CANCELLATION_REFUSED';

export interface NotificationAnswer {
  id: number;
  kind: NotificationKind;
  platform: string;
  title: string;
  text: string;
  created_at: string;
  read: boolean;
}

/**
 * Writes a user's notifications. `add` runs inside the transaction of the action it tells of, so
 * the two are written together or not at all; the push follows once that transaction is done.
 */
export class Notifier {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly pusher: Pusher,
    /** Development: every push is also put into the outbox, addressed to the user's e-mail. */
    private readonly outbox: boolean,
  ) {}

  add(
    userId: number,
    platform: string,
    kind: NotificationKind,
    message: { title: string; text: string },
  ): void {
    const at = this.clock.iso();
    sql(
      this.db,
      `INSERT INTO notifications (user_id, platform, kind, title, text, created_at, push_key)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, platform, kind, message.title, message.text, at, crypto.randomUUID());
    if (this.outbox) {
      sql(
        this.db,
        `INSERT INTO dev_outbox (to_email, subject, body, link)
         SELECT email, ?, ?, '' FROM users WHERE id = ?`,
      ).run(message.title, message.text, userId);
    }
    this.pusher.kick();
  }
}

export function notificationsPage(
  db: Db,
  userId: number,
  limit: number,
  offset: number,
): { count: number; results: NotificationAnswer[] } {
  const { count } = sql(db, 'SELECT COUNT(*) AS count FROM notifications WHERE user_id = ?').get(userId) as {
    count: number;
  };
  const rows = sql(
    db,
    `SELECT id, kind, platform, title, text, created_at, read_at IS NOT NULL AS read FROM notifications
     WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as (Omit<NotificationAnswer, 'read'> & { read: number })[];
  return { count, results: rows.map((r) => ({ ...r, read: r.read === 1 })) };
}

export function markAllRead(db: Db, userId: number, at: string): number {
  return sql(db, 'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(at, userId)
    .changes;
}

export function unreadCount(db: Db, userId: number): number {
  return (
    sql(db, 'SELECT COUNT(*) AS count FROM notifications WHERE user_id = ? AND read_at IS NULL').get(
      userId,
    ) as {
      count: number;
    }
  ).count;
}
