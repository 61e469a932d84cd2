import { PROVIDERS } from './providers';
import type { RuleType } from './schedule';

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

/** A user's account with one provider, as linked_platforms holds it. */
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
  /** What the sweep has done about the rule. */
  informed_from: string | null;
  announced_key: string | null;
  announced_for: string | null;
  refused_for: string | null;
  cancel_started_at: string | null;
  /** The day the provider last refused the announced cancellation. */
  attempted_on: string | null;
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

/** The provider gives no plan, cost or billing day: nothing to count or cancel. */
export function hasBillingData(link: LinkRow): boolean {
  return link.next_billing_date !== null || link.service_cost !== null || link.plan_type !== null;
}

/** Sum of subscription costs, in cents to avoid float drift, as "25.98". */
export function costTotal(costs: readonly string[]): string {
  const cents = costs.reduce((sum, cost) => sum + Math.round(Number(cost) * 100), 0);
  return (cents / 100).toFixed(2);
}
