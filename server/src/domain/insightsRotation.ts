import { addMonths, billingDayIn, dayBefore, money } from './insightsMoney';
import { TYPICAL_RUNTIME, type TitleType } from './insights';
import { PROVIDERS } from './providers';

/** A service the plan may use: a linked one at its account's cost, another at its list price. */
export interface PlanService {
  platform: string;
  cents: number;
  /** The account's billing day; null for a service not linked (billed from the day it starts). */
  billingDay: string | null;
  linked: boolean;
}

export interface PlanTitle {
  show_id: number;
  title: string;
  type: TitleType;
  runtime: number | null;
  episode_count: number;
  platforms: readonly string[];
}

export interface PlanMonth {
  month: string;
  services: { platform: string; cost: string; cancel_by: string | null }[];
  titles: { show_id: number; title: string; hours: number; estimated: boolean }[];
  cost: string;
}

export interface RotationPlan {
  hours_per_week: number;
  months: PlanMonth[];
  plan_cost: string;
  keep_all_cost: string;
  /** Want-to-watch titles no priced service carries. */
  unplaced_titles: number;
}

const WEEKS_PER_MONTH = 52 / 12;
const EPS = 1e-9;
const order = new Map(PROVIDERS.map((p, i) => [p.platform, i]));

/** Minutes of a want-to-watch title: a series counts all its episodes. */
export function titleMinutes(t: Pick<PlanTitle, 'type' | 'runtime' | 'episode_count'>): {
  minutes: number;
  estimated: boolean;
} {
  const known = t.runtime !== null && t.runtime > 0;
  const each = known ? t.runtime! : TYPICAL_RUNTIME[t.type];
  const count = t.type === 'TV_SERIES' ? Math.max(1, t.episode_count) : 1;
  return { minutes: each * count, estimated: !known };
}

/**
 * The cheapest number of whole months per service that leaves room for every title at the pace:
 * for every set U of services, the titles only U carries need at least their hours / capacity
 * months on services of U (this is exactly when the hours can be spread over the months). One
 * service a month is never dearer than two (a month of both costs as much as a month of each and
 * gives one month of viewing instead of two), so the search is over single-service months; among
 * plans of equal cost it keeps the one with the fewest services (fewest switches), then the
 * fewest months.
 */
export function monthsPerService(
  services: readonly PlanService[],
  hoursByMask: ReadonlyMap<number, number>,
  capacity: number,
): number[] {
  const n = services.length;
  const need: number[] = new Array(1 << n).fill(0);
  for (let u = 1; u < 1 << n; u++) {
    let hours = 0;
    for (const [mask, h] of hoursByMask) if ((mask & ~u) === 0) hours += h;
    need[u] = Math.ceil(hours / capacity - EPS);
  }
  const upper = services.map((_, i) => {
    let hours = 0;
    for (const [mask, h] of hoursByMask) if (mask & (1 << i)) hours += h;
    return Math.ceil(hours / capacity - EPS);
  });
  let best: { k: number[]; cost: number; used: number; months: number } | null = null;
  const k: number[] = new Array(n).fill(0);
  const better = (cost: number, used: number, months: number) =>
    !best ||
    cost < best.cost ||
    (cost === best.cost && (used < best.used || (used === best.used && months < best.months)));
  // Every set whose highest service is i is settled once the months of 0..i are chosen.
  const settled = (i: number) => {
    for (let u = 1 << i; u < 1 << (i + 1); u++) {
      let have = 0;
      for (let j = 0; j <= i; j++) if (u & (1 << j)) have += k[j];
      if (have < need[u]) return false;
    }
    return true;
  };
  const search = (i: number, cost: number, used: number, months: number) => {
    if (i === n) {
      if (better(cost, used, months)) best = { k: [...k], cost, used, months };
      return;
    }
    for (let count = 0; count <= upper[i]; count++) {
      const total = cost + count * services[i].cents;
      if (best && total > best.cost) break;
      k[i] = count;
      if (settled(i)) search(i + 1, total, used + (count > 0 ? 1 : 0), months + count);
    }
    k[i] = 0;
  };
  search(0, 0, 0, 0);
  return best ? (best as { k: number[] }).k : new Array(n).fill(0);
}

/**
 * A month-by-month plan from the current month: each month one service (whole billing months),
 * the want-to-watch titles placed in the months of services that carry them as far as the pace
 * allows (a long series goes on into the next month), the services the user already has first.
 */
export function rotationPlan(
  candidates: readonly PlanService[],
  titles: readonly PlanTitle[],
  hoursPerWeek: number,
  currentMonth: string,
  linkedCents: readonly number[],
): RotationPlan {
  const services = [...candidates].sort(
    (a, b) =>
      Number(b.linked) - Number(a.linked) ||
      a.cents - b.cents ||
      (order.get(a.platform) ?? 99) - (order.get(b.platform) ?? 99),
  );
  const index = new Map(services.map((s, i) => [s.platform, i]));
  const work = titles
    .map((t) => {
      let mask = 0;
      for (const p of t.platforms) if (index.has(p)) mask |= 1 << index.get(p)!;
      const { minutes, estimated } = titleMinutes(t);
      return { ...t, mask, hours: minutes / 60, left: minutes / 60, estimated };
    })
    .sort((a, b) => a.show_id - b.show_id);
  const placeable = work.filter((t) => t.mask !== 0);
  // In the order the answer has always listed them.
  const empty: RotationPlan = {
    months: [],
    plan_cost: money(0),
    keep_all_cost: money(0),
    hours_per_week: hoursPerWeek,
    unplaced_titles: work.length - placeable.length,
  };
  if (hoursPerWeek <= 0 || placeable.length === 0) return empty;

  const capacity = hoursPerWeek * WEEKS_PER_MONTH;
  const hoursByMask = new Map<number, number>();
  for (const t of placeable) hoursByMask.set(t.mask, (hoursByMask.get(t.mask) ?? 0) + t.hours);
  const counts = monthsPerService(services, hoursByMask, capacity);

  // Each service's months in a row; within a month, first the titles no later service carries.
  const blocks = services.flatMap((s, i) => (counts[i] > 0 ? [{ s, i, count: counts[i] }] : []));
  const months: PlanMonth[] = [];
  let month = currentMonth;
  blocks.forEach((block, b) => {
    const laterMask = blocks.slice(b + 1).reduce((m, later) => m | (1 << later.i), 0);
    for (let m = 0; m < block.count; m++) {
      let room = capacity;
      const placed: PlanMonth['titles'] = [];
      const here = placeable
        .filter((t) => t.left > EPS && t.mask & (1 << block.i))
        .sort(
          (x, y) =>
            Number((x.mask & laterMask) !== 0) - Number((y.mask & laterMask) !== 0) || x.show_id - y.show_id,
        );
      for (const t of here) {
        if (room <= EPS) break;
        const take = Math.min(room, t.left);
        t.left -= take;
        room -= take;
        placed.push({
          show_id: t.show_id,
          title: t.title,
          hours: Math.round(take * 100) / 100,
          estimated: t.estimated,
        });
      }
      const last = m === block.count - 1;
      const next = addMonths(month, 1);
      const cancelBy = !last
        ? null
        : dayBefore(block.s.billingDay ? billingDayIn(block.s.billingDay, next) : `${next}-01`);
      months.push({
        month,
        services: [{ platform: block.s.platform, cost: money(block.s.cents), cancel_by: cancelBy }],
        titles: placed,
        cost: money(block.s.cents),
      });
      month = next;
    }
  });
  const planCents = blocks.reduce((sum, b) => sum + b.count * b.s.cents, 0);
  const keepAllMonthly = linkedCents.reduce((sum, c) => sum + c, 0);
  return {
    ...empty,
    months,
    plan_cost: money(planCents),
    keep_all_cost: money(keepAllMonthly * months.length),
  };
}
