import type { Db } from '../db/database';
import { PROVIDERS } from '../domain/providers';

/** The catalogue word ("hbo-now") and the unlink value ("HBO_NOW") of each provider. */
export const PLATFORMS = PROVIDERS.map((p) => ({
  id: p.platform,
  enum: p.platform.toUpperCase().replace(/-/g, '_'),
  name: p.name,
}));
export const PLATFORM_IDS = PLATFORMS.map((p) => p.id);
export const platformByEnum = new Map(PLATFORMS.map((p) => [p.enum, p]));

export const RULE_TYPES = ['INFORM_ONLY', 'TIME_BASED', 'INACTIVITY', 'WATCHLIST'] as const;
export type RuleType = (typeof RULE_TYPES)[number];
export const DAYS_MIN = 3;
export const DAYS_MAX = 120;

export interface LinkRow {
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
      'SELECT type, days_threshold, created_at, updated_at FROM cancellation_rules WHERE user_id = ? AND platform = ?',
    )
    .get(userId, platform) as RuleRow | undefined;
}

/** "YYYY-MM-DD" of a date in UTC. */
export function isoDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  const d = new Date(`${day.slice(0, 10)}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return isoDate(d);
}

/**
 * When the rule will cancel the subscription: TIME_BASED counts the days from the day the account
 * was linked; INACTIVITY from the last activity, or from the day the rule was set when that is
 * later (inactivity before the rule existed does not count). INFORM_ONLY only notifies and
 * WATCHLIST depends on the watchlist running dry, so neither has a date in advance. A cancelled
 * subscription answers the day it was cancelled.
 */
export function upcomingCancellationDate(link: LinkRow, rule: RuleRow | undefined): string | null {
  if (link.is_subscription_cancelled === 1) return link.cancelled_on;
  if (!rule || link.data_collected_at === null) return null;
  // An account whose provider shows no billing data has nothing to cancel on a date.
  if (link.next_billing_date === null && link.service_cost === null && link.plan_type === null) return null;
  if (rule.type === 'TIME_BASED' && link.linked_at) return addDays(link.linked_at, rule.days_threshold);
  if (rule.type === 'INACTIVITY') {
    const ruleDay = rule.updated_at.slice(0, 10);
    const from = link.last_activity && link.last_activity > ruleDay ? link.last_activity : ruleDay;
    return addDays(from, rule.days_threshold);
  }
  return null;
}

export function detailsRecord(db: Db, userId: number, platform: string) {
  const link = linkedRow(db, userId, platform);
  if (!link) {
    return {
      platform,
      email: '',
      is_linked: false,
      service_cost: null,
      plan_type: null,
      next_billing_date: null,
      last_activity: null,
      upcoming_cancellation_date: null,
      is_subscription_cancelled: false,
    };
  }
  return {
    platform,
    email: link.email,
    is_linked: true,
    service_cost: link.service_cost,
    plan_type: link.plan_type,
    next_billing_date: link.next_billing_date,
    last_activity: link.last_activity,
    upcoming_cancellation_date: upcomingCancellationDate(link, getRule(db, userId, platform)),
    is_subscription_cancelled: link.is_subscription_cancelled === 1,
  };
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
