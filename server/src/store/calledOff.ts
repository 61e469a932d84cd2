import type { Db } from './database';
import { recordHistory } from './history';
import type { Notifier } from './notifications';
import { calledOff } from '../domain/texts';
import type { CallOffCause, RuleType } from '../domain/schedule';

/**
 * Tells the user that the cancellation announced for `day` is off, in the caller's transaction
 * (the one that calls it off): a notification and a history line.
 */
export async function tellCalledOff(
  tx: Db,
  notifier: Notifier,
  account: { userId: number; platform: string },
  day: string,
  cause: CallOffCause,
  at: string,
  rule?: { type: RuleType; days: number },
): Promise<void> {
  const message = calledOff(account.platform, day, cause, rule);
  await notifier.add(tx, account.userId, account.platform, 'CANCELLATION_CALLED_OFF', message, at);
  await recordHistory(tx, account.userId, account.platform, 'CANCELLATION_CALLED_OFF', message.history, at);
}

/** An announcement that still stands on an active account: what a rule change or relink calls off. */
export async function standingAnnouncement(tx: Db, userId: number, platform: string): Promise<string | null> {
  const row = await tx
    .selectFrom('cancellation_rules as r')
    .innerJoin('linked_platforms as lp', (join) =>
      join.onRef('lp.user_id', '=', 'r.user_id').onRef('lp.platform', '=', 'r.platform'),
    )
    .select('r.announced_for')
    .where('r.user_id', '=', userId)
    .where('r.platform', '=', platform)
    .where('lp.is_linked', '=', 1)
    .where('lp.is_subscription_cancelled', '=', 0)
    .where('r.announced_for', 'is not', null)
    .executeTakeFirst();
  return row?.announced_for ?? null;
}
