import { addDays, daysBetween } from './days';
import { PROVIDERS, providerByPlatform } from './providers';
import {
  addMonths,
  billingDayIn,
  billingDaysBetween,
  cents,
  lastBillingDay,
  money,
  monthOf,
} from './insightsMoney';

export type Advice = 'KEEP' | 'REVIEW' | 'PAUSE';
export type TitleType = 'MOVIE' | 'TV_SERIES' | 'EPISODE';

/** Minutes counted for a title whose running time is not known. */
export const TYPICAL_RUNTIME: Record<TitleType, number> = { MOVIE: 110, EPISODE: 45, TV_SERIES: 45 };

export const WINDOW_DAYS = 30;

/** A linked, active account as the insights read it. */
export interface ServiceInput {
  platform: string;
  service_cost: string | null;
  next_billing_date: string | null;
  last_activity: string | null;
}

/** A film or episode marked watched, with the providers that carry it (its series' for an episode). */
export interface WatchedInput {
  show_id: number;
  type: TitleType;
  runtime: number | null;
  watched_at: string;
  platforms: readonly string[];
}

/** A want-to-watch title and the providers that carry it. */
export interface WantedInput {
  show_id: number;
  platforms: readonly string[];
}

export interface ServiceInsight {
  platform: string;
  monthly_cost: string | null;
  hours_30d: number;
  hours_period: number | null;
  cost_per_hour: string | null;
  last_activity: string | null;
  watchlist_titles: number;
  only_here_titles: number;
  /** Watched titles counted with their type's typical running time. */
  estimated_titles: number;
  advice: Advice;
  reason: string;
}

export function minutesOf(title: { type: TitleType; runtime: number | null }): {
  minutes: number;
  estimated: boolean;
} {
  return title.runtime !== null && title.runtime > 0
    ? { minutes: title.runtime, estimated: false }
    : { minutes: TYPICAL_RUNTIME[title.type], estimated: true };
}

/** Hours with two decimals. */
export function hoursOf(minutes: number): number {
  return Math.round((minutes / 60) * 100) / 100;
}

const providerOrder = new Map(PROVIDERS.map((p, i) => [p.platform, i]));
const nameOf = (platform: string) => providerByPlatform.get(platform)?.name ?? platform;

/**
 * The service a title counts for among the user's: the cheapest that carries it (one without a
 * known cost after every priced one), ties in the providers' order; undefined when none does.
 */
export function cheapestCarrier(
  platforms: readonly string[],
  services: ReadonlyMap<string, ServiceInput>,
): string | undefined {
  let best: string | undefined;
  let bestCost = Infinity;
  let bestOrder = Infinity;
  for (const platform of platforms) {
    const service = services.get(platform);
    if (!service) continue;
    const cost = cents(service.service_cost) ?? Infinity;
    const rank = providerOrder.get(platform) ?? 99;
    if (best === undefined || cost < bestCost || (cost === bestCost && rank < bestOrder)) {
      best = platform;
      bestCost = cost;
      bestOrder = rank;
    }
  }
  return best;
}

/** The providers of a bit set, one bit each in the providers' order (netflix 1, cbs 2, …). */
export function providersOfBits(bits: number): string[] {
  return PROVIDERS.flatMap((p, i) => (bits & (1 << i) ? [p.platform] : []));
}

/** A provider's bit (0 for a word that is none of the providers). */
export function providerBit(platform: string): number {
  const i = providerOrder.get(platform);
  return i === undefined ? 0 : 1 << i;
}

/**
 * The user's services in the order cheapestCarrier prefers them: a title counts for the first of
 * them that carries it.
 */
export function carrierPreference(services: readonly ServiceInput[]): string[] {
  return services
    .map((s) => ({
      platform: s.platform,
      cost: cents(s.service_cost) ?? Infinity,
      rank: providerOrder.get(s.platform) ?? 99,
    }))
    .sort((a, b) => a.cost - b.cost || a.rank - b.rank)
    .map((s) => s.platform);
}

/** Cost per hour watched as text, from the exact minutes; null without viewing or without a cost. */
export function costPerHour(monthlyCents: number | null, minutes: number): string | null {
  if (monthlyCents === null || minutes <= 0) return null;
  return money(Math.round((monthlyCents * 60) / minutes));
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function adviceOf(
  s: Pick<
    ServiceInsight,
    'platform' | 'hours_30d' | 'cost_per_hour' | 'watchlist_titles' | 'only_here_titles'
  >,
  minutes30d: number,
  reviewCents: number,
): { advice: Advice; reason: string } {
  const name = nameOf(s.platform);
  if (minutes30d === 0 && s.watchlist_titles === 0)
    return {
      advice: 'PAUSE',
      reason: `Nothing watched on ${name} in the last 30 days, and nothing on your want-to-watch list is on it.`,
    };
  if (s.cost_per_hour !== null && (cents(s.cost_per_hour) ?? 0) > reviewCents)
    return {
      advice: 'REVIEW',
      reason: `${s.cost_per_hour} an hour watched in the last 30 days, above ${money(reviewCents)}.`,
    };
  if (s.watchlist_titles > 0 && s.only_here_titles === 0)
    return {
      advice: 'REVIEW',
      reason: `Every title on your want-to-watch list that ${name} carries is also on another of your services.`,
    };
  if (minutes30d > 0)
    return {
      advice: 'KEEP',
      reason:
        s.cost_per_hour === null
          ? `${plural(s.hours_30d, 'hour', 'hours')} watched in the last 30 days.`
          : `${plural(s.hours_30d, 'hour', 'hours')} watched in the last 30 days, at ${s.cost_per_hour} an hour.`,
    };
  return {
    advice: 'KEEP',
    reason: `${plural(s.only_here_titles, 'title', 'titles')} on your want-to-watch list ${s.only_here_titles === 1 ? 'is' : 'are'} only on ${name}.`,
  };
}

/**
 * Watched films and episodes counted together: carried by the same providers, all inside or all
 * outside the last 30 days, and all on or after `day` and before any billing day after it, so
 * that each period counts all or none of them. A negative group takes titles out again.
 */
export interface WatchedGroup {
  platforms: readonly string[];
  minutes: number;
  /** Titles counted with their type's typical running time. */
  estimated: number;
  in30: boolean;
  day: string;
}

/** Want-to-watch titles carried by the same providers. */
export interface WantedGroup {
  platforms: readonly string[];
  titles: number;
}

/** The start of the last 30 days before `nowIso`. */
export function windowStartOf(nowIso: string): string {
  return new Date(Date.parse(nowIso) - WINDOW_DAYS * 86_400_000).toISOString();
}

/** Each watched title as a group of its own (those after `nowIso` left out). */
export function watchedGroupsOf(watched: readonly WatchedInput[], nowIso: string): WatchedGroup[] {
  const windowStart = windowStartOf(nowIso);
  return watched.flatMap((title) => {
    if (title.watched_at > nowIso) return [];
    const { minutes, estimated } = minutesOf(title);
    return [
      {
        platforms: title.platforms,
        minutes,
        estimated: estimated ? 1 : 0,
        in30: title.watched_at >= windowStart,
        day: title.watched_at.slice(0, 10),
      },
    ];
  });
}

/**
 * What each linked, active service is worth: hours watched in the last 30 days (since `now` minus
 * 30 days) and in its current billing period, each watched film or episode counted once, for the
 * cheapest of the user's services that carries it; cost per hour; the want-to-watch titles it
 * carries and those no other of the user's services carries; the advice.
 */
export function serviceInsights(
  services: readonly ServiceInput[],
  watched: readonly WatchedInput[],
  wanted: readonly WantedInput[],
  nowIso: string,
  reviewCostPerHour: number,
): ServiceInsight[] {
  return serviceInsightsOf(
    services,
    watchedGroupsOf(watched, nowIso),
    wanted.map((title) => ({ platforms: title.platforms, titles: 1 })),
    nowIso,
    reviewCostPerHour,
  );
}

/** The first day of each service's current billing period (null: no billing day known). */
export function periodStarts(services: readonly ServiceInput[], today: string): Map<string, string | null> {
  return new Map(
    services.map((s) => [
      s.platform,
      s.next_billing_date ? lastBillingDay(s.next_billing_date, today) : null,
    ]),
  );
}

/** serviceInsights over titles counted in groups. */
export function serviceInsightsOf(
  services: readonly ServiceInput[],
  watched: readonly WatchedGroup[],
  wanted: readonly WantedGroup[],
  nowIso: string,
  reviewCostPerHour: number,
): ServiceInsight[] {
  const byPlatform = new Map(services.map((s) => [s.platform, s]));
  const periodStart = periodStarts(services, nowIso.slice(0, 10));
  const tally = new Map(
    services.map((s) => [s.platform, { m30: 0, period: 0, estimated: 0, wanted: 0, only: 0 }]),
  );

  for (const group of watched) {
    const platform = cheapestCarrier(group.platforms, byPlatform);
    if (!platform) continue;
    const t = tally.get(platform)!;
    const start = periodStart.get(platform);
    const inPeriod = start !== null && start !== undefined && group.day >= start;
    if (group.in30) t.m30 += group.minutes;
    if (inPeriod) t.period += group.minutes;
    if (group.in30 || inPeriod) t.estimated += group.estimated;
  }
  for (const group of wanted) {
    const mine = [...new Set(group.platforms)].filter((p) => byPlatform.has(p));
    for (const p of mine) {
      const t = tally.get(p)!;
      t.wanted += group.titles;
      if (mine.length === 1) t.only += group.titles;
    }
  }
  const reviewCents = Math.round(reviewCostPerHour * 100);
  return [...services]
    .sort((a, b) => (providerOrder.get(a.platform) ?? 99) - (providerOrder.get(b.platform) ?? 99))
    .map((s) => {
      const t = tally.get(s.platform)!;
      const monthlyCents = cents(s.service_cost);
      const base = {
        platform: s.platform,
        monthly_cost: monthlyCents === null ? null : money(monthlyCents),
        hours_30d: hoursOf(t.m30),
        hours_period: periodStart.get(s.platform) ? hoursOf(t.period) : null,
        cost_per_hour: costPerHour(monthlyCents, t.m30),
        last_activity: s.last_activity,
        watchlist_titles: t.wanted,
        only_here_titles: t.only,
        estimated_titles: t.estimated,
      };
      return { ...base, ...adviceOf(base, t.m30, reviewCents) };
    });
}

/** The days left to the next billing day, at least 3: the inactivity rule "Set a rule" proposes. */
export function daysToBilling(nextBillingDate: string | null, today: string): number | null {
  if (!nextBillingDate) return null;
  const last = lastBillingDay(nextBillingDate, today);
  const next = billingDayIn(nextBillingDate, addMonths(monthOf(last), 1));
  return Math.max(3, daysBetween(today, next));
}

/** An account as the spending record reads it. */
export interface SpendAccount {
  service_cost: string | null;
  next_billing_date: string | null;
  is_subscription_cancelled: number;
  cancelled_on: string | null;
  linked_at: string | null;
}

export interface SpendRow {
  month: string;
  cost: string;
  billed: number;
}

/**
 * The billing months of an account up to `today`: each billing day from the one that paid for the
 * period it was linked in (months before Velkari knew it stay unknown), at most a year back. A
 * billing day after a cancellation Velkari made is a month not billed (saved); one after a
 * cancellation that came before the link is no spending at all.
 */
export function spendRowsOf(account: SpendAccount, today: string): SpendRow[] {
  const cost = cents(account.service_cost);
  if (cost === null || !account.next_billing_date || !account.linked_at) return [];
  const linkedDay = account.linked_at.slice(0, 10);
  const from = lastBillingDay(account.next_billing_date, linkedDay);
  const yearAgo = addDays(today, -366);
  const cancelledOn = account.is_subscription_cancelled === 1 ? account.cancelled_on : null;
  const rows: SpendRow[] = [];
  for (const day of billingDaysBetween(account.next_billing_date, from > yearAgo ? from : yearAgo, today)) {
    if (cancelledOn === null || day <= cancelledOn)
      rows.push({ month: monthOf(day), cost: money(cost), billed: 1 });
    else if (cancelledOn >= linkedDay) rows.push({ month: monthOf(day), cost: money(cost), billed: 0 });
  }
  return rows;
}

/**
 * The last 12 months, oldest first: a past month the sum of what was billed (null when no account
 * was known then), the current month the summary's total.
 */
export function spendHistory(
  rows: readonly SpendRow[],
  currentMonth: string,
  monthlyTotal: string,
): { month: string; spent: string | null }[] {
  const billed = new Map<string, number>();
  for (const row of rows) {
    const sum = billed.get(row.month) ?? 0;
    billed.set(row.month, sum + (row.billed === 1 ? (cents(row.cost) ?? 0) : 0));
  }
  return Array.from({ length: 12 }, (_, i) => {
    const month = addMonths(currentMonth, i - 11);
    if (month === currentMonth) return { month, spent: monthlyTotal };
    const sum = billed.get(month);
    return { month, spent: sum === undefined ? null : money(sum) };
  });
}

/** What the rules have saved: every month not billed after a cancellation. */
export function savedTotal(rows: readonly SpendRow[]): string {
  return money(rows.reduce((sum, r) => sum + (r.billed === 0 ? (cents(r.cost) ?? 0) : 0), 0));
}
