/*
 * Checks the cancellation rules end to end, from projected day through announcement to
 * cancellation, refusal or calling off. A typical test links an account on day 0, moves the clock
 * to just before and onto a decisive day, and compares details, notices and history. Cancellations
 * are announced three days ahead, which explains most day numbers here. Later groups bypass the
 * development route and call the sweepers directly, to run them at the same time, in batches, or
 * across two servers on one database. Connectors that count, refuse or hold requests show what the
 * provider was really asked.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freshPostgresDatabase, signUp, testEngine, type TestServer } from '../testServer';
import { sandboxConnector, type CancelOutcome, type PlatformConnector } from '../outside/connector';
import { dayText } from '../domain/days';
import type { Job } from './queue';
import { buildRules, closeRules } from './rules';
import { Sweeper } from './sweep';
import {
  addShow,
  day,
  details,
  history,
  kinds,
  linkedAccount,
  moveTo,
  notices,
  setRule,
  setStatus,
  startRulesServer,
  summary,
  until,
  type Account,
} from './ruleTesting';

let t: TestServer;
// Each test puts its server in `t` and this closes it; the optional call covers a test that failed
// before any server had started. A server kept in another variable has to be closed by its test.
afterEach(() => t?.close());

describe('auto-cancel rules', () => {
  // Linked and rule set on day 0; the announcement comes three days before the cancellation.
  it.each([
    ['INACTIVITY', 30, 30],
    ['TIME_BASED', 10, 10],
    // looked at from the day after the rule was set, when the list holds nothing of the provider
    ['WATCHLIST', 30, 4],
  ])(
    '%s %i: announced on the day it falls due, cancelled on the announced day',
    async (type, days, cancelDay) => {
      t = await startRulesServer();
      const a = await linkedAccount(t, { rule: { type, days_threshold: days } });
      const before = await details(a);
      // The day is already projected before any announcement, straight from the rule. For
      // WATCHLIST the 30 days play no part: day 1 plus three days of notice gives day 4.
      expect(before.upcoming_cancellation_date).toBe(day(cancelDay));
      const costBefore = await summary(a);
      expect(Number(costBefore)).toBeGreaterThan(0);

      // One day before the announcement is due. For WATCHLIST this is day 0, so the clock does not
      // move, but the sweep still runs and must stay silent.
      await moveTo(t, cancelDay - 4);
      expect(await notices(a)).toEqual([]);
      await moveTo(t, cancelDay - 3);
      const [scheduled] = await notices(a);
      expect(scheduled).toMatchObject({ kind: 'CANCELLATION_SCHEDULED', platform: 'netflix', read: false });
      expect(scheduled.title).toContain(dayText(day(cancelDay)));
      // the text goes on from the title instead of repeating it
      expect(scheduled.text).not.toContain(scheduled.title);
      expect(await details(a)).toMatchObject({ cancellation_state: 'SCHEDULED', cancellation_in_days: 3 });

      await moveTo(t, cancelDay - 1);
      // The day before the announced one is checked too, so a cancellation that comes a day early
      // fails here.
      expect(await details(a)).toMatchObject({ is_subscription_cancelled: false });
      await moveTo(t, cancelDay);
      const after = await details(a);
      expect(after).toMatchObject({
        is_subscription_cancelled: true,
        upcoming_cancellation_date: day(cancelDay),
      });
      // paid up to the next billing day, which comes back on the same day of the month
      expect(after.next_billing_date >= day(cancelDay)).toBe(true);
      // Dates are ISO text, so comparing strings compares days. The bounds keep the billing day
      // within one month of the cancellation, and the slice below compares the day of the month
      // alone.
      expect(after.next_billing_date < day(cancelDay + 31)).toBe(true);
      expect(after.next_billing_date.slice(8)).toBe(before.next_billing_date.slice(8));
      expect(await kinds(a)).toEqual(['CANCELLED', 'CANCELLATION_SCHEDULED']);
      // This user has a single account, so once it is cancelled the monthly total drops to zero.
      expect(await summary(a)).toBe('0.00');

      // a cancelled account is left alone from then on
      await moveTo(t, cancelDay + 40);
      expect(await kinds(a)).toEqual(['CANCELLED', 'CANCELLATION_SCHEDULED']);
      // Forty days is longer than any month, so a billing date that still rolled forward after the
      // cancellation would have changed by now.
      expect((await details(a)).next_billing_date).toBe(after.next_billing_date);
    },
  );

  it('announces late with the full notice when the day was missed', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'TIME_BASED', days_threshold: 10 } });
    // One jump from day 0 skips both the announcement due on day 7 and the cancellation due on day
    // 10. The sweep on day 15 may not cancel unannounced, so it announces and sets the day to 15 +
    // 3 = 18.
    await moveTo(t, 15);
    expect(await details(a)).toMatchObject({
      upcoming_cancellation_date: day(18),
      is_subscription_cancelled: false,
    });
    await moveTo(t, 17);
    expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
    await moveTo(t, 18);
    expect(await kinds(a)).toEqual(['CANCELLED', 'CANCELLATION_SCHEDULED']);
  });

  it('waits while the want-to-watch list holds something the provider carries', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'WATCHLIST', days_threshold: 30 } });
    // Carried only by another provider, so it must not hold the Netflix cancellation back. Both
    // shows go on the list, and only `here` counts.
    const elsewhere = await addShow(t, ['hulu']);
    const here = await addShow(t, ['netflix', 'hulu']);
    await setStatus(a, elsewhere.id, 'WANT_TO_WATCH');
    await setStatus(a, here.id, 'WANT_TO_WATCH');
    expect((await details(a)).upcoming_cancellation_date).toBeNull();
    await moveTo(t, 20);
    expect(await notices(a)).toEqual([]);

    // the list runs dry (watching the show takes it off): announced at once, then the list fills
    // again before the day, which calls the cancellation off
    await setStatus(a, here.id, 'WATCHED');
    // The sweep on day 21 is the first to find nothing of the provider on the list, so the
    // cancellation falls on 21 + 3 = 24.
    await moveTo(t, 21);
    expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
    expect((await details(a)).upcoming_cancellation_date).toBe(day(24));
    await setStatus(a, (await addShow(t, ['netflix'])).id, 'WANT_TO_WATCH');
    // Well past day 24, so a cancellation that had not been called off would show here.
    await moveTo(t, 30);
    expect(await details(a)).toMatchObject({
      is_subscription_cancelled: false,
      upcoming_cancellation_date: null,
    });
    expect(await kinds(a)).toEqual(['CANCELLATION_CALLED_OFF', 'CANCELLATION_SCHEDULED']);
  });

  it('notifies once per quiet spell for a notification-only rule, and never cancels', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'INFORM_ONLY', days_threshold: 30 } });
    const cost = (await details(a)).service_cost as string;
    // This rule has no notice period: nothing is said on day 27 or 29, and the notice comes on day
    // 30 itself.
    await moveTo(t, 29);
    expect(await notices(a)).toEqual([]);
    await moveTo(t, 30);
    const [notice] = await notices(a);
    expect(notice).toMatchObject({
      kind: 'INACTIVITY_NOTICE',
      title: 'Nothing watched on Netflix',
      text: `30 days without anything watched, at $${cost} a month. Your rule only tells you: cancel it yourself if you no longer use it.`,
    });
    expect((await history(a)).results[0]).toMatchObject({
      kind: 'WARNED',
      text: `Nothing watched on Netflix for 30 days; it costs $${cost} a month.`,
    });
    // Twenty more quiet days belong to the same spell, so they bring no second notice.
    await moveTo(t, 50);
    expect(await kinds(a)).toEqual(['INACTIVITY_NOTICE']);

    // new activity on day 50 starts another spell
    await setStatus(a, (await addShow(t, ['netflix'])).id, 'WATCHED');
    // The new spell is counted from day 50, which puts its notice on 50 + 30 = 80 and leaves day
    // 79 quiet.
    await moveTo(t, 79);
    expect(await kinds(a)).toEqual(['INACTIVITY_NOTICE']);
    await moveTo(t, 80);
    expect(await kinds(a)).toEqual(['INACTIVITY_NOTICE', 'INACTIVITY_NOTICE']);
    // 150 days after the last activity the spell that began on day 50 is still the same one, so
    // the count stays at two.
    await moveTo(t, 200);
    expect(await details(a)).toMatchObject({
      is_subscription_cancelled: false,
      upcoming_cancellation_date: null,
    });
    expect(await kinds(a)).toHaveLength(2);
  });
});

describe('activity', () => {
  it.each([
    ['a film the provider carries', true, ['netflix'], 'MOVIE', 'show'],
    ['an episode of a series it carries', true, ['netflix'], 'TV_SERIES', 'episode'],
    ['a film only another provider carries', false, ['hulu'], 'MOVIE', 'show'],
  ] as const)('watching %s counts: %s', async (_what, counts, platforms, type, mark) => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'INACTIVITY', days_threshold: 30 } });
    const providerActivity = (await details(a)).last_activity;
    // The copy turns the read-only tuple of the table into the plain array `addShow` takes. For a
    // series it returns two ids, and the provider's link is on the series.
    const show = await addShow(t, [...platforms], type);
    await moveTo(t, 12);
    // For the series row the episode is marked, not the series, so the activity counts only if the
    // server looks up the provider through the parent series.
    await setStatus(a, mark === 'show' ? show.id : show.episode!, 'WATCHED');
    // Watching on day 12 moves the cancellation to 12 + 30 = 42. The film that does not count
    // leaves both the provider's own activity date and day 30 as they were.
    expect(await details(a)).toMatchObject(
      counts
        ? { last_activity: day(12), upcoming_cancellation_date: day(42) }
        : { last_activity: providerActivity, upcoming_cancellation_date: day(30) },
    );
  });

  it('counts only what was watched while the account was linked', async () => {
    t = await startRulesServer();
    const user = await signUp(t);
    const show = await addShow(t, ['netflix']);
    const other = await addShow(t, ['netflix']);
    // Watched on day 0, five days before the account is linked. The call is made directly because
    // `setStatus` needs an account, which does not exist yet.
    await t.call('PATCH', `shows/update-status/${show.id}/`, { status: 'WATCHED' }, user.access);
    await moveTo(t, 5);
    // a provider that reports no activity of its own
    const a = await linkedAccount(t, { user, email: 'quiet+nodata@example.com' });
    // Null shows that neither the earlier viewing nor the provider supplied a date, so the day 6
    // found below can come only from the second show.
    expect((await details(a)).last_activity).toBeNull();
    await moveTo(t, 6);
    await setStatus(a, other.id, 'WATCHED');
    expect((await details(a)).last_activity).toBe(day(6));
  });

  it('restarts the count after an announcement and calls the cancellation off', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'INACTIVITY', days_threshold: 30 } });
    // Day 27 is three days before day 30, so the sweep announces and the viewing on day 28 falls
    // inside the notice period.
    await moveTo(t, 27);
    expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
    await moveTo(t, 28);
    await setStatus(a, (await addShow(t, ['netflix'])).id, 'WATCHED');
    expect((await details(a)).upcoming_cancellation_date).toBe(day(58));
    // Passes the old day 30, when a cancellation left standing would have been carried out.
    await moveTo(t, 31);
    expect(await details(a)).toMatchObject({ is_subscription_cancelled: false, last_activity: day(28) });
    // counted afresh: announced again three days before the new day
    await moveTo(t, 54);
    // Day 54 is one day short of the new announcement, due on 58 - 3 = 55. The list is newest
    // first, so the called-off notice stands before the first announcement.
    expect(await kinds(a)).toEqual(['CANCELLATION_CALLED_OFF', 'CANCELLATION_SCHEDULED']);
    await moveTo(t, 55);
    expect(await kinds(a)).toEqual([
      'CANCELLATION_SCHEDULED',
      'CANCELLATION_CALLED_OFF',
      'CANCELLATION_SCHEDULED',
    ]);
  });
});

describe('a new link', () => {
  it('counts a rule kept from the last link afresh', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'INACTIVITY', days_threshold: 30 } });
    await moveTo(t, 27);
    expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
    await moveTo(t, 28);
    // Links the same user and provider again under another address. No rule is passed, so the one
    // in force is the rule kept from before, now counted from day 28: 28 + 30 = 58.
    await linkedAccount(t, { user: { access: a.token, user_id: a.userId }, email: 'new@example.com' });
    expect((await details(a)).upcoming_cancellation_date).toBe(day(58));
    // Moving past day 30 shows that the announcement made for the earlier link is not carried out
    // on the new one.
    await moveTo(t, 31);
    expect(await details(a)).toMatchObject({ is_subscription_cancelled: false, email: 'new@example.com' });
  });
});

describe('a rule changed after the announcement', () => {
  it.each([
    ['to notification only', { type: 'INFORM_ONLY', days_threshold: 30 }, null],
    ['to more days', { type: 'INACTIVITY', days_threshold: 60 }, 88],
    ['to another auto-cancel', { type: 'TIME_BASED', days_threshold: 90 }, 90],
  ])('%s stops the cancellation', async (_what, rule, newDay) => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'INACTIVITY', days_threshold: 30 } });
    await moveTo(t, 27);
    // Ends the day of the announcement, so the change below is made on day 28 and its history
    // lines can be told apart from the announcement by date.
    await moveTo(t, 28);
    await setRule(a, rule, 'PUT');
    // The two counts start at different points. Inactivity runs from the change, 28 + 60 = 88,
    // while the time-based rule still runs from day 0 and gives 90, not 118. A rule that only
    // notifies has no day.
    expect((await details(a)).upcoming_cancellation_date).toBe(newDay === null ? null : day(newDay));
    await moveTo(t, 31);
    expect(await details(a)).toMatchObject({ is_subscription_cancelled: false });
    expect(await kinds(a)).toEqual(['CANCELLATION_CALLED_OFF', 'CANCELLATION_SCHEDULED']);
    // History is newest first and both entries fall on day 28: the change is recorded, then the
    // calling off that follows from it.
    expect((await history(a)).results.slice(0, 2)).toMatchObject([
      { date: day(28), kind: 'CANCELLATION_CALLED_OFF' },
      { date: day(28), kind: 'RULE_CHANGED' },
    ]);
  });

  it('saving the same rule again keeps the announced day', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'INACTIVITY', days_threshold: 30 } });
    await moveTo(t, 27);
    await moveTo(t, 28);
    // An identical rule must not restart the count. If it did, the day would become 28 + 30 = 58
    // and the account would still be active on day 30.
    await setRule(a, { type: 'INACTIVITY', days_threshold: 30 }, 'PUT');
    await moveTo(t, 30);
    expect(await details(a)).toMatchObject({
      is_subscription_cancelled: true,
      upcoming_cancellation_date: day(30),
    });
  });
});

/** The sandbox, with the cancellations it was asked for counted and, while `refuse` holds, refused. */
function countingConnector(options: { refuse?: () => boolean; hold?: Promise<void> } = {}) {
  const asked: string[] = [];
  const connector: PlatformConnector = {
    ...sandboxConnector,
    async cancel(platform, email): Promise<CancelOutcome> {
      // Recorded before anything can hold or refuse the request, so `asked` counts attempts, not
      // successes.
      asked.push(email);
      // The wait comes before the refusal check, so the answer is decided when the hold ends.
      // `refuse` is called afresh for each request, which lets a test change the provider's mind
      // midway.
      if (options.hold) await options.hold;
      if (options.refuse?.()) return { kind: 'refused', message: 'Call us to cancel.' };
      return sandboxConnector.cancel(platform, email);
    },
  };
  return { connector, asked };
}

describe('refusal', () => {
  it('keeps a "+nocancel" account active, tells the user once and asks again at every sweep', async () => {
    // No `refuse` is given here: the refusal comes from the sandbox itself, prompted by the
    // address used below.
    const { connector, asked } = countingConnector();
    t = await startRulesServer({}, { connector });
    const a = await linkedAccount(t, {
      email: 'stays+nocancel@example.com',
      rule: { type: 'TIME_BASED', days_threshold: 10 },
    });
    const cost = await summary(a);
    await moveTo(t, 7);
    await moveTo(t, 10);
    await moveTo(t, 11);
    // One request each on day 10 and day 11; the sweep on day 7 only announces.
    expect(asked).toHaveLength(2);
    expect(await details(a)).toMatchObject({ is_subscription_cancelled: false });
    // A refused cancellation leaves the subscription running, so it must still count in full
    // towards the monthly cost.
    expect(await summary(a)).toBe(cost);
    const [refused] = await notices(a);
    expect(refused).toMatchObject({
      kind: 'CANCELLATION_REFUSED',
      title: 'Netflix refused the cancellation',
    });
    // Two refusals, one notice: the second attempt is not reported to the user again.
    expect(await kinds(a)).toEqual(['CANCELLATION_REFUSED', 'CANCELLATION_SCHEDULED']);
  });

  it('cancels at the next sweep once the provider accepts', async () => {
    let refuse = true;
    const { connector } = countingConnector({ refuse: () => refuse });
    t = await startRulesServer({}, { connector });
    const a = await linkedAccount(t, { rule: { type: 'TIME_BASED', days_threshold: 10 } });
    await moveTo(t, 7);
    await moveTo(t, 10);
    expect(await kinds(a)).toEqual(['CANCELLATION_REFUSED', 'CANCELLATION_SCHEDULED']);
    refuse = false;
    // Nothing sweeps on day 11, so day 12 brings the next attempt. The recorded date becomes 12,
    // the day the provider accepted, and not the announced day 10.
    await moveTo(t, 12);
    expect(await details(a)).toMatchObject({
      is_subscription_cancelled: true,
      upcoming_cancellation_date: day(12),
    });
    expect(await kinds(a)).toEqual(['CANCELLED', 'CANCELLATION_REFUSED', 'CANCELLATION_SCHEDULED']);
  });
});

describe('the periodic sweep', () => {
  it('runs by itself every interval', async () => {
    // Overrides the zero interval of the test servers, so a sweep comes every second without any
    // call from the test.
    t = await startRulesServer({ sweepIntervalS: 1 });
    const a = await linkedAccount(t, { rule: { type: 'TIME_BASED', days_threshold: 10 } });
    // moved without the sweep the development route runs
    await t.server.ctx.rules.clock.advanceDays(7);
    // Day 7 is the announcement day for a cancellation on day 10. Polling is needed because
    // nothing tells the test when the timer's sweep has finished.
    await until(async () => (await kinds(a)).length > 0, 'a sweep');
    expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
  });
});

describe('exactly once', () => {
  it('does each action once when sweeps run twice and at the same time', async () => {
    const { connector, asked } = countingConnector();
    t = await startRulesServer({}, { connector });
    const a = await linkedAccount(t, { rule: { type: 'INACTIVITY', days_threshold: 30 } });
    // The clock and sweeper are used directly, since the development route would run a sweep of
    // its own before the simultaneous ones start.
    const { clock, sweeper } = t.server.ctx.rules;
    await clock.advanceDays(27);
    // The first two sweeps race each other and the third runs after them, covering both a lost
    // race and a plain repeat.
    await Promise.all([sweeper.sweep(), sweeper.sweep()]);
    await sweeper.sweep();
    expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
    await clock.advanceDays(3);
    await Promise.all([sweeper.sweep(), sweeper.sweep(), sweeper.sweep()]);
    // Counts requests to the provider as well as notices: a doubled request would not have to
    // leave a second notice behind.
    expect(asked).toHaveLength(1);
    expect(await kinds(a)).toEqual(['CANCELLED', 'CANCELLATION_SCHEDULED']);
    expect((await history(a)).results.map((h: { kind: string }) => h.kind)).toEqual([
      'CANCELLED',
      'CANCELLATION_SCHEDULED',
      'RULE_SET',
      'LINKED',
    ]);
  });
});

describe('in batches on the job queue', () => {
  it('queues a batch job per page of accounts, carried out once even when two sweeps run at once', async () => {
    t = await startRulesServer();
    const { ctx } = t.server;
    const accounts = [];
    for (let i = 0; i < 5; i++) {
      accounts.push(await linkedAccount(t, { rule: { type: 'TIME_BASED', days_threshold: 10 } }));
    }
    // Lets the jobs left over from linking finish, so the queue holds only what the sweeps below
    // add.
    await ctx.jobs.idle();
    await ctx.clock.advanceDays(7);
    // Pages of two accounts, so the five make three batches; the queue's workers run them.
    const paged = new Sweeper(ctx.db, ctx.jobs, ctx.clock, sandboxConnector, ctx.rules.notifier, {
      claimLeaseMs: 60_000,
      batchSize: 2,
    });
    // The sweep gets a bare job with a chosen id instead of one from the queue. The id identifies
    // the sweep, so the test can repeat one and pick out its rows later.
    const job = (id: number) => ({ job: { id } as Job, signal: new AbortController().signal });
    // Different ids make these two separate sweeps over the same five accounts, so their batches
    // compete for the same announcements.
    await Promise.all([paged.queueSweep({}, job(1_000_001)), paged.queueSweep({}, job(1_000_002))]);
    // The same sweep job run again (after a crash, say) queues nothing more.
    await paged.queueSweep({}, job(1_000_001));
    await ctx.jobs.idle();
    for (const a of accounts) expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
    const sweeps = await ctx.db
      .selectFrom('sweeps')
      .select(['job_id', 'accounts', 'announced', 'batches_left', 'finished_at'])
      .where('job_id', 'in', [1_000_001, 1_000_002])
      .orderBy('job_id')
      .execute();
    // Each sweep looked at all five accounts and has no batch left. The repeated call did not add
    // to these numbers, which would otherwise exceed five or leave batches open.
    expect(sweeps.map((r) => [r.accounts, r.batches_left, r.finished_at !== null])).toEqual([
      [5, 0, true],
      [5, 0, true],
    ]);
    // Which sweep makes which announcement depends on timing, so only the sum is fixed: five
    // accounts, five announcements.
    expect(sweeps[0].announced + sweeps[1].announced).toBe(5);
    // The batches of a finished sweep are forgotten.
    expect(await ctx.db.selectFrom('sweep_batches').selectAll().execute()).toEqual([]);
  });
});

describe('on one database', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    // `splice(0)` empties the list while handing over its entries, so no cleanup can run twice.
    // This runs after the last test's server is closed, when nothing uses the database any more.
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  /** Settings two servers can start on one after the other: a SQLite file, or a PostgreSQL database. */
  async function sharedSettings() {
    // Both servers get the same secret, because the token issued by the first is used again on the
    // second.
    const secret = crypto.randomBytes(32).toString('hex');
    if (testEngine === 'postgres') {
      const database = await freshPostgresDatabase();
      cleanups.push(database.drop);
      return { databaseUrl: database.url, secret };
    }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-rules-'));
    cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    return { dbPath: path.join(dir, 'velkari.sqlite'), secret };
  }

  it('keeps a stopped server’s claim on the cancel for its lease, then finishes the cancellation once', async () => {
    const shared = await sharedSettings();
    let reached!: () => void;
    // The executor runs at once, so `reached` is set before the connector can call it; the `!`
    // tells the type checker so.
    const asked = new Promise<void>((resolve) => (reached = resolve));
    const stuck: PlatformConnector = {
      ...sandboxConnector,
      cancel: () => {
        reached();
        // A promise that never settles stands for a process that stops between asking the provider
        // and storing the answer.
        return new Promise(() => undefined);
      },
    };
    const first = await startRulesServer(shared, { connector: stuck });
    const a = await linkedAccount(first, { rule: { type: 'TIME_BASED', days_threshold: 10 } });
    await moveTo(first, 7);
    // Advances the clock without the route, whose sweep would wait for the stuck connector and
    // never return.
    await first.server.ctx.rules.clock.advanceDays(3);
    // Not awaited, because this sweep cannot finish. Waiting for `asked` instead ensures the
    // request has begun, and the claim with it, before the server is closed.
    void first.server.ctx.rules.sweeper.sweepHere();
    await asked;
    await first.close();

    const { connector, asked: again } = countingConnector();
    t = await startRulesServer(shared, { connector });
    // The same user and token, pointed at the second server; with the old `t` the helpers would
    // call the closed one.
    const after = { ...a, t };
    const { ctx } = t.server;
    // A start clears nothing: the claim could be a live process's, so nobody asks within its lease.
    await ctx.jobs.idle();
    await ctx.rules.sweeper.sweep();
    expect(again).toEqual([]);
    expect(await details(after)).toMatchObject({ is_subscription_cancelled: false });

    // Once the claim is older than the lease it is taken over and the provider asked again.
    const aged = new Date(Date.now() - ctx.config.jobLeaseMs - 1000).toISOString();
    await ctx.db.updateTable('cancellation_rules').set({ cancel_started_at: aged }).execute();
    await ctx.rules.sweeper.sweep();
    // The second sweep finds the cancellation done, so the provider has been asked once by this
    // server.
    await ctx.rules.sweeper.sweep();
    expect(again).toEqual([a.email]);
    expect(await details(after)).toMatchObject({
      is_subscription_cancelled: true,
      upcoming_cancellation_date: day(10),
    });
    expect(await kinds(after)).toEqual(['CANCELLED', 'CANCELLATION_SCHEDULED']);
    const [rule] = await ctx.db.selectFrom('cancellation_rules').select('cancel_started_at').execute();
    // A finished cancellation gives its claim up, so no stale start time is left on the rule.
    expect(rule.cancel_started_at).toBeNull();
  });

  it('a second sweeper on the same database at once announces once and asks the provider once', async () => {
    let release!: () => void;
    // Both connectors wait on this one promise, so whichever sweeper asks first stays in its
    // request until the test lets go.
    const hold = new Promise<void>((resolve) => (release = resolve));
    const one = countingConnector({ hold });
    const two = countingConnector({ hold });
    t = await startRulesServer({}, { connector: one.connector });
    const { ctx } = t.server;
    // what another process sweeping the same database would be: rules of its own
    const other = buildRules({
      db: ctx.db,
      jobs: ctx.jobs,
      clock: ctx.clock,
      config: ctx.config,
      connector: two.connector,
      push: null,
    });
    try {
      const a = await linkedAccount(t, { rule: { type: 'INACTIVITY', days_threshold: 30 } });
      const both = [ctx.rules, other];
      const sweepBoth = async (days: number) => {
        await ctx.clock.advanceDays(days);
        // each in its own process, with its own connector
        return Promise.all(both.map((rules) => rules.sweeper.sweepHere()));
      };
      // Only announces, so no request reaches the held connectors and this can be awaited safely.
      await sweepBoth(27);
      expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
      // Must not be awaited yet: the sweep that reaches the provider is held until `release()`, so
      // waiting here would never end.
      const sweeping = sweepBoth(3);
      await until(() => one.asked.length + two.asked.length > 0, 'a cancel request');
      release();
      await sweeping;
      // Either sweeper may win, so the requests of both are added up: together they asked once.
      expect(one.asked.length + two.asked.length).toBe(1);
      expect(await kinds(a)).toEqual(['CANCELLED', 'CANCELLATION_SCHEDULED']);
    } finally {
      // These rules were built beside the server, so they are closed here, even when an
      // expectation fails.
      closeRules(other);
    }
  });
});

describe('the state of a cancellation, told in the details', () => {
  it('goes projected → scheduled → refused (the next attempt, never a past day) → cancelled', async () => {
    let refuse = true;
    const { connector, asked } = countingConnector({ refuse: () => refuse });
    t = await startRulesServer({}, { connector });
    const a = await linkedAccount(t, { rule: { type: 'TIME_BASED', days_threshold: 10 } });
    const page = 'https://www.netflix.example/account/cancel';
    expect(await details(a)).toMatchObject({
      cancellation_state: 'PROJECTED',
      cancellation_rule: { type: 'TIME_BASED', days_threshold: 10 },
      upcoming_cancellation_date: day(10),
      cancellation_in_days: 10,
      refused_on: null,
      cancel_page: null,
    });
    await moveTo(t, 7);
    expect(await details(a)).toMatchObject({ cancellation_state: 'SCHEDULED', cancellation_in_days: 3 });

    await moveTo(t, 10);
    // After a refusal the details show the next attempt, day 10 + 1 = 11, instead of the day that
    // has passed, and offer the provider's page for cancelling by hand.
    expect(await details(a)).toMatchObject({
      cancellation_state: 'REFUSED',
      upcoming_cancellation_date: day(11),
      cancellation_in_days: 1,
      refused_on: day(10),
      cancel_page: page,
      is_subscription_cancelled: false,
    });
    const [refused] = await notices(a);
    expect(refused).toMatchObject({ kind: 'CANCELLATION_REFUSED', link: page });
    expect(refused.text).toContain(`we try again on ${dayText(day(11))}`);
    expect(refused.text).not.toContain(refused.title);

    // asked once a day: another sweep on the same day leaves the provider alone
    await moveTo(t, 10);
    // `moveTo` with the current day still sweeps, so this is a real second chance to ask on day
    // 10.
    expect(asked).toHaveLength(1);
    await moveTo(t, 12);
    // Skipping day 11 does not cause a catch-up: one request on day 12 makes two in all, and the
    // next attempt moves to day 13.
    expect(asked).toHaveLength(2);
    expect(await details(a)).toMatchObject({
      cancellation_state: 'REFUSED',
      upcoming_cancellation_date: day(13),
      refused_on: day(12),
    });
    // told once; every attempt is in the history
    expect(await kinds(a)).toEqual(['CANCELLATION_REFUSED', 'CANCELLATION_SCHEDULED']);
    const refusals = (await history(a)).results.filter(
      (entry: { kind: string }) => entry.kind === 'CANCELLATION_REFUSED',
    );
    expect(refusals.map((entry: { date: string }) => entry.date)).toEqual([day(12), day(10)]);
    // The provider's own message is quoted in the line, and "again" marks it as a repeated
    // refusal.
    expect(refusals[0].text).toBe(
      `Netflix refused again on ${dayText(day(12))}: Call us to cancel. We try again on ${dayText(day(13))}.`,
    );

    refuse = false;
    await moveTo(t, 13);
    // Acceptance clears the refusal: the date is now the day of the cancellation itself, with no
    // countdown left.
    expect(await details(a)).toMatchObject({
      cancellation_state: 'CANCELLED',
      upcoming_cancellation_date: day(13),
      cancellation_in_days: null,
      refused_on: null,
    });
  });

  it('is null for a rule that only notifies', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'INFORM_ONLY', days_threshold: 30 } });
    // Such a rule cancels nothing, so there is no state and no countdown, though the rule itself
    // is still reported.
    expect(await details(a)).toMatchObject({
      cancellation_state: null,
      cancellation_rule: { type: 'INFORM_ONLY', days_threshold: 30 },
      cancellation_in_days: null,
    });
  });
});

describe('an announced cancellation called off', () => {
  // Filters by kind, so announcements and other notices do not disturb the count.
  const calledOff = (a: Account) =>
    notices(a).then((all) => all.filter((n) => n.kind === 'CANCELLATION_CALLED_OFF'));

  it.each([
    [
      'by activity',
      { type: 'INACTIVITY', days_threshold: 30 },
      27,
      30,
      async (a: Account) => {
        await setStatus(a, (await addShow(a.t, ['netflix'])).id, 'WATCHED');
      },
      'you watched something Netflix carries',
    ],
    [
      'by a watchlist change',
      { type: 'WATCHLIST', days_threshold: 30 },
      1,
      4,
      async (a: Account) => {
        await setStatus(a, (await addShow(a.t, ['netflix'])).id, 'WANT_TO_WATCH');
      },
      'you put something from Netflix on your want-to-watch list',
    ],
    [
      'by a new link',
      { type: 'INACTIVITY', days_threshold: 30 },
      27,
      30,
      async (a: Account) => {
        await linkedAccount(a.t, { user: { access: a.token, user_id: a.userId }, email: 'new@example.com' });
      },
      'you linked the account again',
    ],
    [
      'by a rule change',
      { type: 'INACTIVITY', days_threshold: 30 },
      27,
      30,
      (a: Account) => setRule(a, { type: 'INFORM_ONLY', days_threshold: 30 }, 'PUT'),
      'you changed the rule to notify after 30 days without activity',
    ],
  ] as const)(
    '%s: a notice and a history line at once, and only once',
    async (_how, rule, announceOn, cancelOn, act, why) => {
      t = await startRulesServer();
      const a = await linkedAccount(t, { rule });
      await moveTo(t, announceOn);
      expect(await details(a)).toMatchObject({ cancellation_state: 'SCHEDULED' });
      await act(a);
      const text = `The cancellation of Netflix on ${dayText(day(cancelOn))} is off: ${why}.`;
      // Read straight after the change, with no clock move between: the calling off is told by the
      // request that causes it and does not wait for a sweep.
      const [notice] = await calledOff(a);
      expect(notice).toMatchObject({ platform: 'netflix', title: 'Netflix stays', text, read: false });
      expect((await history(a)).results).toContainEqual(
        expect.objectContaining({ kind: 'CANCELLATION_CALLED_OFF', text }),
      );
      expect((await details(a)).cancellation_state).not.toBe('SCHEDULED');
      await moveTo(t, cancelOn);
      // The sweep on the announced day neither repeats the notice nor cancels.
      expect(await calledOff(a)).toHaveLength(1);
      expect((await details(a)).is_subscription_cancelled).toBe(false);
    },
  );

  it('tells nothing when no cancellation was announced, or it already happened', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'TIME_BASED', days_threshold: 10 } });
    // Changed on day 0, long before the announcement, so there is nothing to call off. The new
    // rule counts from the link: announced on day 17, cancelled on day 20.
    await setRule(a, { type: 'TIME_BASED', days_threshold: 20 }, 'PUT');
    await moveTo(t, 17);
    await moveTo(t, 20);
    expect((await details(a)).cancellation_state).toBe('CANCELLED');
    // Switching to notification only after the cancellation cannot undo it, so the notices must
    // stay as they were.
    await setRule(a, { type: 'INFORM_ONLY', days_threshold: 30 }, 'PUT');
    expect(await kinds(a)).toEqual(['CANCELLED', 'CANCELLATION_SCHEDULED']);
  });
});
