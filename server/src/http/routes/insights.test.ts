/*
 * Tests the insights answer, the rotation plan and the filter for titles a user can watch, each
 * against a server of its own with a made-up history. Accounts are linked through the shared rule
 * helpers, then costs, billing dates, shows and watch marks are written straight into the database
 * so that every expected figure can be worked out by hand. The server's clock starts on
 * 2027-03-01, and moveTo counts days from there. Tests that need later months move that clock and
 * let the server's own jobs write the bills.
 */
import type { TestServer } from '../../testServer';
import { linkedAccount, moveTo, setRule, startRulesServer, type Account } from '../../jobs/ruleTesting';

let t: TestServer;
// The optional call covers a test whose server never started, where t is still unset.
afterEach(() => t?.close());

/**
 * Adds a show with one streaming link per platform and returns its id; an empty platform list
 * makes a title that can be watched nowhere. The imdb_id is the title without its non-word
 * characters, so "Only Netflix" becomes tt-OnlyNetflix, and titles that differ only in spaces or
 * punctuation would share one.
 */
async function addShow(
  show: {
    title: string;
    type: 'MOVIE' | 'TV_SERIES' | 'EPISODE';
    runtime: number | null;
    series_id?: number;
  },
  platforms: string[],
): Promise<number> {
  const db = t.server.ctx.db;
  const { id } = await db
    .insertInto('shows')
    .values({
      title: show.title,
      type: show.type,
      runtime: show.runtime,
      series_id: show.series_id ?? null,
      imdb_id: `tt-${show.title.replace(/\W/g, '')}`,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const platform of platforms)
    await db
      .insertInto('streaming_links')
      .values({
        show_id: id,
        platform,
        service_name: platform,
        link: `${platform}://x`,
        web_link: 'https://x.example',
      })
      .execute();
  return id;
}

/**
 * A null time is for titles that were not watched. updated_at still needs a value then, so it
 * falls back to a fixed day in February 2027, before the test clock starts.
 */
async function mark(a: Account, showId: number, status: 'WATCHED' | 'WANT_TO_WATCH', at: string | null) {
  await t.server.ctx.db
    .insertInto('user_shows')
    .values({
      user_id: a.userId,
      show_id: showId,
      status,
      watched_at: at,
      updated_at: at ?? '2027-02-01T00:00:00.000Z',
    })
    .execute();
}

/**
 * Overwrites the cost and billing date that linking stored, so the sums do not depend on it. The
 * plan name is cleared together with the cost, which keeps an account without a price from still
 * showing a plan.
 */
async function setAccount(a: Account, platform: string, cost: string | null, billing: string | null) {
  await t.server.ctx.db
    .updateTable('linked_platforms')
    .set({ service_cost: cost, next_billing_date: billing, plan_type: cost ? 'Plan' : null })
    .where('user_id', '=', a.userId)
    .where('platform', '=', platform)
    .execute();
}

const insights = async (a: Account) => (await t.call('GET', 'insights/', undefined, a.token)).data;

describe('insights', () => {
  it('adds up a made-up history: hours, cost per hour, advice, spending and savings', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { platform: 'netflix' });
    const user = { access: a.token, user_id: a.userId };
    await linkedAccount(t, { platform: 'hulu', user });
    // The account linked with this nodata address ends up without a cost, which is how the test
    // gets a service whose monthly_cost and hours_period are null.
    await linkedAccount(t, { platform: 'disney', user, email: `viewer+nodata-${a.userId}@example.com` });
    await setAccount(a, 'netflix', '12.00', '2027-03-15');
    await setAccount(a, 'hulu', '6.00', '2027-03-10');
    // Removes the bills already recorded while linking, so the history checked later holds just
    // what the sweep writes after this point.
    await t.server.ctx.db.deleteFrom('spend_months').execute();

    // The film is on two services but its 120 minutes may count only once. They go to hulu, which
    // gives 2 hours and 6.00 / 2 = 3.00 an hour; netflix keeps 90 + 45 = 135 minutes, or 2.25
    // hours.
    const both = await addShow({ title: 'Both', type: 'MOVIE', runtime: 120 }, ['netflix', 'hulu']);
    const onlyNetflix = await addShow({ title: 'Only Netflix', type: 'MOVIE', runtime: 90 }, ['netflix']);
    const series = await addShow({ title: 'Series', type: 'TV_SERIES', runtime: 45 }, ['netflix']);
    const episode = await addShow(
      { title: 'Episode', type: 'EPISODE', runtime: null, series_id: series },
      [],
    );
    const old = await addShow({ title: 'Old', type: 'MOVIE', runtime: 100 }, ['netflix']);
    const wanted = await addShow({ title: 'Wanted', type: 'MOVIE', runtime: 100 }, ['hulu']);
    await mark(a, both, 'WATCHED', '2027-02-25T20:00:00.000Z'); // counts for the cheaper hulu
    await mark(a, onlyNetflix, 'WATCHED', '2027-02-20T20:00:00.000Z');
    await mark(a, episode, 'WATCHED', '2027-02-26T20:00:00.000Z'); // no runtime: 45 minutes
    await mark(a, old, 'WATCHED', '2027-01-20T20:00:00.000Z'); // before the 30 days
    await mark(a, wanted, 'WANT_TO_WATCH', null);

    const answer = await insights(a);
    // The array match fixes the order of the services as well as their figures. hulu costs exactly
    // 3.00 an hour and is still KEEP, so REVIEW needs a cost above the limit, not equal to it.
    // rule_days counts from 1 March to the next billing date: 14 days to 15 March, 9 days to 10
    // March.
    expect(answer.services).toEqual([
      {
        platform: 'netflix',
        monthly_cost: '12.00',
        hours_30d: 2.25,
        hours_period: 2.25, // since 02-15
        cost_per_hour: '5.33', // 12.00 / 2.25 h
        last_activity: expect.any(String),
        watchlist_titles: 0,
        only_here_titles: 0,
        estimated_titles: 1,
        advice: 'REVIEW',
        reason: '5.33 an hour watched in the last 30 days, above 3.00.',
        rule_days: 14,
      },
      {
        platform: 'disney',
        monthly_cost: null,
        hours_30d: 0,
        hours_period: null,
        cost_per_hour: null,
        last_activity: null,
        watchlist_titles: 0,
        only_here_titles: 0,
        estimated_titles: 0,
        advice: 'PAUSE',
        reason:
          'Nothing watched on Disney in the last 30 days, and nothing on your want-to-watch list is on it.',
        rule_days: null,
      },
      expect.objectContaining({
        platform: 'hulu',
        hours_30d: 2,
        hours_period: 2, // since 02-10
        cost_per_hour: '3.00',
        watchlist_titles: 1,
        only_here_titles: 1,
        advice: 'KEEP',
        reason: '2 hours watched in the last 30 days, at 3.00 an hour.',
        rule_days: 9,
      }),
    ]);
    // 12.00 + 6.00 = 18.00, with disney adding nothing because its cost is unknown, and 18.00 × 12
    // = 216.00. Nothing is saved yet because no service has skipped a bill.
    expect(answer).toMatchObject({
      monthly_total: '18.00',
      yearly_projection: '216.00',
      saved_total: '0.00',
    });
    // Both answers show the user a monthly cost, so they have to agree.
    expect(answer.monthly_total).toBe(
      (await t.call('GET', 'media_platforms/summary/', undefined, a.token)).data.monthly_cost,
    );
    // The history is twelve months long, oldest first, and ends with the current month. Months
    // without any recorded bill are listed too.
    expect(answer.history.map((h: { month: string }) => h.month)).toEqual([
      '2026-04',
      '2026-05',
      '2026-06',
      '2026-07',
      '2026-08',
      '2026-09',
      '2026-10',
      '2026-11',
      '2026-12',
      '2027-01',
      '2027-02',
      '2027-03',
    ]);

    // Three weeks on the sweep has written February's and March's bills (both billing days passed).
    await moveTo(t, 20);
    // hulu is unlinked after its March bill was written. The current month therefore drops to
    // netflix's 12.00, while the recorded bills stay and show again once March is a past month.
    await t.call('PUT', 'media_platforms/unlink/', { platform: 'HULU' }, a.token);
    let later = await insights(a);
    expect(later.history.slice(-3)).toEqual([
      { month: '2027-01', spent: null },
      { month: '2027-02', spent: '18.00' },
      { month: '2027-03', spent: '12.00' }, // the current month is the summary's total
    ]);

    // A rule cancels Netflix; its next billing day is a month not billed.
    await setRule(a, { type: 'TIME_BASED', days_threshold: 3 });
    // Days 21 to 26 are 22 to 27 March. They are taken one at a time rather than in a single jump,
    // so the server passes through each date on the way to the cancellation.
    for (let n = 21; n <= 26; n++) await moveTo(t, n);
    expect((await t.call('GET', 'media_platforms/netflix-details/', undefined, a.token)).data).toMatchObject({
      is_subscription_cancelled: true,
    });
    await moveTo(t, 46); // 2027-04-16, past the 04-15 billing day
    later = await insights(a);
    // The one skipped netflix bill, due on 15 April, is the whole saving of 12.00.
    expect(later.saved_total).toBe('12.00');
    // March now comes from the recorded bills, 12.00 + 6.00, instead of the current total. April
    // is '0.00' and not null: it is a month known to cost nothing, unlike January above, for which
    // no bill was recorded.
    expect(later.history.slice(-3)).toEqual([
      { month: '2027-02', spent: '18.00' },
      { month: '2027-03', spent: '18.00' },
      { month: '2027-04', spent: '0.00' },
    ]);
  });

  it('needs a sign-in and shows nothing of another user', async () => {
    t = await startRulesServer();
    expect((await t.call('GET', 'insights/')).status).toBe(401);
    const a = await linkedAccount(t);
    const b = await linkedAccount(t);
    await setAccount(a, 'netflix', '9.00', '2027-03-20');
    const film = await addShow({ title: 'Film', type: 'MOVIE', runtime: 60 }, ['netflix']);
    await mark(a, film, 'WATCHED', '2027-02-27T10:00:00.000Z');
    // Both users have a linked service, so services[0] exists for each. Only the first user's 60
    // minutes may appear, as 1 hour for one and 0 for the other.
    expect((await insights(a)).services[0].hours_30d).toBe(1);
    expect((await insights(b)).services[0].hours_30d).toBe(0);
  });
});

describe('rotation plan', () => {
  // '0' is a well-formed number but not above 0, and 168.5 is just over the limit. '1e3' is
  // refused for its form, as exponents are not accepted.
  it.each(['0', '-2', 'abc', '168.5', '1e3', ''])('refuses hours_per_week=%s', async (hours) => {
    t = await startRulesServer();
    const a = await linkedAccount(t);
    const answer = await t.call('GET', `insights/rotation/?hours_per_week=${hours}`, undefined, a.token);
    expect(answer.status).toBe(400);
    expect(answer.data).toEqual({
      hours_per_week: ['Enter the hours a week as a number above 0 and at most 168.'],
    });
  });

  it('plans the want-to-watch list on linked and list-priced services, leaving out one without a cost', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { platform: 'netflix' });
    await linkedAccount(t, {
      platform: 'hulu',
      user: { access: a.token, user_id: a.userId },
      email: `x+nodata-${a.userId}@example.com`,
    });
    await setAccount(a, 'netflix', '12.00', '2027-03-15');
    const onNetflix = await addShow({ title: 'N', type: 'MOVIE', runtime: 120 }, ['netflix']);
    // The title is on a linked service without a known cost and on one that is not linked. Since
    // hulu cannot be priced, the plan has to fall back to CBS.
    const onHuluOrCbs = await addShow({ title: 'H', type: 'MOVIE', runtime: 60 }, ['hulu', 'cbs']);
    const nowhere = await addShow({ title: 'Z', type: 'MOVIE', runtime: 60 }, []);
    for (const id of [onNetflix, onHuluOrCbs, nowhere]) await mark(a, id, 'WANT_TO_WATCH', null);

    const plan = (await t.call('GET', 'insights/rotation/?hours_per_week=10', undefined, a.token)).data;
    // Answers go out as built: the keys keep the order the answer has always had.
    expect(Object.keys(plan)).toEqual([
      'months',
      'plan_cost',
      'keep_all_cost',
      'hours_per_week',
      'unplaced_titles',
    ]);
    // plan_cost is 12.00 + 5.99 = 17.99, and keep_all_cost is netflix's 12.00 for the plan's two
    // months. cancel_by is the last day before a new bill: netflix is billed on the 15th, so 14
    // April, while CBS has no billing day and gets the end of its calendar month. The one unplaced
    // title is 'Z', which has no streaming link.
    expect(plan).toEqual({
      months: [
        {
          month: '2027-03',
          services: [{ platform: 'netflix', cost: '12.00', cancel_by: '2027-04-14' }],
          titles: [{ show_id: onNetflix, title: 'N', hours: 2, estimated: false }],
          cost: '12.00',
        },
        {
          month: '2027-04',
          // hulu has no cost known; CBS at its list price
          services: [{ platform: 'cbs', cost: '5.99', cancel_by: '2027-04-30' }],
          titles: [{ show_id: onHuluOrCbs, title: 'H', hours: 1, estimated: false }],
          cost: '5.99',
        },
      ],
      plan_cost: '17.99',
      keep_all_cost: '24.00',
      hours_per_week: 10,
      unplaced_titles: 1,
    });
  });
});

describe('only what I can watch', () => {
  it('keeps the titles a linked, active service carries, in library and search', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { platform: 'netflix' });
    await linkedAccount(t, { platform: 'cbs', user: { access: a.token, user_id: a.userId } });
    // Cancels the subscription directly in the database, leaving the account linked. The film that
    // is only on cbs must then drop out of the filtered lists.
    await t.server.ctx.db
      .updateTable('linked_platforms')
      .set({ is_subscription_cancelled: 1 })
      .where('user_id', '=', a.userId)
      .where('platform', '=', 'cbs')
      .execute();
    // The titles share an invented prefix, so a search for it finds these four shows and no seeded
    // ones. This one is on a linked and an unlinked service, and one linked service is enough to
    // keep it.
    const mine = await addShow({ title: 'Zqx Mine', type: 'MOVIE', runtime: 90 }, ['netflix', 'hulu']);
    const series = await addShow({ title: 'Zqx Series', type: 'TV_SERIES', runtime: 30 }, ['netflix']);
    const other = await addShow({ title: 'Zqx Other', type: 'MOVIE', runtime: 90 }, ['hulu']);
    const cancelled = await addShow({ title: 'Zqx Cancelled', type: 'MOVIE', runtime: 90 }, ['cbs']);
    const db = t.server.ctx.db;
    // Ranks 1 to 4 in this order make the library list predictable, so the expectations below can
    // compare the order too.
    for (const [i, id] of [mine, series, other, cancelled].entries())
      await db
        .updateTable('shows')
        .set({ pick_rank: i + 1 })
        .where('id', '=', id)
        .execute();

    const ids = async (path: string) =>
      ((await t.call('GET', path, undefined, a.token)).data as { show: { id: number } }[]).map(
        (e) => e.show.id,
      );
    expect(await ids('shows/library/')).toEqual([mine, series, other, cancelled]);
    expect(await ids('shows/library/?available=mine')).toEqual([mine, series]);
    expect(await ids('shows/library/zqx/?available=mine')).toEqual([mine, series]);
    // Unfiltered search is compared without regard to order. sort() without a comparer orders
    // numbers as text, which does no harm here because both sides are sorted the same way.
    expect((await ids('shows/library/zqx/')).sort()).toEqual([mine, series, other, cancelled].sort());
    // A value of available that the route does not know is refused, not ignored.
    expect((await t.call('GET', 'shows/library/?available=all', undefined, a.token)).status).toBe(400);

    // where to watch marks the services the user has
    const [entry] = (await t.call('GET', 'shows/library/zqx%20mine/', undefined, a.token)).data;
    expect(
      entry.show.streaming_links.map((l: { platform: string; service_linked: boolean }) => [
        l.platform,
        l.service_linked,
      ]),
    ).toEqual([
      ['netflix', true],
      ['hulu', false],
    ]);
  });
});
