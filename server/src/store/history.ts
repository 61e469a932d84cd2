import type { Db } from './database';
import { sql } from './sql';

export type HistoryKind =
  | 'LINKED'
  | 'EDITED'
  | 'RULE_SET'
  | 'RULE_CHANGED'
  | 'WARNED'
  | 'CANCELLATION_SCHEDULED'
  | 'CANCELLED'
  | 'CANCELLATION_REFUSED'
  | 'UNLINKED';

/** Records one event of a user's account with a provider; `at` is the clock's ISO time. */
export function recordHistory(
  db: Db,
  userId: number,
  platform: string,
  kind: HistoryKind,
  text: string,
  at: string,
): void {
  sql(
    db,
    'INSERT INTO platform_history (user_id, platform, kind, text, day, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, platform, kind, text, at.slice(0, 10), at);
}

export interface HistoryEntry {
  date: string;
  kind: HistoryKind;
  text: string;
}

/** Newest first, by the order things happened (a clock set back does not reorder them). */
export function historyPage(
  db: Db,
  userId: number,
  platform: string,
  limit: number,
  offset: number,
): { count: number; results: HistoryEntry[] } {
  const { count } = sql(
    db,
    'SELECT COUNT(*) AS count FROM platform_history WHERE user_id = ? AND platform = ?',
  ).get(userId, platform) as { count: number };
  const results = sql(
    db,
    `SELECT day AS date, kind, text FROM platform_history WHERE user_id = ? AND platform = ?
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, platform, limit, offset) as HistoryEntry[];
  return { count, results };
}
