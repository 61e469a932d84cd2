/*
 * Exercises rotationPlan on small hand-made catalogues, with services priced in cents and films
 * measured in minutes. The table cases check which service fills each month and the plan's total
 * cost. The later cases check how hours spread over months, the cancellation days, and what
 * happens to titles that cannot be placed or a pace of zero. The start month is always passed in,
 * so no result depends on the clock.
 */
import { rotationPlan, type PlanService, type PlanTitle } from './insightsRotation';

const svc = (
  platform: string,
  cents: number,
  linked = false,
  billingDay: string | null = null,
): PlanService => ({
  platform,
  cents,
  linked,
  billingDay,
});
/**
 * A film counts its runtime once, so the episode count of 0 has no effect on its minutes.
 */
const film = (show_id: number, minutes: number, platforms: string[]): PlanTitle => ({
  show_id,
  title: `Film ${show_id}`,
  type: 'MOVIE',
  runtime: minutes,
  episode_count: 0,
  platforms,
});

// 13 hours a week fill 13 * 52 / 12 = 56.33 hours a month.
const PACE = 13;

describe('rotation plan', () => {
  it.each([
    [
      'one cheap service carries everything: one month on it',
      [svc('netflix', 1500, true, '2027-03-10'), svc('hulu', 800)],
      [film(1, 120, ['netflix', 'hulu']), film(2, 60, ['hulu'])],
      [['2027-03', 'hulu']],
      '8.00',
    ],
    [
      'exclusive titles on two services: a month of each, the linked one first',
      [svc('netflix', 1500, true, '2027-03-10'), svc('hulu', 800)],
      [film(1, 120, ['netflix']), film(2, 60, ['hulu'])],
      [
        ['2027-03', 'netflix'],
        ['2027-04', 'hulu'],
      ],
      '23.00',
    ],
    [
      'more hours than a month holds: two months of the cheaper, not one of each',
      [svc('netflix', 1500), svc('hulu', 800)],
      [film(1, 40 * 60, ['netflix', 'hulu']), film(2, 40 * 60, ['hulu'])],
      [
        ['2027-03', 'hulu'],
        ['2027-04', 'hulu'],
      ],
      '16.00',
    ],
    [
      'equal cost: the plan with fewer services wins',
      [svc('netflix', 800), svc('hulu', 800)],
      [film(1, 40 * 60, ['netflix', 'hulu']), film(2, 40 * 60, ['netflix', 'hulu'])],
      [
        ['2027-03', 'hulu'],
        ['2027-04', 'hulu'],
      ],
      '16.00',
    ],
  ])('%s', (_case, services, titles, months, cost) => {
    // The 80-hour rows need two months, since 80 / 56.33 rounds up to 2. At equal prices a month
    // of each would also cost 16.00, but uses two services.
    const plan = rotationPlan(services, titles, PACE, '2027-03', [1500]);
    expect(plan.months.map((m) => [m.month, ...m.services.map((s) => s.platform)])).toEqual(months);
    expect(plan.plan_cost).toBe(cost);
    // every month's cost is the sum of its services
    for (const m of plan.months)
      expect(m.cost).toBe((m.services.reduce((sum, s) => sum + Number(s.cost) * 100, 0) / 100).toFixed(2));
    // The comparison cost comes from the last argument alone, not from the linked flags: 15.00 for
    // a one-month plan, 30.00 for two.
    expect(plan.keep_all_cost).toBe((15 * plan.months.length).toFixed(2));
  });

  it('places every hour in a month of a service carrying it, a long title over several months', () => {
    const plan = rotationPlan(
      [svc('netflix', 1500), svc('hulu', 800)],
      [film(1, 80 * 60, ['hulu']), film(2, 10 * 60, ['netflix'])],
      PACE,
      '2027-11',
      [],
    );
    // Hulu's 80 hours take two months and Netflix's 10 take one. With neither linked, the cheaper
    // goes first, and the run crosses the year end.
    expect(plan.months.map((m) => m.month)).toEqual(['2027-11', '2027-12', '2028-01']);
    const hours = (id: number) =>
      plan.months
        .flatMap((m) => m.titles.filter((t) => t.show_id === id).map((t) => t.hours))
        .reduce((a, b) => a + b, 0);
    expect(hours(1)).toBeCloseTo(80, 1);
    expect(hours(2)).toBeCloseTo(10, 1);
    // Hours are rounded to two decimals per title, so the limit sits just above 56.33.
    for (const m of plan.months) expect(m.titles.reduce((s, t) => s + t.hours, 0)).toBeLessThanOrEqual(56.34);
  });

  it('names the day to cancel: the day before the next billing day after a service’s last month', () => {
    const plan = rotationPlan(
      [svc('netflix', 1500, true, '2027-01-31'), svc('hulu', 800)],
      [film(1, 60, ['netflix']), film(2, 60, ['hulu'])],
      PACE,
      '2027-01',
      [1500],
    );
    // Billing day 31 falls on 28 February, so Netflix ends on the 27th. Hulu has no billing day,
    // so its next one is taken as 1 March.
    expect(plan.months.map((m) => m.services[0])).toEqual([
      { platform: 'netflix', cost: '15.00', cancel_by: '2027-02-27' },
      { platform: 'hulu', cost: '8.00', cancel_by: '2027-02-28' },
    ]);
  });

  it('counts titles no service carries, and plans nothing without a pace', () => {
    const titles = [film(1, 60, ['disney']), film(2, 60, ['hulu'])];
    expect(rotationPlan([svc('hulu', 800)], titles, PACE, '2027-01', []).unplaced_titles).toBe(1);
    expect(rotationPlan([svc('hulu', 800)], titles, 0, '2027-01', [])).toMatchObject({
      months: [],
      plan_cost: '0.00',
    });
  });
});
