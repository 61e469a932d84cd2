/*
 * Pins the figures worked out for a user's streaming services: billing periods, hours and cost per
 * hour, the advice that follows from them, and spending by month. Two small builders fill in
 * defaults, so a case states mostly what it varies. The current time or day is passed in as an
 * argument, which keeps the expected values fixed whatever the real date. The spending tests check
 * the monthly rows first, then the history and savings totals on rows written by hand.
 */
import {
  daysToBilling,
  savedTotal,
  serviceInsights,
  spendHistory,
  spendRowsOf,
  type ServiceInput,
  type WatchedInput,
} from './insights';
import { billingDayIn, lastBillingDay } from './insightsMoney';

/**
 * Thirty days back from here is 2027-02-18 at 12:00 UTC, the start of the viewing window in the
 * cases below.
 */
const NOW = '2027-03-20T12:00:00.000Z';
/**
 * The default billing day, 2027-04-05, puts the start of the current period at 2027-03-05 when
 * seen from NOW.
 */
const service = (
  platform: string,
  cost: string | null,
  billing: string | null = '2027-04-05',
): ServiceInput => ({
  platform,
  service_cost: cost,
  next_billing_date: billing,
  last_activity: '2027-03-18',
});
/**
 * An explicit null runtime stays null, because a default parameter replaces only undefined; that
 * is how a case asks for an unknown runtime.
 */
const watched = (
  show_id: number,
  watched_at: string,
  platforms: string[],
  runtime: number | null = 60,
  type: WatchedInput['type'] = 'MOVIE',
): WatchedInput => ({ show_id, type, runtime, watched_at, platforms });

describe('billing days', () => {
  // A period starts on its billing day, so 03-05 belongs to the new period and 03-04 to the one
  // from 02-05. A billing day of 31 gives 02-28 in February but 31 again in March, so the short
  // month must not shift later ones.
  it.each([
    ['2027-04-05', '2027-03-20', '2027-03-05'],
    ['2027-04-05', '2027-03-05', '2027-03-05'],
    ['2027-04-05', '2027-03-04', '2027-02-05'],
    ['2027-01-31', '2027-03-20', '2027-02-28'],
    ['2027-01-31', '2027-03-31', '2027-03-31'],
  ])('the period of billing day %s on %s starts %s', (anchor, day, start) => {
    expect(lastBillingDay(anchor, day)).toBe(start);
  });

  it('keeps the day of the month, or the month’s last day', () => {
    expect(billingDayIn('2027-01-30', '2028-02')).toBe('2028-02-29');
  });

  // From 03-20 to 04-05 is 16 days. With one day left the proposal is 3, and on the billing day
  // itself it runs to the next one, 05-05, 30 days on.
  it.each([
    ['2027-04-05', '2027-03-20', 16],
    ['2027-04-05', '2027-04-04', 3],
    ['2027-04-05', '2027-04-05', 30],
    [null, '2027-03-20', null],
  ])('a rule for billing day %s on %s proposes %s days', (billing, today, days) => {
    expect(daysToBilling(billing, today)).toBe(days);
  });
});

describe('service insights', () => {
  it('counts hours for the cheapest carrier, in the window and the billing period', () => {
    // Hulu at 6.00 is cheaper than Netflix at 15.00, so the title on both adds its 90 minutes to
    // Hulu alone.
    const services = [service('netflix', '15.00'), service('hulu', '6.00', '2027-03-25')];
    const answer = serviceInsights(
      services,
      [
        // on both: counts for the cheaper hulu
        watched(1, '2027-03-19T10:00:00.000Z', ['netflix', 'hulu'], 90),
        // netflix only, inside its period (from 03-05) and the window
        watched(2, '2027-03-10T10:00:00.000Z', ['netflix'], 120),
        // netflix only, in the window (from 02-18 12:00) but before its period
        watched(3, '2027-03-01T10:00:00.000Z', ['netflix'], 60),
        // before the window
        watched(4, '2027-02-18T11:59:59.000Z', ['netflix'], 600),
        // no runtime: an episode counts 45 minutes, marked
        watched(5, '2027-03-12T10:00:00.000Z', ['netflix'], null, 'EPISODE'),
        // carried by no service of the user's
        watched(6, '2027-03-12T10:00:00.000Z', ['disney'], 100),
      ],
      [],
      NOW,
      3,
    );
    // Netflix has 225 minutes, or 3.75 hours, and 15.00 / 3.75 is 4.00; Hulu has 1.5 hours, and
    // 6.00 / 1.5 is 4.00 too. Both exceed the limit of 3 passed as the last argument, hence
    // REVIEW.
    expect(answer).toEqual([
      expect.objectContaining({
        platform: 'netflix',
        monthly_cost: '15.00',
        hours_30d: 3.75, // 120 + 60 + 45 minutes
        hours_period: 2.75, // 120 + 45
        cost_per_hour: '4.00',
        estimated_titles: 1,
        advice: 'REVIEW',
        reason: '4.00 an hour watched in the last 30 days, above 3.00.',
      }),
      expect.objectContaining({
        platform: 'hulu',
        hours_30d: 1.5,
        hours_period: 1.5, // hulu's period started 02-25
        cost_per_hour: '4.00',
        advice: 'REVIEW',
      }),
    ]);
  });

  // The limit is 3.00 an hour and must be exceeded to count against a service: 9.00 over 180
  // minutes is exactly 3.00 and stays KEEP. The case with wanted titles all elsewhere gets REVIEW
  // even at 2.25 an hour.
  it.each([
    // [case, cost, minutes watched, wanted platforms lists, advice, reason]
    [
      'nothing watched, nothing wanted',
      '9.99',
      0,
      [],
      'PAUSE',
      'Nothing watched on Netflix in the last 30 days, and nothing on your want-to-watch list is on it.',
    ],
    ['cheap enough', '9.00', 240, [], 'KEEP', '4 hours watched in the last 30 days, at 2.25 an hour.'],
    ['exactly at the line', '9.00', 180, [], 'KEEP', '3 hours watched in the last 30 days, at 3.00 an hour.'],
    [
      'wanted titles all elsewhere too',
      '9.00',
      240,
      [['netflix', 'hulu']],
      'REVIEW',
      'Every title on your want-to-watch list that Netflix carries is also on another of your services.',
    ],
    [
      'nothing watched but a title only here',
      '9.00',
      0,
      [['netflix']],
      'KEEP',
      '1 title on your want-to-watch list is only on Netflix.',
    ],
    ['no cost known, some viewing', null, 90, [], 'KEEP', '1.5 hours watched in the last 30 days.'],
  ])('%s', (_case, cost, minutes, wanted, advice, reason) => {
    // Hulu is present in every case, so a wanted title listed on both services counts as available
    // elsewhere.
    const services = [service('netflix', cost), service('hulu', '5.00')];
    // Zero minutes means no watch at all, not a watch with a runtime of zero.
    const views = minutes > 0 ? [watched(1, '2027-03-19T00:00:00.000Z', ['netflix'], minutes)] : [];
    // Wanted ids start at 100 to stay distinct from the watched show 1.
    const [netflix] = serviceInsights(
      services,
      views,
      wanted.map((platforms, i) => ({ show_id: 100 + i, platforms })),
      NOW,
      3,
    );
    // An hourly cost needs both a known price and some viewing; without either it is null.
    expect(netflix).toMatchObject({
      advice,
      reason,
      cost_per_hour: minutes && cost ? expect.any(String) : null,
    });
  });

  it('counts want-to-watch titles and those only on one service', () => {
    // Title 3 is also on Disney, but the user has no Disney service, so it still counts as only on
    // Netflix.
    const answer = serviceInsights(
      [service('netflix', '9.00'), service('hulu', '5.00')],
      [],
      [
        { show_id: 1, platforms: ['netflix'] },
        { show_id: 2, platforms: ['netflix', 'hulu'] },
        { show_id: 3, platforms: ['netflix', 'disney'] },
      ],
      NOW,
      3,
    );
    expect(answer.map((s) => [s.platform, s.watchlist_titles, s.only_here_titles])).toEqual([
      ['netflix', 3, 2],
      ['hulu', 1, 0],
    ]);
  });
});

describe('spending', () => {
  // Linked on 01-10 with billing on the 23rd, the account is inside the period paid on 2026-12-23,
  // so December is the first month expected.
  const account = {
    service_cost: '10.00',
    next_billing_date: '2027-03-23',
    is_subscription_cancelled: 0,
    cancelled_on: null,
    linked_at: '2027-01-10T08:00:00.000Z',
  };

  // A billed value of 1 marks a charge and 0 a charge avoided by cancelling. After the
  // cancellation on 02-01, the billing days 02-23 and 03-23 give 0. A billing day that falls on
  // today already counts.
  it.each([
    [
      'an active account: each billing day from the one paying for the link',
      account,
      '2027-03-20',
      [
        ['2026-12', 1],
        ['2027-01', 1],
        ['2027-02', 1],
      ],
    ],
    [
      'on its billing day',
      account,
      '2027-03-23',
      [
        ['2026-12', 1],
        ['2027-01', 1],
        ['2027-02', 1],
        ['2027-03', 1],
      ],
    ],
    [
      'cancelled by a rule on 02-01: later billing days are saved',
      {
        ...account,
        is_subscription_cancelled: 1,
        cancelled_on: '2027-02-01',
      },
      '2027-04-01',
      [
        ['2026-12', 1],
        ['2027-01', 1],
        ['2027-02', 0],
        ['2027-03', 0],
      ],
    ],
    [
      'cancelled before the link: no savings',
      {
        ...account,
        is_subscription_cancelled: 1,
        cancelled_on: '2026-12-01',
      },
      '2027-03-20',
      [],
    ],
    ['no cost', { ...account, service_cost: null }, '2027-03-20', []],
  ])('%s', (_case, input, today, rows) => {
    expect(spendRowsOf(input, today).map((r) => [r.month, r.billed])).toEqual(rows);
  });

  it('goes back a year at most', () => {
    // A year before today is 2026-03-20, so the billing day 2026-03-23 is still within reach.
    const rows = spendRowsOf({ ...account, linked_at: '2024-01-01T00:00:00.000Z' }, '2027-03-20');
    // 2026-03-23 .. 2027-02-23; 2027-03-23 has not come yet
    expect(rows[0].month).toBe('2026-03');
    expect(rows).toHaveLength(12);
  });

  it('sums billed months, leaves unknown months empty, takes the current month from the total', () => {
    // January adds up to 15.99; February leaves out the unbilled 10.00 and comes to 5.99.
    const rows = [
      { month: '2027-01', cost: '10.00', billed: 1 },
      { month: '2027-01', cost: '5.99', billed: 1 },
      { month: '2027-02', cost: '10.00', billed: 0 },
      { month: '2027-02', cost: '5.99', billed: 1 },
      { month: '2027-03', cost: '5.99', billed: 1 },
    ];
    const history = spendHistory(rows, '2027-03', '5.99');
    expect(history).toHaveLength(12);
    // The twelve months end with the current one, so they open at 2026-04, where a month without
    // rows is null and not zero.
    expect(history[0]).toEqual({ month: '2026-04', spent: null });
    expect(history.slice(-3)).toEqual([
      { month: '2027-01', spent: '15.99' },
      { month: '2027-02', spent: '5.99' },
      { month: '2027-03', spent: '5.99' },
    ]);
    // Only rows with billed 0 are savings, here February's 10.00.
    expect(savedTotal(rows)).toBe('10.00');
  });
});
