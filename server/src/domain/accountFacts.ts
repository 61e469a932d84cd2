import { billingDayFrom, laterDay } from './days';
import { hasBillingData, type LinkRow, type RuleRow } from './platforms';
import {
  cancellationDay,
  cancellationTarget,
  type AccountFacts,
  type RuleFacts,
  type RuleType,
} from './schedule';

/** What the user's own shows say about an account: read by store/accountFacts. */
export interface WatchFacts {
  /** The latest time the user marked something the provider carries watched (any link). */
  lastWatchedAt: string | null;
  /** The want-to-watch list holds something the provider carries. */
  wantsSome: boolean;
}

/** The last day watched since the current link: an older watch belongs to an earlier link. */
export function watchedSinceLink(
  link: Pick<LinkRow, 'linked_at'>,
  lastWatchedAt: string | null,
): string | null {
  if (!link.linked_at || !lastWatchedAt || lastWatchedAt < link.linked_at) return null;
  return lastWatchedAt.slice(0, 10);
}

/** The later of the provider's last activity and the user's last watch while linked. */
export function activityDay(link: LinkRow, lastWatchedAt: string | null): string | null {
  const watched = watchedSinceLink(link, lastWatchedAt);
  if (!link.last_activity) return watched;
  return laterDay(link.last_activity, watched);
}

export function factsOf(link: LinkRow, watch: WatchFacts, today: string): AccountFacts {
  return {
    today,
    linkedDay: (link.linked_at ?? today).slice(0, 10),
    lastActivity: activityDay(link, watch.lastWatchedAt),
    watchlistDry: !watch.wantsSome,
  };
}

export const ruleFacts = (rule: Pick<RuleRow, 'type' | 'days_threshold' | 'updated_at'>): RuleFacts => ({
  type: rule.type,
  days: rule.days_threshold,
  ruleDay: rule.updated_at.slice(0, 10),
});

/**
 * When the account will be or was cancelled: the day it was cancelled; the announced day while
 * the announcement stands; otherwise the day the rule would pick if announced today. None for a
 * rule that only notifies, a watchlist that still holds something, or an account whose provider
 * shows no billing data.
 */
export function upcomingCancellation(
  link: LinkRow,
  rule: RuleRow | undefined,
  facts: AccountFacts,
): string | null {
  if (link.is_subscription_cancelled === 1) return link.cancelled_on;
  if (!rule || link.data_collected_at === null || !hasBillingData(link)) return null;
  const target = cancellationTarget(ruleFacts(rule), facts);
  if (!target) return null;
  if (rule.announced_for && rule.announced_key === target.key) return rule.announced_for;
  return cancellationDay(target, facts.today);
}

/** The rule that saving type and days now would put in force. */
export function ruleChosen(
  current: RuleRow | undefined,
  type: RuleType,
  days: number,
  today: string,
): RuleRow {
  // Saving the rule already in force changes nothing; any other rule starts today.
  if (current && current.type === type && current.days_threshold === days) return current;
  return {
    type,
    days_threshold: days,
    created_at: `${today}T00:00:00.000Z`,
    updated_at: `${today}T00:00:00.000Z`,
    informed_from: null,
    announced_key: null,
    announced_for: null,
    refused_for: null,
    cancel_started_at: null,
  };
}

export interface DetailsAnswer {
  platform: string;
  email: string;
  is_linked: boolean;
  service_cost: string | null;
  plan_type: string | null;
  next_billing_date: string | null;
  last_activity: string | null;
  upcoming_cancellation_date: string | null;
  is_subscription_cancelled: boolean;
}

export function unlinkedDetails(platform: string): DetailsAnswer {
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

export function linkedDetails(link: LinkRow, rule: RuleRow | undefined, facts: AccountFacts): DetailsAnswer {
  return {
    platform: link.platform,
    email: link.email,
    is_linked: true,
    service_cost: link.service_cost,
    plan_type: link.plan_type,
    // The paid period of a cancelled account ends on its stored day; an active one renews monthly.
    next_billing_date:
      link.next_billing_date && link.is_subscription_cancelled === 0
        ? billingDayFrom(link.next_billing_date, facts.today)
        : link.next_billing_date,
    last_activity: facts.lastActivity,
    upcoming_cancellation_date: upcomingCancellation(link, rule, facts),
    is_subscription_cancelled: link.is_subscription_cancelled === 1,
  };
}
