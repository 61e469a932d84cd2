import { billingDayFrom, daysBetween, laterDay } from './days';
import { hasBillingData, type LinkRow, type RuleRow } from './platforms';
import { cancelPage, providerByPlatform } from './providers';
import {
  cancellationDay,
  cancellationTarget,
  nextAttempt,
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
  if (rule.announced_for && rule.announced_key === target.key)
    return nextAttempt(rule.announced_for, rule.attempted_on);
  return cancellationDay(target, facts.today);
}

/**
 * Where the account stands with its rule: PROJECTED (the day the rule would pick, not yet
 * announced), SCHEDULED (announced), REFUSED (the provider refused it; asked again), CANCELLED,
 * or null when no cancellation is coming.
 */
export type CancellationState = 'PROJECTED' | 'SCHEDULED' | 'REFUSED' | 'CANCELLED';

export function cancellationState(
  link: LinkRow,
  rule: RuleRow | undefined,
  facts: AccountFacts,
): CancellationState | null {
  if (link.is_subscription_cancelled === 1) return 'CANCELLED';
  if (!rule || upcomingCancellation(link, rule, facts) === null) return null;
  const target = cancellationTarget(ruleFacts(rule), facts);
  if (!rule.announced_for || rule.announced_key !== target?.key) return 'PROJECTED';
  return rule.refused_for === rule.announced_for && rule.attempted_on ? 'REFUSED' : 'SCHEDULED';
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
    attempted_on: null,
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
  cancellation_state: CancellationState | null;
  /** The rule in force. */
  cancellation_rule: { type: RuleType; days_threshold: number } | null;
  /** Days from today to the upcoming cancellation (0: today); null when none is coming. */
  cancellation_in_days: number | null;
  /** REFUSED: the day of the last refusal, and the provider's page to cancel it there. */
  refused_on: string | null;
  cancel_page: string | null;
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
    cancellation_state: null,
    cancellation_rule: null,
    cancellation_in_days: null,
    refused_on: null,
    cancel_page: null,
  };
}

export function linkedDetails(link: LinkRow, rule: RuleRow | undefined, facts: AccountFacts): DetailsAnswer {
  const upcoming = upcomingCancellation(link, rule, facts);
  const state = cancellationState(link, rule, facts);
  const provider = providerByPlatform.get(link.platform);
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
    upcoming_cancellation_date: upcoming,
    is_subscription_cancelled: link.is_subscription_cancelled === 1,
    cancellation_state: state,
    cancellation_rule: rule ? { type: rule.type, days_threshold: rule.days_threshold } : null,
    cancellation_in_days:
      upcoming && state !== 'CANCELLED' ? Math.max(0, daysBetween(facts.today, upcoming)) : null,
    refused_on: state === 'REFUSED' ? rule!.attempted_on : null,
    cancel_page: state === 'REFUSED' && provider ? cancelPage(provider) : null,
  };
}
