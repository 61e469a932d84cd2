import type { Db } from './database';

export type HistoryKind =
  | 'LINKED'
  | 'EDITED'
  | 'RULE_SET'
  | 'RULE_CHANGED'
  | 'WARNED'
  | 'CANCELLATION_SCHEDULED'
  | 'CANCELLED'
  | 'CANCELLATION_REFUSED'
  | 'CANCELLATION_CALLED_OFF'
  | 'UNLINKED';

/** Records one event of a user's account with a provider; `at` is the clock's ISO time. */
export async function recordHistory(
  db: Db,
  userId: number,
  platform: string,
  kind: HistoryKind,
  text: string,
  at: string,
): Promise<void> {
  await db
    .insertInto('platform_history')
    .values({ user_id: userId, platform, kind, text, day: at.slice(0, 10), created_at: at })
    .execute();
}

export interface HistoryEntry {
  date: string;
  kind: HistoryKind;
  text: string;
}

/** Newest first, by the order things happened (a clock set back does not reorder them). */
export async function historyPage(
  db: Db,
  userId: number,
  platform: string,
  limit: number,
  offset: number,
): Promise<{ count: number; results: HistoryEntry[] }> {
  const [counted, rows] = await Promise.all([
    db
      .selectFrom('platform_history')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('platform', '=', platform)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('platform_history')
      .select(['day', 'kind', 'text'])
      .where('user_id', '=', userId)
      .where('platform', '=', platform)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ]);
  return {
    count: counted.count,
    results: rows.map((r) => ({ date: r.day, kind: r.kind as HistoryKind, text: r.text })),
  };
}
