import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { signUp, type TestServer } from '../testServer';
import { sandboxConnector, type CancelOutcome, type PlatformConnector } from '../outside/connector';
import { dayText } from '../domain/days';
import { buildRules, closeRules } from './rules';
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
  START,
  startRulesServer,
  summary,
  until,
} from './ruleTesting';

let t: TestServer;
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
      expect(before.upcoming_cancellation_date).toBe(day(cancelDay));
      const costBefore = await summary(a);
      expect(Number(costBefore)).toBeGreaterThan(0);

      await moveTo(t, cancelDay - 4);
      expect(await notices(a)).toEqual([]);
      await moveTo(t, cancelDay - 3);
      const [scheduled] = await notices(a);
      expect(scheduled).toMatchObject({ kind: 'CANCELLATION_SCHEDULED', platform: 'netflix', read: false });
      expect(scheduled.title).toContain(dayText(day(cancelDay)));
      expect(scheduled.text).toContain(dayText(day(cancelDay)));

      await moveTo(t, cancelDay - 1);
      expect(await details(a)).toMatchObject({ is_subscription_cancelled: false });
      await moveTo(t, cancelDay);
      const after = await details(a);
      expect(after).toMatchObject({
        is_subscription_cancelled: true,
        upcoming_cancellation_date: day(cancelDay),
      });
      // paid up to the next billing day, which comes back on the same day of the month
      expect(after.next_billing_date >= day(cancelDay)).toBe(true);
      expect(after.next_billing_date < day(cancelDay + 31)).toBe(true);
      expect(after.next_billing_date.slice(8)).toBe(before.next_billing_date.slice(8));
      expect(await kinds(a)).toEqual(['CANCELLED', 'CANCELLATION_SCHEDULED']);
      expect(await summary(a)).toBe('0.00');

      // a cancelled account is left alone from then on
      await moveTo(t, cancelDay + 40);
      expect(await kinds(a)).toEqual(['CANCELLED', 'CANCELLATION_SCHEDULED']);
      expect((await details(a)).next_billing_date).toBe(after.next_billing_date);
    },
  );

  it('announces late with the full notice when the day was missed', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'TIME_BASED', days_threshold: 10 } });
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
    const elsewhere = addShow(t, ['hulu']);
    const here = addShow(t, ['netflix', 'hulu']);
    await setStatus(a, elsewhere.id, 'WANT_TO_WATCH');
    await setStatus(a, here.id, 'WANT_TO_WATCH');
    expect((await details(a)).upcoming_cancellation_date).toBeNull();
    await moveTo(t, 20);
    expect(await notices(a)).toEqual([]);

    // the list runs dry (watching the show takes it off): announced at once, then the list fills
    // again before the day, which calls the cancellation off
    await setStatus(a, here.id, 'WATCHED');
    await moveTo(t, 21);
    expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
    expect((await details(a)).upcoming_cancellation_date).toBe(day(24));
    await setStatus(a, addShow(t, ['netflix']).id, 'WANT_TO_WATCH');
    await moveTo(t, 30);
    expect(await details(a)).toMatchObject({
      is_subscription_cancelled: false,
      upcoming_cancellation_date: null,
    });
    expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
  });

  it('notifies once per quiet spell for a notification-only rule, and never cancels', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'INFORM_ONLY', days_threshold: 30 } });
    const cost = (await details(a)).service_cost as string;
    await moveTo(t, 29);
    expect(await notices(a)).toEqual([]);
    await moveTo(t, 30);
    const [notice] = await notices(a);
    expect(notice).toMatchObject({
      kind: 'INACTIVITY_NOTICE',
      text: `Nothing watched on Netflix for 30 days; it costs $${cost} a month.`,
    });
    await moveTo(t, 50);
    expect(await kinds(a)).toEqual(['INACTIVITY_NOTICE']);

    // new activity on day 50 starts another spell
    await setStatus(a, addShow(t, ['netflix']).id, 'WATCHED');
    await moveTo(t, 79);
    expect(await kinds(a)).toEqual(['INACTIVITY_NOTICE']);
    await moveTo(t, 80);
    expect(await kinds(a)).toEqual(['INACTIVITY_NOTICE', 'INACTIVITY_NOTICE']);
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
    const show = addShow(t, [...platforms], type);
    await moveTo(t, 12);
    await setStatus(a, mark === 'show' ? show.id : show.episode!, 'WATCHED');
    expect(await details(a)).toMatchObject(
      counts
        ? { last_activity: day(12), upcoming_cancellation_date: day(42) }
        : { last_activity: providerActivity, upcoming_cancellation_date: day(30) },
    );
  });

  it('counts only what was watched while the account was linked', async () => {
    t = await startRulesServer();
    const user = await signUp(t);
    const show = addShow(t, ['netflix']);
    const other = addShow(t, ['netflix']);
    await t.call('PATCH', `shows/update-status/${show.id}/`, { status: 'WATCHED' }, user.access);
    await moveTo(t, 5);
    // a provider that reports no activity of its own
    const a = await linkedAccount(t, { user, email: 'quiet+nodata@example.com' });
    expect((await details(a)).last_activity).toBeNull();
    await moveTo(t, 6);
    await setStatus(a, other.id, 'WATCHED');
    expect((await details(a)).last_activity).toBe(day(6));
  });

  it('restarts the count after an announcement and calls the cancellation off', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'INACTIVITY', days_threshold: 30 } });
    await moveTo(t, 27);
    expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
    await moveTo(t, 28);
    await setStatus(a, addShow(t, ['netflix']).id, 'WATCHED');
    expect((await details(a)).upcoming_cancellation_date).toBe(day(58));
    await moveTo(t, 31);
    expect(await details(a)).toMatchObject({ is_subscription_cancelled: false, last_activity: day(28) });
    // counted afresh: announced again three days before the new day
    await moveTo(t, 54);
    expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
    await moveTo(t, 55);
    expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED', 'CANCELLATION_SCHEDULED']);
  });
});

describe('a new link', () => {
  it('counts a rule kept from the last link afresh', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'INACTIVITY', days_threshold: 30 } });
    await moveTo(t, 27);
    expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
    await moveTo(t, 28);
    await linkedAccount(t, { user: { access: a.token, user_id: a.userId }, email: 'new@example.com' });
    expect((await details(a)).upcoming_cancellation_date).toBe(day(58));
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
    await moveTo(t, 28);
    await setRule(a, rule, 'PUT');
    expect((await details(a)).upcoming_cancellation_date).toBe(newDay === null ? null : day(newDay));
    await moveTo(t, 31);
    expect(await details(a)).toMatchObject({ is_subscription_cancelled: false });
    expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
    expect((await history(a)).results[0]).toMatchObject({ date: day(28), kind: 'RULE_CHANGED' });
  });

  it('saving the same rule again keeps the announced day', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'INACTIVITY', days_threshold: 30 } });
    await moveTo(t, 27);
    await moveTo(t, 28);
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
      asked.push(email);
      if (options.hold) await options.hold;
      if (options.refuse?.()) return { kind: 'refused', message: 'Call us to cancel.' };
      return sandboxConnector.cancel(platform, email);
    },
  };
  return { connector, asked };
}

describe('refusal', () => {
  it('keeps a "+nocancel" account active, tells the user once and asks again at every sweep', async () => {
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
    expect(asked).toHaveLength(2);
    expect(await details(a)).toMatchObject({ is_subscription_cancelled: false });
    expect(await summary(a)).toBe(cost);
    const [refused] = await notices(a);
    expect(refused).toMatchObject({
      kind: 'CANCELLATION_REFUSED',
      title: 'Netflix refused the cancellation',
    });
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
    t = await startRulesServer({ sweepIntervalS: 1 });
    const a = await linkedAccount(t, { rule: { type: 'TIME_BASED', days_threshold: 10 } });
    // moved without the sweep the development route runs
    t.server.ctx.rules.clock.advanceDays(7);
    await until(async () => (await kinds(a)).length > 0, 'a sweep');
    expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
  });
});

describe('exactly once', () => {
  it('does each action once when sweeps run twice and at the same time', async () => {
    const { connector, asked } = countingConnector();
    t = await startRulesServer({}, { connector });
    const a = await linkedAccount(t, { rule: { type: 'INACTIVITY', days_threshold: 30 } });
    const { clock, sweeper } = t.server.ctx.rules;
    clock.advanceDays(27);
    await Promise.all([sweeper.sweep(), sweeper.sweep()]);
    await sweeper.sweep();
    expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
    clock.advanceDays(3);
    await Promise.all([sweeper.sweep(), sweeper.sweep(), sweeper.sweep()]);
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

describe('on one database', () => {
  let dir = '';
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-rules-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const settings = () => ({
    dbPath: path.join(dir, `${crypto.randomUUID()}.sqlite`),
    secret: crypto.randomBytes(32).toString('hex'),
  });

  it('finishes a cancellation cut off by a restart, once', async () => {
    const shared = settings();
    let reached!: () => void;
    const asked = new Promise<void>((resolve) => (reached = resolve));
    const stuck: PlatformConnector = {
      ...sandboxConnector,
      cancel: () => {
        reached();
        return new Promise(() => undefined);
      },
    };
    const first = await startRulesServer(shared, { connector: stuck });
    const a = await linkedAccount(first, { rule: { type: 'TIME_BASED', days_threshold: 10 } });
    await moveTo(first, 7);
    first.server.ctx.rules.clock.advanceDays(3);
    void first.server.ctx.rules.sweeper.sweep();
    await asked;
    await first.close();

    const { connector, asked: again } = countingConnector();
    t = await startRulesServer(shared, { connector });
    const after = { ...a, t };
    // the sweep at start asks the provider again; this one runs after it
    await t.server.ctx.rules.sweeper.sweep();
    expect(again).toEqual([a.email]);
    expect(await details(after)).toMatchObject({
      is_subscription_cancelled: true,
      upcoming_cancellation_date: day(10),
    });
    expect(await kinds(after)).toEqual(['CANCELLED', 'CANCELLATION_SCHEDULED']);
  });

  it('a second connection sweeping at once announces once and asks the provider once', async () => {
    const shared = settings();
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const one = countingConnector({ hold });
    const two = countingConnector({ hold });
    t = await startRulesServer(shared, { connector: one.connector });
    // what another process sweeping the same file would be: its own connection and rules
    const otherDb = new Database(shared.dbPath);
    otherDb.pragma('busy_timeout = 5000');
    const other = buildRules(otherDb, t.server.ctx.config, {
      clock: () => new Date(START),
      connector: two.connector,
    });
    try {
      const a = await linkedAccount(t, { rule: { type: 'INACTIVITY', days_threshold: 30 } });
      const both = [t.server.ctx.rules, other];
      const sweepBoth = async (days: number) => {
        for (const rules of both) rules.clock.advanceDays(days);
        return Promise.all(both.map((rules) => rules.sweeper.sweep()));
      };
      await sweepBoth(27);
      expect(await kinds(a)).toEqual(['CANCELLATION_SCHEDULED']);
      const sweeping = sweepBoth(3);
      await until(() => one.asked.length + two.asked.length > 0, 'a cancel request');
      release();
      await sweeping;
      expect(one.asked.length + two.asked.length).toBe(1);
      expect(await kinds(a)).toEqual(['CANCELLED', 'CANCELLATION_SCHEDULED']);
    } finally {
      closeRules(other);
      otherDb.close();
    }
  });
});
