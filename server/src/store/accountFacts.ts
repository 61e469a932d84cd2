import type { Db } from './database';
import { sql } from './sql';
import { getRule, hasBillingData, linkedRow, type LinkRow, type RuleRow } from './platforms';
import { billingDayFrom, laterDay } from '../domain/days';
import {
  cancellationDay,
  cancellationTarget,
  type AccountFacts,
  type RuleFacts,
  type RuleType,
} from '../domain/schedule';

/**
 * The last day the user marked something this provider carries watched (a film, a series, an
 * episode or a season; episodes count for their series) since the account was linked.
 */
export function lastWatchedDay(db: Db, userId: number, platform: string, linkedAt: string): string | null {
  const row = sql(
    db,
    `SELECT MAX(us.updated_at) AS last FROM user_shows us
     JOIN shows s ON s.id = us.show_id
     JOIN streaming_links sl ON sl.show_id = COALESCE(s.series_id, s.id) AND sl.platform = ?
     WHERE us.user_id = ? AND us.status = 'WATCHED' AND us.updated_at >= ?`,
  ).get(platform, userId, linkedAt) as { last: string | null };
  return row.last ? row.last.slice(0, 10) : null;
}

/** The later of the provider's last activity and the user's last watch while linked. */
export function lastActivity(db: Db, link: LinkRow): string | null {
  const watched = link.linked_at ? lastWatchedDay(db, link.user_id, link.platform, link.linked_at) : null;
  if (!link.last_activity) return watched;
  return laterDay(link.last_activity, watched);
}

/** The want-to-watch list holds nothing the provider carries. */
export function watchlistDry(db: Db, userId: number, platform: string): boolean {
  return !sql(
    db,
    `SELECT 1 FROM user_shows us
     JOIN shows s ON s.id = us.show_id
     JOIN streaming_links sl ON sl.show_id = COALESCE(s.series_id, s.id) AND sl.platform = ?
     WHERE us.user_id = ? AND us.status = 'WANT_TO_WATCH' LIMIT 1`,
  ).get(platform, userId);
}

export function accountFacts(db: Db, link: LinkRow, today: string): AccountFacts {
  return {
    today,
    linkedDay: (link.linked_at ?? today).slice(0, 10),
    lastActivity: lastActivity(db, link),
    watchlistDry: watchlistDry(db, link.user_id, link.platform),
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

/** What a rule chosen now would answer as its cancellation day (the rule form shows it per choice). */
export function previewCancellation(
  db: Db,
  link: LinkRow,
  type: RuleType,
  days: number,
  today: string,
): string | null {
  const current = getRule(db, link.user_id, link.platform);
  const facts = accountFacts(db, link, today);
  // Saving the rule already in force changes nothing; any other rule starts today.
  if (current && current.type === type && current.days_threshold === days) {
    return upcomingCancellation(link, current, facts);
  }
  const chosen: RuleRow = {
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
  return upcomingCancellation(link, chosen, facts);
}

export function detailsRecord(db: Db, userId: number, platform: string, today: string) {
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
  const facts = accountFacts(db, link, today);
  return {
    platform,
    email: link.email,
    is_linked: true,
    service_cost: link.service_cost,
    plan_type: link.plan_type,
    // The paid period of a cancelled account ends on its stored day; an active one renews monthly.
    next_billing_date:
      link.next_billing_date && link.is_subscription_cancelled === 0
        ? billingDayFrom(link.next_billing_date, today)
        : link.next_billing_date,
    last_activity: facts.lastActivity,
    upcoming_cancellation_date: upcomingCancellation(link, getRule(db, userId, platform), facts),
    is_subscription_cancelled: link.is_subscription_cancelled === 1,
  };
}
