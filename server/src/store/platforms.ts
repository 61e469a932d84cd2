import type { Db } from './database';
import { PROVIDERS } from '../domain/providers';
import type { RuleType } from '../domain/schedule';

export { addDays, isoDate } from '../domain/days';
export type { RuleType };

/** The catalogue word ("hbo-now") and the unlink value ("HBO_NOW") of each provider. */
export const PLATFORMS = PROVIDERS.map((p) => ({
  id: p.platform,
  enum: p.platform.toUpperCase().replace(/-/g, '_'),
  name: p.name,
}));
export const PLATFORM_IDS = PLATFORMS.map((p) => p.id);
export const platformByEnum = new Map(PLATFORMS.map((p) => [p.enum, p]));

export const RULE_TYPES: readonly RuleType[] = ['INFORM_ONLY', 'TIME_BASED', 'INACTIVITY', 'WATCHLIST'];
export const DAYS_MIN = 3;
export const DAYS_MAX = 120;

export interface LinkRow {
  id: number;
  user_id: number;
  platform: string;
  email: string;
  is_linked: number;
  is_subscription_cancelled: number;
  service_cost: string | null;
  plan_type: string | null;
  next_billing_date: string | null;
  last_activity: string | null;
  cancelled_on: string | null;
  linked_at: string | null;
  data_collected_at: string | null;
}

export interface RuleRow {
  type: RuleType;
  days_threshold: number;
  created_at: string;
  updated_at: string;
  /** What the sweep has done about the rule (see migration 016). */
  informed_from: string | null;
  announced_key: string | null;
  announced_for: string | null;
  refused_for: string | null;
  cancel_started_at: string | null;
}

/** What the connector found out about a subscription. Absent fields stay NULL. */
export interface SubscriptionData {
  serviceCost: string | null;
  planType: string | null;
  nextBillingDate: string | null;
  lastActivity: string | null;
  cancelledOn: string | null;
  cancelled: boolean;
}

export function getLink(db: Db, userId: number, platform: string): LinkRow | undefined {
  return db
    .prepare('SELECT * FROM linked_platforms WHERE user_id = ? AND platform = ?')
    .get(userId, platform) as LinkRow | undefined;
}

export function linkedRow(db: Db, userId: number, platform: string): LinkRow | undefined {
  const row = getLink(db, userId, platform);
  return row && row.is_linked === 1 ? row : undefined;
}

export function getRule(db: Db, userId: number, platform: string): RuleRow | undefined {
  return db
    .prepare(
      `SELECT type, days_threshold, created_at, updated_at, informed_from, announced_key, announced_for,
         refused_for, cancel_started_at
       FROM cancellation_rules WHERE user_id = ? AND platform = ?`,
    )
    .get(userId, platform) as RuleRow | undefined;
}

/** The provider gives no plan, cost or billing day: nothing to count or cancel. */
export function hasBillingData(link: LinkRow): boolean {
  return link.next_billing_date !== null || link.service_cost !== null || link.plan_type !== null;
}

/** Sum of the linked, not cancelled subscriptions, in cents to avoid float drift, as "25.98". */
export function monthlyCost(db: Db, userId: number): string {
  const rows = db
    .prepare(
      `SELECT service_cost FROM linked_platforms
       WHERE user_id = ? AND is_linked = 1 AND is_subscription_cancelled = 0 AND service_cost IS NOT NULL`,
    )
    .all(userId) as { service_cost: string }[];
  const cents = rows.reduce((sum, r) => sum + Math.round(Number(r.service_cost) * 100), 0);
  return (cents / 100).toFixed(2);
}
