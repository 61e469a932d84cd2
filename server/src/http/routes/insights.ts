/*
 * Serves the two read-only insights endpoints for the signed-in user. Each request fixes the
 * current time once, loads the user's facts from the store, and passes them to domain functions
 * that do the calculations without touching the database. The first endpoint combines per-service
 * advice with totals and spending history; the second builds a rotation plan from priced services,
 * wanted titles and a weekly viewing pace. Money is added and multiplied as whole cents where the
 * routes do it themselves.
 */
import type { Context } from '../../context';
import type { Api } from '../api';
import { signedIn } from '../present';
import { Insights, RotationPlan, RotationQuery } from '../schemas/insights';
import { fieldErrors } from '../errors';
import { PLATFORM_IDS, costTotal } from '../../domain/platforms';
import { daysToBilling, minutesOf, savedTotal, serviceInsightsOf, spendHistory } from '../../domain/insights';
import { cents, money, monthOf } from '../../domain/insightsMoney';
import { rotationPlan, type PlanService } from '../../domain/insightsRotation';
import { insightsFacts, keptInsightsFacts, listPrices } from '../../store/insights';

const DAY_MS = 86_400_000;
/** The pace of the rotation plan is the hours a week watched over this many weeks. */
const PACE_WEEKS = 8;
const HOURS_MESSAGE = 'Enter the hours a week as a number above 0 and at most 168.';

/** "hours_per_week" as typed: a number above 0 and at most 168 (a week's hours), or absent. */
function paceOf(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  // The pattern takes plain decimals only, so signs, exponents and words like Infinity become NaN.
  const hours = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  // Written as a negated range because NaN fails both comparisons and is refused here too; a test
  // for "too low or too high" would let it pass.
  if (!(hours > 0 && hours <= 168)) throw fieldErrors({ hours_per_week: [HOURS_MESSAGE] });
  return hours;
}

export async function insightsRoutes(api: Api, ctx: Context): Promise<void> {
  const { db, clock, config } = ctx;
  const auth = signedIn(ctx);

  api.get('/insights/', { ...auth, schema: { response: { 200: Insights } } }, async (request) => {
    const now = await clock.now();
    const nowIso = now.toISOString();
    const today = nowIso.slice(0, 10);
    const facts = await keptInsightsFacts(db, request.userId, nowIso);
    const monthlyTotal = costTotal(
      facts.services.flatMap((s) => (s.service_cost === null ? [] : [s.service_cost])),
    );
    // The insights carry no billing date, so it is looked up again by platform, whatever order
    // they come back in.
    const billing = new Map(facts.services.map((s) => [s.platform, s.next_billing_date]));
    return {
      services: serviceInsightsOf(
        facts.services,
        facts.watched,
        facts.wanted,
        nowIso,
        config.reviewCostPerHour,
      ).map((s) => ({ ...s, rule_days: daysToBilling(billing.get(s.platform) ?? null, today) })),
      monthly_total: monthlyTotal,
      yearly_projection: money((cents(monthlyTotal) ?? 0) * 12),
      saved_total: savedTotal(facts.spend),
      history: spendHistory(facts.spend, monthOf(today), monthlyTotal),
    };
  });

  api.get(
    '/insights/rotation/',
    {
      ...auth,
      schema: {
        querystring: RotationQuery,
        response: { 200: RotationPlan },
      },
    },
    async (request) => {
      // Parsed before anything is read, so a bad value is refused without loading the facts.
      const asked = paceOf(request.query.hours_per_week);
      const now = await clock.now();
      const today = now.toISOString().slice(0, 10);
      const [facts, prices] = await Promise.all([
        insightsFacts(db, request.userId, new Date(now.getTime() - PACE_WEEKS * 7 * DAY_MS).toISOString()),
        listPrices(db),
      ]);
      const watchedMinutes = facts.watched.reduce((sum, t) => sum + minutesOf(t).minutes, 0);
      // Without a requested pace, the measured one is rounded to two decimals: 1000 minutes are
      // 16.67 hours, and over 8 weeks that is 2.08 a week. A user who watched nothing gets a pace
      // of 0.
      const pace = asked ?? Math.round((watchedMinutes / 60 / PACE_WEEKS) * 100) / 100;
      const active = new Map(facts.services.map((s) => [s.platform, s]));
      // A linked service is priced by its account (left out when it has none); another by its list price.
      const candidates: PlanService[] = PLATFORM_IDS.flatMap((platform): PlanService[] => {
        const service = active.get(platform);
        if (service) {
          const price = cents(service.service_cost);
          // Compared with null, not tested for truth, so a service that costs 0 stays in the plan.
          return price === null
            ? []
            : [{ platform, cents: price, billingDay: service.next_billing_date, linked: true }];
        }
        const list = prices.get(platform);
        return list ? [{ platform, cents: list.cents, billingDay: null, linked: false }] : [];
      });
      // Holds the prices of the user's own services alone, so that list-priced ones do not count
      // as something already paid for.
      const linkedCents = candidates.filter((c) => c.linked).map((c) => c.cents);
      return rotationPlan(candidates, facts.wanted, pace, monthOf(today), linkedCents);
    },
  );
}
