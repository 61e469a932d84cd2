/*
 * Checks the history of a linked account, the preview of cancellation rules and the development
 * clock through the API. Each test starts its own server, because moving the clock and changing
 * rules would otherwise carry over into the next. Tests then link an account on day 0, move the
 * clock with moveTo and compare the answers with day(n), the date n days after the start.
 */
import { DAYS_MESSAGE } from './platforms';
import { signUp, waitForTask, type TestServer } from '../../testServer';
import { Clock } from '../../store/clock';
import {
  START,
  day,
  details,
  history,
  linkedAccount,
  moveTo,
  setRule,
  startRulesServer,
} from '../../jobs/ruleTesting';

let t: TestServer;
// Closes the server the test has just started; `?.` covers a first start that failed and left `t`
// unset.
afterEach(() => t?.close());

describe('account history', () => {
  it('lists link, edit, rule set and changed, and unlink, newest first, for its own user only', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { email: 'first@example.com' });
    await moveTo(t, 2);
    const edit = await t.call(
      'PUT',
      'media_platforms/edit-netflix/',
      { email: 'second@example.com', password: 'p' },
      a.token,
    );
    // Two tasks run one after the other: the finished edit task names the fetch task it led to,
    // and the outer call waits for that one.
    await waitForTask(t, (await waitForTask(t, edit.data.task_id, a.token)).fetch_task_id, a.token);
    await setRule(a, { type: 'INACTIVITY', days_threshold: 30 });
    await moveTo(t, 5);
    await setRule(a, { type: 'TIME_BASED', days_threshold: 60 }, 'PUT');
    // the same rule again is no change
    await setRule(a, { type: 'TIME_BASED', days_threshold: 60 }, 'PUT');
    await moveTo(t, 6);
    // Unlinks twice on purpose: the second call must leave no entry of its own.
    for (let i = 0; i < 2; i++) {
      await t.call('PUT', 'media_platforms/unlink/', { platform: 'NETFLIX' }, a.token);
    }

    const answer = await history(a);
    // Seven actions make five entries, since neither the repeated rule nor the second unlinking is
    // recorded.
    expect(answer).toMatchObject({ count: 5, next: null });
    expect(answer.results).toEqual([
      { date: day(6), kind: 'UNLINKED', text: 'Unlinked.' },
      { date: day(5), kind: 'RULE_CHANGED', text: 'Rule changed: cancel 60 days after linking.' },
      { date: day(2), kind: 'RULE_SET', text: 'Rule set: cancel after 30 days without activity.' },
      { date: day(2), kind: 'EDITED', text: 'Sign-in changed to second@example.com.' },
      { date: day(0), kind: 'LINKED', text: 'Linked as first@example.com.' },
    ]);
    // A user with nothing linked gets an empty list, not the first user's entries; only an unknown
    // platform name answers 404.
    const stranger = await signUp(t);
    expect(
      (await t.call('GET', 'media_platforms/netflix-details/history/', undefined, stranger.access)).data,
    ).toMatchObject({
      count: 0,
      results: [],
    });
    expect((await t.call('GET', 'media_platforms/nope-details/history/', undefined, a.token)).status).toBe(
      404,
    );
  });
});

describe('account history of a password-only change', () => {
  it('says the password changed, not the address', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { email: 'same@example.com' });
    await moveTo(t, 1);
    // The request is the same as for a changed address. Only the email, equal to the one already
    // linked, makes the entry speak of the password.
    const edit = await t.call(
      'PUT',
      'media_platforms/edit-netflix/',
      { email: 'same@example.com', password: 'new-secret' },
      a.token,
    );
    await waitForTask(t, (await waitForTask(t, edit.data.task_id, a.token)).fetch_task_id, a.token);
    expect((await history(a)).results[0]).toEqual({
      date: day(1),
      kind: 'EDITED',
      text: 'Password changed.',
    });
  });
});

describe('rule preview', () => {
  // Hands back the whole answer, status included, so that the refusals below can use it too. The
  // query goes into the address as written, so its values must need no encoding.
  const preview = (token: string, query: string) =>
    t.call('GET', `media_platforms/netflix-details/cancellation-rule/preview/?${query}`, undefined, token);

  it('answers the day each choice would cancel on if chosen today', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'INACTIVITY', days_threshold: 30 } });
    await moveTo(t, 10);
    // Today is day 10. A new inactivity threshold counts from today, 10 + 45 = 55, while a
    // time-based rule counts from the linking on day 0, so 60 days give day 60. Five days would
    // give day 5, already past, so today plus three days' notice makes it day 13.
    const cases: [string, number, string | null][] = [
      ['INFORM_ONLY', 30, null],
      ['INACTIVITY', 45, day(55)],
      // the rule in force keeps counting from when it was set
      ['INACTIVITY', 30, day(30)],
      ['TIME_BASED', 60, day(60)],
      // a day already past still gets the three days' notice
      ['TIME_BASED', 5, day(13)],
      ['WATCHLIST', 30, day(14)],
    ];
    for (const [type, days, expected] of cases) {
      const answer = await preview(a.token, `type=${type}&days_threshold=${days}`);
      // Type and days stand on both sides only so that a failure shows which case it was.
      expect([type, days, answer.status, answer.data]).toEqual([
        type,
        days,
        200,
        { upcoming_cancellation_date: expected },
      ]);
    }
    // previewing changes nothing
    expect((await details(a)).upcoming_cancellation_date).toBe(day(30));
  });

  // Errors are keyed by the field at fault, each with a list of messages. The third case checks
  // only part of its text, so the rest of that message may change freely.
  it.each([
    ['type=INACTIVITY&days_threshold=2', { days_threshold: [DAYS_MESSAGE] }],
    ['type=INACTIVITY&days_threshold=ten', { days_threshold: ['This field must be a whole number.'] }],
    ['type=SOMETIMES&days_threshold=30', { type: [expect.stringContaining('not a valid choice')] }],
    ['days_threshold=30', { type: ['This field is required.'] }],
  ])('refuses %s', async (query, errors) => {
    t = await startRulesServer();
    const a = await linkedAccount(t);
    expect(await preview(a.token, query)).toMatchObject({ status: 400, data: errors });
  });

  it('answers the cancellation day of a cancelled account, and 404 for an unlinked one', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { email: 'gone+cancelled@example.com' });
    const { upcoming_cancellation_date: cancelledOn } = await details(a);
    // day() yields text, so `<` compares character by character; that follows the calendar only
    // while dates are written year first with padded months and days.
    expect(cancelledOn < day(0)).toBe(true);
    // A 30-day rule would otherwise give a later day; for a cancelled account the choice makes no
    // difference.
    expect((await preview(a.token, 'type=TIME_BASED&days_threshold=30')).data).toEqual({
      upcoming_cancellation_date: cancelledOn,
    });
    const stranger = await signUp(t);
    expect((await preview(stranger.access, 'type=TIME_BASED&days_threshold=30')).status).toBe(404);
  });
});

describe('development clock', () => {
  // An empty body, a negative, fractional or textual number of days, a reset that is not true, and
  // both commands at once. After each refusal the clock must still stand at the start.
  it.each([
    [{}],
    [{ advance_days: -1 }],
    [{ advance_days: 1.5 }],
    [{ advance_days: '2' }],
    [{ reset: false }],
    [{ advance_days: 1, reset: true }],
  ])('refuses %j', async (body) => {
    t = await startRulesServer();
    expect((await t.call('POST', 'dev/clock/', body)).status).toBe(400);
    expect((await t.call('GET', 'dev/clock/')).data.now).toBe(START);
  });

  it('moves forward by whole days, is kept in the database, and resets', async () => {
    t = await startRulesServer();
    // 86,400,000 milliseconds make a day, so this is exactly 48 hours after the start, in the ISO
    // form the clock answers in.
    const later = new Date(Date.parse(START) + 2 * 86_400_000).toISOString();
    expect((await t.call('POST', 'dev/clock/', { advance_days: 2 })).data).toEqual({ now: later });
    // the move ran a sweep for the new day
    expect((await t.call('GET', 'dev/clock/')).data).toMatchObject({
      now: later,
      last_sweep: { today: day(2) },
    });
    // Zero days is a valid move, unlike -1 above, and leaves the time as it was.
    expect((await t.call('POST', 'dev/clock/', { advance_days: 0 })).data).toEqual({ now: later });
    // a restarted server reads the moved clock from its database
    expect(await new Clock(t.server.ctx.db, () => new Date(START)).iso()).toBe(later);
    expect((await t.call('POST', 'dev/clock/', { reset: true })).data).toEqual({ now: START });
  });
});
