/*
 * Drives the media platform routes over HTTP against a started test server and checks the answers,
 * with a few direct looks into its database. A link runs as two tasks: the first checks the
 * credentials and names a second in fetch_task_id, and that one fills in the account's details, so
 * a test must wait for both before reading them. The e-mail and password choose the sandbox's
 * outcome, such as +cancelled, +nodata, wrong-password or provider-error. Most tests share one
 * server and stay apart by signing up fresh users; those that must catch a task while it waits
 * start a slower server of their own.
 */
import { addDays, isoDate } from '../../store/platforms';
import { REFUSED_MESSAGE } from '../../outside/connector';
import { TASK_NAMES } from '../../jobs/providerTasks';
import { signUp, startTestServer, waitForTask, type TestServer } from '../../testServer';

/**
 * Assigned in beforeAll, so it may be read inside tests, hooks and helpers called from them, but
 * not directly in a describe body, which runs earlier while this is still undefined.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
// The arrow function delays reading t until the hook runs, when the server has been assigned.
afterAll(() => t.close());

/**
 * Checks the shape only. Text of this fixed width sorts in calendar order, since month 09 comes
 * before month 10 as text too, and the tests below rely on that when they compare dates with < and
 * >.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Exactly two decimals are required: 9.50 passes, while 9.5 and 9 fail.
 */
const COST = /^\d+\.\d{2}$/;

/**
 * Returns as soon as the task is accepted, without waiting for it to run, so callers can watch it
 * while it is pending. The default server is evaluated at each call and therefore picks up the one
 * assigned in beforeAll.
 */
async function startLink(
  token: string,
  platform: string,
  email: string,
  password = 'provider pass',
  server = t,
) {
  const answer = await server.call('POST', `media_platforms/link-${platform}/`, { email, password }, token);
  // Checked here so that a refused request fails at once instead of later, as polling for an
  // undefined task id.
  expect(answer.status).toBe(202);
  return answer.data.task_id as string;
}

/** Starts a Netflix link on a backend of its own whose tasks take `taskDelayMs`, closed afterwards. */
async function withSlowLink(
  taskDelayMs: number,
  test: (slow: TestServer, token: string, taskId: string) => Promise<void>,
) {
  const slow = await startTestServer({ taskDelayMs });
  // The finally block closes the extra server even when an expectation inside the callback throws;
  // otherwise it would keep running after the failed test.
  try {
    const user = await signUp(slow);
    // The callback receives the id of a link task that was only just started. Its password is the
    // single letter p, which the test of sealed passwords expects to find again.
    await test(slow, user.access, await startLink(user.access, 'netflix', 'a@example.com', 'p', slow));
  } finally {
    await slow.close();
  }
}

/** Links and follows the tasks through, like the client; yields the link and data task results. */
async function link(token: string, platform: string, email: string, password?: string) {
  // Filled by waitForTask with the statuses it meets while polling the link task; those of the
  // data task are not collected here.
  const seen: string[] = [];
  const task = await waitForTask(t, await startLink(token, platform, email, password), token, seen);
  // A refused or failed link leaves fetch_task_id as an empty string, which is falsy, so data
  // becomes null instead of a poll for a task without an id.
  const data = task.fetch_task_id ? await waitForTask(t, task.fetch_task_id, token) : null;
  return { task, data, seen };
}

/**
 * Hands back the body without checking the status, so an error answer shows up as missing or
 * different fields in the caller's expectation.
 */
const details = async (token: string, platform: string) =>
  (await t.call('GET', `media_platforms/${platform}-details/`, undefined, token)).data;

describe('details', () => {
  it('reports an unlinked provider with no data', async () => {
    const user = await signUp(t);
    const answer = await t.call('GET', 'media_platforms/dc-universe-details/', undefined, user.access);
    expect(answer.status).toBe(200);
    // The whole record is compared, not a part of it, so a field added to the answer with any
    // value but undefined has to be listed here too.
    expect(answer.data).toEqual({
      platform: 'dc-universe',
      email: '',
      is_linked: false,
      service_cost: null,
      plan_type: null,
      next_billing_date: null,
      last_activity: null,
      upcoming_cancellation_date: null,
      is_subscription_cancelled: false,
      cancellation_state: null,
      cancellation_rule: null,
      cancellation_in_days: null,
      refused_on: null,
      cancel_page: null,
    });
  });

  // Routes are registered one per known provider, so an unknown id matches no route. The last two
  // are near misses: hbo-now and hulu are known ids, but neither a shortened id nor one in
  // capitals is accepted.
  it.each(['amazon', 'hbo', 'HULU'])('answers 404 for the unknown provider %s', async (id) => {
    const user = await signUp(t);
    expect((await t.call('GET', `media_platforms/${id}-details/`, undefined, user.access)).status).toBe(404);
  });

  it('requires a token', async () => {
    expect((await t.call('GET', 'media_platforms/netflix-details/')).status).toBe(401);
    expect((await t.call('GET', 'media_platforms/summary/')).status).toBe(401);
  });
});

describe('the task protocol with the sandbox rules', () => {
  it('links a plain account: pending, started, success, then the data task fills the details', async () => {
    const user = await signUp(t);
    const { task, data, seen } = await link(user.access, 'netflix', 'viewer@example.com');
    // statuses only move forward; the exact ones seen depend on the poll timing (see below)
    expect(['PENDING', 'STARTED', 'SUCCESS'].filter((s) => seen.includes(s))).toEqual(seen);
    expect(task).toMatchObject({ status: 'SUCCESS', task_name: TASK_NAMES.link, error_message: '' });
    // A filled id is what tells the client that a second task follows; link() has already waited
    // for it, which is why data can be checked next.
    expect(task.fetch_task_id).not.toBe('');
    expect(data).toMatchObject({
      status: 'SUCCESS',
      task_name: TASK_NAMES.collect,
      fetch_task_id: '',
      error_message: '',
    });

    // Read only after the data task has ended, because the cost, plan and dates asserted below
    // come from that task and not from the link itself.
    const d = await details(user.access, 'netflix');
    expect(d).toMatchObject({
      email: 'viewer@example.com',
      is_linked: true,
      is_subscription_cancelled: false,
    });
    expect(d.service_cost).toMatch(COST);
    expect(['basic', 'standard', 'premium']).toContain(d.plan_type);
    expect(d.next_billing_date).toMatch(DATE);
    // The next billing day must lie strictly after today, while the last activity on the next line
    // may be today itself. Both are comparisons of date text.
    expect(d.next_billing_date > isoDate(new Date())).toBe(true);
    expect(d.last_activity <= isoDate(new Date())).toBe(true);
    expect(d.upcoming_cancellation_date).toBeNull();
  });

  it('reports PENDING, then STARTED, while a task waits and runs', async () => {
    // With a delay of 250 ms a task stays in each state long enough for the polling to see it, so
    // the exact list can be asserted here. On the shared server a state may pass between two
    // polls.
    await withSlowLink(250, async (slow, token, taskId) => {
      const seen: string[] = [];
      const task = await waitForTask(slow, taskId, token, seen);
      expect(seen).toEqual(['PENDING', 'STARTED', 'SUCCESS']);
      const dataSeen: string[] = [];
      // The data task goes through the same three states on its own, starting again at PENDING,
      // hence the fresh list.
      await waitForTask(slow, task.fetch_task_id, token, dataSeen);
      expect(dataSeen).toEqual(['PENDING', 'STARTED', 'SUCCESS']);
    });
  });

  it('makes the same data up for the same e-mail, for any user', async () => {
    // Two separate users, so equal details can only come from the e-mail and the provider, not
    // from anything tied to the account that linked.
    const [a, b] = [await signUp(t), await signUp(t)];
    await link(a.access, 'hulu', 'same@example.com');
    await link(b.access, 'hulu', 'same@example.com');
    expect(await details(a.access, 'hulu')).toEqual(await details(b.access, 'hulu'));
  });

  it('reports refused credentials as a finished task with the message and no data task', async () => {
    const user = await signUp(t);
    // A refusal is an answer from the provider, not a breakdown: the status is SUCCESS and only
    // error_message tells it from a real link. Code that looks at the status alone would take it
    // for linked.
    const { task } = await link(user.access, 'cbs', 'viewer@example.com', 'wrong-password');
    expect(task).toMatchObject({ status: 'SUCCESS', error_message: REFUSED_MESSAGE, fetch_task_id: '' });
    // Pins the wording itself. The line above compares with the same constant and would still pass
    // if its text were changed.
    expect(REFUSED_MESSAGE).toBe('Incorrect email, password or account is inactive.');
    expect((await details(user.access, 'cbs')).is_linked).toBe(false);
  });

  it('fails the task when the provider cannot be reached', async () => {
    const user = await signUp(t);
    const { task } = await link(user.access, 'cbs', 'viewer@example.com', 'provider-error');
    // Unlike refused credentials, an unreachable provider gives FAILURE. Neither outcome names a
    // data task, and both leave the provider unlinked.
    expect(task).toMatchObject({ status: 'FAILURE', fetch_task_id: '' });
    expect(task.error_message).not.toBe('');
    expect((await details(user.access, 'cbs')).is_linked).toBe(false);
  });

  it('links a cancelled subscription: its cancellation day, paid period, and no share of the total', async () => {
    const user = await signUp(t);
    await link(user.access, 'disney', 'someone+cancelled@example.com');
    const d = await details(user.access, 'disney');
    expect(d).toMatchObject({ is_linked: true, is_subscription_cancelled: true });
    expect(d.upcoming_cancellation_date).toMatch(DATE);
    // The cancellation day is in the past and the next billing day comes after it: the period
    // already paid for runs on beyond the cancellation.
    expect(d.upcoming_cancellation_date < isoDate(new Date())).toBe(true);
    expect(d.next_billing_date > d.upcoming_cancellation_date).toBe(true);
    // The account is still linked, yet it adds nothing, because the total leaves out cancelled
    // subscriptions.
    expect((await t.call('GET', 'media_platforms/summary/', undefined, user.access)).data).toEqual({
      monthly_cost: '0.00',
    });
  });

  it('links an account without data when the e-mail says +nodata', async () => {
    const user = await signUp(t);
    const { data } = await link(user.access, 'hbo-now', 'someone+nodata@example.com');
    expect(data.status).toBe('SUCCESS');
    // a rule gives no date either: there is nothing to cancel on a date
    await t.call(
      'POST',
      'media_platforms/hbo-now-details/cancellation-rule/',
      { type: 'TIME_BASED', days_threshold: 30 },
      user.access,
    );
    // Being linked and having data are separate facts: is_linked is true while the cost, plan and
    // dates are null. The 30 day rule set above does not fill in a cancellation date either.
    expect(await details(user.access, 'hbo-now')).toMatchObject({
      is_linked: true,
      service_cost: null,
      plan_type: null,
      next_billing_date: null,
      upcoming_cancellation_date: null,
    });
  });

  it('edits the credentials of a linked account through its own task and a new data task', async () => {
    const user = await signUp(t);
    // a message, not a 404, which the client would show as a connection failure
    expect(
      await t.call(
        'PUT',
        'media_platforms/edit-hulu/',
        { email: 'new@example.com', password: 'x' },
        user.access,
      ),
    ).toMatchObject({ status: 400, data: { detail: 'This service is not linked.' } });
    // The edits below need a linked account to start from; its old e-mail is the value that must
    // survive the refused edit.
    await link(user.access, 'hulu', 'old@example.com');

    const refused = await t.call(
      'PUT',
      'media_platforms/edit-hulu/',
      { email: 'new@example.com', password: 'wrong-password' },
      user.access,
    );
    const refusedTask = await waitForTask(t, refused.data.task_id, user.access);
    expect(refusedTask).toMatchObject({
      task_name: TASK_NAMES.edit,
      error_message: REFUSED_MESSAGE,
      fetch_task_id: '',
    });
    // A refused edit changes nothing: the account stays linked under its earlier e-mail, since the
    // new credentials take effect only once the provider accepts them.
    expect(await details(user.access, 'hulu')).toMatchObject({ is_linked: true, email: 'old@example.com' });

    // The spaces around the address are deliberate input: the route trims the e-mail before
    // checking it, and the details read at the end show it without them. Passwords are not
    // trimmed.
    const edit = await t.call(
      'PUT',
      'media_platforms/edit-hulu/',
      { email: ' new@example.com ', password: 'x' },
      user.access,
    );
    expect(edit.status).toBe(202);
    const task = await waitForTask(t, edit.data.task_id, user.access);
    expect(task).toMatchObject({ status: 'SUCCESS', task_name: TASK_NAMES.edit });
    // An accepted edit is followed by a data task just as a link is, so the details are read only
    // after both have ended.
    expect((await waitForTask(t, task.fetch_task_id, user.access)).task_name).toBe(TASK_NAMES.collect);
    expect(await details(user.access, 'hulu')).toMatchObject({ is_linked: true, email: 'new@example.com' });
  });

  it('ends a data task with FAILURE when the account is unlinked before it runs', async () => {
    // The 150 ms delay leaves a gap between the end of the link task and the start of the data
    // task, and the unlink has to land in that gap.
    await withSlowLink(150, async (slow, token, taskId) => {
      // Waits for the link task alone. Waiting for the data task as well would let it finish
      // before the unlink and there would be nothing to fail.
      const task = await waitForTask(slow, taskId, token);
      await slow.call('PUT', 'media_platforms/unlink/', { platform: 'NETFLIX' }, token);
      const data = await waitForTask(slow, task.fetch_task_id, token);
      expect(data.status).toBe('FAILURE');
      // The late data task must not bring the account back: the provider still reads as unlinked
      // after it has ended.
      expect(
        (await slow.call('GET', 'media_platforms/netflix-details/', undefined, token)).data.is_linked,
      ).toBe(false);
    });
  });

  // Each row pairs a body with the names of the fields at fault, joined by commas in alphabetical
  // order. A number as the password is refused rather than turned into text, and null counts as a
  // wrong type.
  it.each([
    [{ email: 'not-an-address', password: 'p' }, 'email'],
    [{ email: 'a@example.com', password: '' }, 'password'],
    [{ email: 'a@example.com', password: 12345 }, 'password'],
    [{ email: 'a@example.com' }, 'password'],
    // every field at fault has its entry
    [{}, 'email,password'],
    [{ email: 'not-an-address', password: '' }, 'email,password'],
    [{ email: null, password: 7 }, 'email,password'],
  ])('refuses the link body %j with errors under %s', async (body, fields) => {
    const user = await signUp(t);
    const answer = await t.call('POST', 'media_platforms/link-netflix/', body, user.access);
    expect(answer.status).toBe(400);
    // Sorting makes the order of the reported errors irrelevant, and comparing the full list of
    // keys also catches an error reported for a field that was fine.
    expect(Object.keys(answer.data).sort()).toEqual(fields.split(','));
  });

  it('keeps the provider password only sealed while its task waits, and wipes it at the end', async () => {
    const password = 'very-secret-provider-password';
    // Reads every row of every table the database reports and joins them into one text, so a
    // password stored in plain form is found wherever it was written, also in tables added later.
    const dump = async (db: TestServer['server']['ctx']['db']) => {
      const tables = await db.introspection.getTables();
      const rows = await Promise.all(
        tables.map((table) =>
          db
            .selectFrom(table.name as 'tasks')
            .selectAll()
            .execute(),
        ),
      );
      return JSON.stringify(rows);
    };
    await withSlowLink(150, async (slow, token, taskId) => {
      const { db, secrets } = slow.server.ctx;
      // The delay keeps this first link task waiting, so its secret column is still filled and can
      // be read straight from the database.
      const waiting = await db
        .selectFrom('tasks')
        .select('secret')
        .where('id', '=', taskId)
        .executeTakeFirstOrThrow();
      // Opening the stored value gives back the password that withSlowLink sent, which shows that
      // the column holds what the task needs to sign in.
      expect(secrets.open(waiting.secret!)).toBe('p');
      // A second link with a long, unusual password makes the search meaningful: looking for the
      // single letter p in the dump would match almost any row.
      const started = await startLink(token, 'cbs', 'secret@example.com', password, slow);
      // Taken before waiting for the task, while the password still has to be kept for it. The
      // same search is repeated after the tasks have run.
      expect(await dump(db)).not.toContain(password);
      const task = await waitForTask(slow, started, token);
      await waitForTask(slow, task.fetch_task_id, token);
      // The first link has a secret of its own, so it too must have ended before the check below
      // that no task holds one.
      await waitForTask(slow, taskId, token);
      expect(await dump(db)).not.toContain(password);
      // The text search cannot recognise a sealed password, so this query checks separately that
      // the sealed values are gone as well.
      const leftSecrets = await db
        .selectFrom('tasks')
        .select('secret')
        .where('secret', 'is not', null)
        .execute();
      expect(leftSecrets).toEqual([]);
    });
  });
});

describe('cancellation rules', () => {
  const rulePath = (id: string) => `media_platforms/${id}-details/cancellation-rule/`;

  it('is absent until set: GET and PUT answer 404, also for an unlinked provider', async () => {
    const user = await signUp(t);
    // A valid rule is sent on purpose: the body is checked before the link is, so a bad one would
    // be answered 400 and hide the 404 expected from PUT.
    const rule = { type: 'INFORM_ONLY', days_threshold: 30 };
    expect((await t.call('GET', rulePath('netflix'), undefined, user.access)).status).toBe(404);
    expect((await t.call('PUT', rulePath('netflix'), rule, user.access)).status).toBe(404);
    // the client falls back to POST after a 404 and shows its refusal, so that one must be a message
    expect(await t.call('POST', rulePath('netflix'), rule, user.access)).toMatchObject({
      status: 400,
      data: { detail: 'This service is not linked.' },
    });
    await link(user.access, 'netflix', 'rules@example.com');
    // Linking alone creates no rule, so GET and PUT still answer 404, now because the rule is
    // missing and no longer because the provider is not linked.
    expect((await t.call('GET', rulePath('netflix'), undefined, user.access)).status).toBe(404);
    expect(
      (await t.call('PUT', rulePath('netflix'), { type: 'INFORM_ONLY', days_threshold: 30 }, user.access))
        .status,
    ).toBe(404);
  });

  it('is created, read and changed, and gives the upcoming cancellation date', async () => {
    const user = await signUp(t);
    await link(user.access, 'netflix', 'dates@example.com');
    // The details do not show the day of linking, so it is read from the database as the starting
    // point for the time-based date below.
    const { linked_at: linkedOn } = await t.server.ctx.db
      .selectFrom('linked_platforms')
      .select('linked_at')
      .where('user_id', '=', user.user_id)
      .where('platform', '=', 'netflix')
      .executeTakeFirstOrThrow();

    const created = await t.call(
      'POST',
      rulePath('netflix'),
      { type: 'TIME_BASED', days_threshold: 45 },
      user.access,
    );
    expect(created).toMatchObject({ status: 201, data: { type: 'TIME_BASED', days_threshold: 45 } });
    expect((await t.call('GET', rulePath('netflix'), undefined, user.access)).data).toEqual({
      type: 'TIME_BASED',
      days_threshold: 45,
    });
    // A time-based rule counts from the day of linking, not from the day the rule was set: linked
    // on day 0 with a threshold of 45, the account is due on day 45.
    expect((await details(user.access, 'netflix')).upcoming_cancellation_date).toBe(addDays(linkedOn!, 45));

    // PUT works here because the POST above created a rule; it replaces both the type and the
    // number of days.
    const changed = await t.call(
      'PUT',
      rulePath('netflix'),
      { type: 'INACTIVITY', days_threshold: 10 },
      user.access,
    );
    expect(changed).toMatchObject({ status: 200, data: { type: 'INACTIVITY', days_threshold: 10 } });
    const d = await details(user.access, 'netflix');
    // the sandbox's last activity lies before the rule was set, so the days count from today
    expect(d.upcoming_cancellation_date).toBe(addDays(isoDate(new Date()), 10));

    // a rule that only notifies has no date; a watchlist with nothing on it is looked at the day
    // after the rule was set and cancelled three days after that
    for (const [type, expected] of [
      ['INFORM_ONLY', null],
      ['WATCHLIST', addDays(isoDate(new Date()), 4)],
    ]) {
      // The threshold of 30 is sent because the field is required, but neither expected date
      // depends on it. The watchlist date is today plus 4: 1 day until the first look and 3 more
      // until the cancellation.
      await t.call('PUT', rulePath('netflix'), { type, days_threshold: 30 }, user.access);
      expect((await details(user.access, 'netflix')).upcoming_cancellation_date).toBe(expected);
    }
  });

  // The rows sit just outside the limits, 2 below the minimum of 3 and 121 above the maximum of
  // 120, or have the wrong form: a fraction, digits sent as text, an unknown type, null or nothing
  // at all.
  it.each([
    [{ type: 'TIME_BASED', days_threshold: 2 }, ['days_threshold']],
    [{ type: 'TIME_BASED', days_threshold: 121 }, ['days_threshold']],
    [{ type: 'TIME_BASED', days_threshold: 3.5 }, ['days_threshold']],
    [{ type: 'TIME_BASED', days_threshold: '30' }, ['days_threshold']],
    [{ type: 'SOMETIMES', days_threshold: 30 }, ['type']],
    [{ type: 'SOMETIMES', days_threshold: 500 }, ['type', 'days_threshold']],
    [{ days_threshold: 30 }, ['type']],
    [{ type: 7, days_threshold: 500 }, ['type', 'days_threshold']],
    [{ type: 'TIME_BASED', days_threshold: null }, ['days_threshold']],
    [{}, ['type', 'days_threshold']],
  ])('refuses %j with errors under %j', async (body, fields) => {
    const user = await signUp(t);
    // Linked first, so that a 400 from POST can only be about the body and not about a missing
    // link.
    await link(user.access, 'cbs', 'validate@example.com');
    // No rule exists at this point, yet PUT must answer 400 and not 404: the body is checked
    // before the rule is looked up.
    for (const method of ['POST', 'PUT']) {
      const answer = await t.call(method, rulePath('cbs'), body, user.access);
      expect(answer.status).toBe(400);
      // Both sides are sorted because the table lists type first, while days_threshold sorts
      // before it. The spread copies the row's list, as sort would otherwise reorder it for the
      // second method.
      expect(Object.keys(answer.data).sort()).toEqual([...fields].sort());
    }
  });

  // Both limits are inclusive: 3 and 120 are the smallest and largest thresholds allowed.
  it.each([3, 120])('accepts the boundary %i', async (days) => {
    const user = await signUp(t);
    await link(user.access, 'cbs', 'bounds@example.com');
    const answer = await t.call(
      'POST',
      rulePath('cbs'),
      { type: 'WATCHLIST', days_threshold: days },
      user.access,
    );
    expect(answer).toMatchObject({ status: 201, data: { type: 'WATCHLIST', days_threshold: days } });
  });
});

describe('summary and unlink', () => {
  it('sums the linked subscriptions that are not cancelled, as a text with two decimals', async () => {
    const user = await signUp(t);
    const summary = async () =>
      (await t.call('GET', 'media_platforms/summary/', undefined, user.access)).data.monthly_cost;
    // With nothing linked the sum is the text 0.00, not null or an empty string.
    expect(await summary()).toBe('0.00');
    await link(user.access, 'netflix', 'sum@example.com');
    await link(user.access, 'hbo-now', 'sum@example.com');
    await link(user.access, 'hulu', 'sum+cancelled@example.com');
    // Costs arrive as text and must become numbers first, or + would join them instead of adding.
    // The cancelled hulu account is left out here because it must not count.
    const costs = await Promise.all(
      ['netflix', 'hbo-now'].map(async (id) => Number((await details(user.access, id)).service_cost)),
    );
    // toFixed gives the same two-decimal text as the route and hides the tiny errors of floating
    // point sums: 0.1 + 0.2 is not exactly 0.3, but becomes 0.30.
    expect(await summary()).toBe((costs[0] + costs[1]).toFixed(2));

    await t.call('PUT', 'media_platforms/unlink/', { platform: 'NETFLIX' }, user.access);
    // Only the hbo-now cost remains: netflix is unlinked, and hulu is still linked but cancelled.
    expect(await summary()).toBe(costs[1].toFixed(2));
  });

  it('unlinks by the enum value, removes the rule, and answers the same when not linked', async () => {
    const user = await signUp(t);
    await link(user.access, 'dc-universe', 'gone@example.com');
    await t.call(
      'POST',
      'media_platforms/dc-universe-details/cancellation-rule/',
      { type: 'TIME_BASED', days_threshold: 30 },
      user.access,
    );
    // The body names the provider by its enum value, DC_UNIVERSE, while the paths use the id
    // dc-universe; the answer repeats the enum value.
    const answer = await t.call('PUT', 'media_platforms/unlink/', { platform: 'DC_UNIVERSE' }, user.access);
    expect(answer).toMatchObject({ status: 200, data: { platform: 'DC_UNIVERSE', is_linked: false } });
    expect(await details(user.access, 'dc-universe')).toMatchObject({
      is_linked: false,
      email: '',
      service_cost: null,
    });
    expect(
      (await t.call('GET', 'media_platforms/dc-universe-details/cancellation-rule/', undefined, user.access))
        .status,
    ).toBe(404);
    // Repeating the call is harmless: unlinking something that is not linked counts as done, so a
    // client may retry without handling an error.
    expect(
      (await t.call('PUT', 'media_platforms/unlink/', { platform: 'DC_UNIVERSE' }, user.access)).status,
    ).toBe(200);
  });

  // The id form of a provider is refused as firmly as an unknown one, because only enum values are
  // accepted in this body.
  it.each([{ platform: 'dc-universe' }, { platform: 'AMAZON' }, {}])(
    'refuses the unlink body %j',
    async (body) => {
      const user = await signUp(t);
      const answer = await t.call('PUT', 'media_platforms/unlink/', body, user.access);
      expect(answer.status).toBe(400);
      expect(Object.keys(answer.data)).toEqual(['platform']);
    },
  );
});

describe("another user's things", () => {
  it('cannot be read, changed or removed', async () => {
    const owner = await signUp(t);
    const other = await signUp(t);
    // startLink is used instead of link() because the id of the first task is needed below, and
    // link() does not return it.
    const start = await startLink(owner.access, 'netflix', 'mine@example.com');
    const task = await waitForTask(t, start, owner.access);
    await waitForTask(t, task.fetch_task_id, owner.access);
    const rulePath = 'media_platforms/netflix-details/cancellation-rule/';
    // The owner's rule differs in type and days from the one the other user sends later, so an
    // overwrite would show in the last check of the rule.
    await t.call('POST', rulePath, { type: 'TIME_BASED', days_threshold: 30 }, owner.access);

    // tasks
    expect((await t.call('GET', `async-result/${start}/`, undefined, other.access)).status).toBe(404);
    expect((await t.call('GET', `async-result/${task.fetch_task_id}/`, undefined, other.access)).status).toBe(
      404,
    );
    // An id that does not exist gets the same 404 as another user's task, so the answer does not
    // reveal which of the two it was.
    expect((await t.call('GET', 'async-result/no-such-task/', undefined, owner.access)).status).toBe(404);
    // platform and rule
    expect((await details(other.access, 'netflix')).is_linked).toBe(false);
    expect((await t.call('GET', rulePath, undefined, other.access)).status).toBe(404);
    expect(
      (await t.call('PUT', rulePath, { type: 'WATCHLIST', days_threshold: 99 }, other.access)).status,
    ).toBe(404);
    // POST and the edit below answer 400 where GET and PUT give 404, since the client shows their
    // refusal to the user as a message.
    expect(
      (await t.call('POST', rulePath, { type: 'WATCHLIST', days_threshold: 99 }, other.access)).status,
    ).toBe(400);
    expect(
      (
        await t.call(
          'PUT',
          'media_platforms/edit-netflix/',
          { email: 'x@example.com', password: 'p' },
          other.access,
        )
      ).status,
    ).toBe(400);
    // The answer is not looked at, because unlinking succeeds even when nothing is linked. What
    // matters is that the owner's account is still there afterwards.
    await t.call('PUT', 'media_platforms/unlink/', { platform: 'NETFLIX' }, other.access);

    // Checked after all the attempts above, so one look covers the edit, the rule changes and the
    // unlink together.
    expect(await details(owner.access, 'netflix')).toMatchObject({
      is_linked: true,
      email: 'mine@example.com',
    });
    expect((await t.call('GET', rulePath, undefined, owner.access)).data).toEqual({
      type: 'TIME_BASED',
      days_threshold: 30,
    });
    expect((await t.call('GET', 'media_platforms/summary/', undefined, other.access)).data.monthly_cost).toBe(
      '0.00',
    );
  });
});
