import type { Db } from './database';
import { recordHistory } from './history';
import {
  costTotal,
  type LinkRow,
  type RuleRow,
  type RuleType,
  type SubscriptionData,
} from '../domain/platforms';
import { ruleText } from '../domain/texts';
import { standingAnnouncement, tellCalledOff } from './calledOff';
import type { Notifier } from './notifications';

export { addDays, isoDate } from '../domain/days';
export {
  DAYS_MAX,
  DAYS_MIN,
  PLATFORMS,
  PLATFORM_IDS,
  RULE_TYPES,
  hasBillingData,
  platformByEnum,
  type LinkRow,
  type RuleRow,
  type RuleType,
  type SubscriptionData,
} from '../domain/platforms';

const LINK_COLUMNS = [
  'id',
  'user_id',
  'platform',
  'email',
  'is_linked',
  'is_subscription_cancelled',
  'service_cost',
  'plan_type',
  'next_billing_date',
  'last_activity',
  'cancelled_on',
  'linked_at',
  'data_collected_at',
] as const;

const RULE_COLUMNS = [
  'type',
  'days_threshold',
  'created_at',
  'updated_at',
  'informed_from',
  'announced_key',
  'announced_for',
  'refused_for',
  'cancel_started_at',
  'attempted_on',
] as const;

export async function getLink(db: Db, userId: number, platform: string): Promise<LinkRow | undefined> {
  return db
    .selectFrom('linked_platforms')
    .select(LINK_COLUMNS)
    .where('user_id', '=', userId)
    .where('platform', '=', platform)
    .executeTakeFirst();
}

export async function linkedRow(db: Db, userId: number, platform: string): Promise<LinkRow | undefined> {
  const row = await getLink(db, userId, platform);
  return row && row.is_linked === 1 ? row : undefined;
}

export async function getRule(db: Db, userId: number, platform: string): Promise<RuleRow | undefined> {
  return db
    .selectFrom('cancellation_rules')
    .select(RULE_COLUMNS)
    .where('user_id', '=', userId)
    .where('platform', '=', platform)
    .executeTakeFirst();
}

/** The linked account and its rule, read together: what every account screen starts from. */
export async function linkedWithRule(
  db: Db,
  userId: number,
  platform: string,
): Promise<{ link: LinkRow; rule: RuleRow | undefined } | undefined> {
  const [link, rule] = await Promise.all([linkedRow(db, userId, platform), getRule(db, userId, platform)]);
  return link ? { link, rule } : undefined;
}

/** Sum of the linked, not cancelled subscriptions, as "25.98". */
export async function monthlyCost(db: Db, userId: number): Promise<string> {
  const rows = await db
    .selectFrom('linked_platforms')
    .select('service_cost')
    .where('user_id', '=', userId)
    .where('is_linked', '=', 1)
    .where('is_subscription_cancelled', '=', 0)
    .where('service_cost', 'is not', null)
    .execute();
  return costTotal(rows.map((r) => r.service_cost!));
}

/**
 * Sets a rule with its history entry, in the caller's transaction. The same rule again changes
 * nothing, so saving it does not restart a count; any change starts the rule afresh and calls off
 * what the sweep had announced for the old one. Written only over the rule as it was read (a
 * request that changed it meanwhile makes this one read again). False: no rule and `create` off.
 */
export async function saveRule(
  tx: Db,
  userId: number,
  platform: string,
  rule: { type: RuleType; days: number; create: boolean },
  at: string,
  notifier?: Notifier,
): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    const current = await getRule(tx, userId, platform);
    if (!current && !rule.create) return false;
    if (current && current.type === rule.type && current.days_threshold === rule.days) return true;
    const announced = current?.announced_for ? await standingAnnouncement(tx, userId, platform) : null;
    const written = current
      ? await tx
          .updateTable('cancellation_rules')
          .set({
            type: rule.type,
            days_threshold: rule.days,
            updated_at: at,
            informed_from: null,
            announced_key: null,
            announced_for: null,
            refused_for: null,
            attempted_on: null,
          })
          .where('user_id', '=', userId)
          .where('platform', '=', platform)
          .where('type', '=', current.type)
          .where('days_threshold', '=', current.days_threshold)
          .where('updated_at', '=', current.updated_at)
          .executeTakeFirst()
          .then((r) => Number(r.numUpdatedRows))
      : await tx
          .insertInto('cancellation_rules')
          .values({
            user_id: userId,
            platform,
            type: rule.type,
            days_threshold: rule.days,
            created_at: at,
            updated_at: at,
          })
          .onConflict((oc) => oc.columns(['user_id', 'platform']).doNothing())
          .executeTakeFirst()
          .then((r) => Number(r.numInsertedOrUpdatedRows ?? 0));
    if (written === 0) {
      if (attempt < 5) continue;
      throw new Error('The rule kept changing while it was saved.');
    }
    const text = ruleText(platform, rule.type, rule.days);
    await recordHistory(
      tx,
      userId,
      platform,
      current ? 'RULE_CHANGED' : 'RULE_SET',
      current ? `Rule changed: ${text}.` : `Rule set: ${text}.`,
      at,
    );
    if (announced && notifier)
      await tellCalledOff(tx, notifier, { userId, platform }, announced, 'RULE', at, rule);
    return true;
  }
}

/** Unlinks the account and drops its rule, in the caller's transaction; unlinking twice is harmless. */
export async function unlinkAccount(tx: Db, userId: number, platform: string, at: string): Promise<void> {
  const unlinked = await tx
    .updateTable('linked_platforms')
    .set({
      is_linked: 0,
      is_subscription_cancelled: 0,
      service_cost: null,
      plan_type: null,
      next_billing_date: null,
      last_activity: null,
      cancelled_on: null,
      linked_at: null,
      data_collected_at: null,
      updated_at: at,
    })
    .where('user_id', '=', userId)
    .where('platform', '=', platform)
    .where('is_linked', '=', 1)
    .executeTakeFirst();
  if (Number(unlinked.numUpdatedRows) > 0)
    await recordHistory(tx, userId, platform, 'UNLINKED', 'Unlinked.', at);
  await tx
    .deleteFrom('cancellation_rules')
    .where('user_id', '=', userId)
    .where('platform', '=', platform)
    .execute();
}

/**
 * Links the account afresh, in the caller's transaction: a new link is a new account, with no
 * data until it is collected, and a rule kept from the last one counts afresh from now.
 * Yields the link's stamp (its linked_at).
 */
export async function writeLink(
  tx: Db,
  userId: number,
  platform: string,
  email: string,
  at: string,
  notifier?: Notifier,
): Promise<string> {
  const announced = notifier ? await standingAnnouncement(tx, userId, platform) : null;
  const fresh = {
    email,
    is_linked: 1,
    is_subscription_cancelled: 0,
    service_cost: null,
    plan_type: null,
    next_billing_date: null,
    last_activity: null,
    cancelled_on: null,
    linked_at: at,
    data_collected_at: null,
    updated_at: at,
  };
  await tx
    .insertInto('linked_platforms')
    .values({ user_id: userId, platform, ...fresh })
    .onConflict((oc) => oc.columns(['user_id', 'platform']).doUpdateSet(fresh))
    .execute();
  await tx
    .updateTable('cancellation_rules')
    .set({
      updated_at: at,
      informed_from: null,
      announced_key: null,
      announced_for: null,
      refused_for: null,
      attempted_on: null,
    })
    .where('user_id', '=', userId)
    .where('platform', '=', platform)
    .execute();
  await recordHistory(tx, userId, platform, 'LINKED', `Linked as ${email}.`, at);
  if (announced && notifier) await tellCalledOff(tx, notifier, { userId, platform }, announced, 'LINK', at);
  return at;
}

/**
 * Changes the sign-in of a linked account, in the caller's transaction; yields the link's stamp,
 * or null when the account is no longer linked.
 */
export async function writeEdit(
  tx: Db,
  userId: number,
  platform: string,
  email: string,
  at: string,
): Promise<string | null> {
  const before = await tx
    .selectFrom('linked_platforms')
    .select('email')
    .where('user_id', '=', userId)
    .where('platform', '=', platform)
    .where('is_linked', '=', 1)
    .executeTakeFirst();
  const row = await tx
    .updateTable('linked_platforms')
    .set({ email, updated_at: at })
    .where('user_id', '=', userId)
    .where('platform', '=', platform)
    .where('is_linked', '=', 1)
    .returning('linked_at')
    .executeTakeFirst();
  if (!row) return null;
  // A new password under the same address is no change of address.
  const sameAddress = before?.email?.trim().toLowerCase() === email.trim().toLowerCase();
  const text = sameAddress ? 'Password changed.' : `Sign-in changed to ${email}.`;
  await recordHistory(tx, userId, platform, 'EDITED', text, at);
  return row.linked_at;
}

/** The e-mail of the account while it is still on the link `stamp`. */
export async function emailOnLink(
  db: Db,
  userId: number,
  platform: string,
  stamp: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('linked_platforms')
    .select('email')
    .where('user_id', '=', userId)
    .where('platform', '=', platform)
    .where('is_linked', '=', 1)
    .where('linked_at', '=', stamp)
    .executeTakeFirst();
  return row?.email;
}

/** Stores what the provider told, if the account is still on the link `stamp`; false if not. */
export async function writeCollected(
  tx: Db,
  userId: number,
  platform: string,
  stamp: string,
  data: SubscriptionData,
  at: string,
): Promise<boolean> {
  const result = await tx
    .updateTable('linked_platforms')
    .set({
      service_cost: data.serviceCost,
      plan_type: data.planType,
      next_billing_date: data.nextBillingDate,
      last_activity: data.lastActivity,
      cancelled_on: data.cancelledOn,
      is_subscription_cancelled: data.cancelled ? 1 : 0,
      data_collected_at: at,
      updated_at: at,
    })
    .where('user_id', '=', userId)
    .where('platform', '=', platform)
    .where('is_linked', '=', 1)
    .where('linked_at', '=', stamp)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
