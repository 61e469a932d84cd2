import type { Db } from './database';
import { costTotal, type LinkRow, type RuleRow } from '../domain/platforms';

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
