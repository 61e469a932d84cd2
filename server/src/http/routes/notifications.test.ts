/*
 * Tests the notification list and the pushes that go with it, from the API down to the delivery
 * job. Some tests let a rule or the notifier create notifications; the pushes are then caught by a
 * loopback HTTP server, by a transport that holds its requests, or by the development outbox.
 * Delivery runs in background jobs, so the tests wait for a condition or for the job queue to go
 * idle before they check the result.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { linkedAccount, moveTo, notices, startRulesServer, until } from '../../jobs/ruleTesting';
import { Pushes } from '../../jobs/push';
import type { PushMessage, PushTransport } from '../../outside/push';
import { signUp, startTestServer, type TestServer } from '../../testServer';

let t: TestServer;
afterEach(() => t?.close());

/** Writes `n` notifications for a user the way a sweep does, oldest first. */
async function notify(server: TestServer, userId: number, n: number) {
  const { db, rules, clock } = server.server.ctx;
  // Every notification of a call gets the same time, so the time alone cannot tell which is
  // newest; the paging test relies on the later one still coming first.
  const at = await clock.iso();
  await db.transaction().execute(async (tx) => {
    for (let i = 1; i <= n; i++) {
      await rules.notifier.add(
        tx,
        userId,
        'hulu',
        'INACTIVITY_NOTICE',
        { title: `Notice ${i}`, text: `Text ${i}.` },
        at,
      );
    }
  });
}

describe('notifications', () => {
  it('pages newest first, counts the unread and marks them all read, each user only their own', async () => {
    t = await startRulesServer();
    const user = await signUp(t);
    const other = await signUp(t);
    // With 20 on a page, 23 notifications fill one page and leave 3 for the second, so page 3 does
    // not exist and answers 404.
    await notify(t, user.user_id, 23);
    // A single notification for somebody else shows up any leak between users: it must not raise
    // the first user's count, and it must stay unread when the first user marks theirs.
    await notify(t, other.user_id, 1);

    const first = await t.call('GET', 'notifications/', undefined, user.access);
    expect(first.status).toBe(200);
    expect(first.data.count).toBe(23);
    expect(first.data.next).toContain('page=2');
    expect(first.data.results).toHaveLength(20);
    expect(first.data.results[0]).toEqual({
      id: expect.any(Number),
      kind: 'INACTIVITY_NOTICE',
      platform: 'hulu',
      title: 'Notice 23',
      text: 'Text 23.',
      created_at: expect.stringMatching(/^2027-03-01T/),
      read: false,
      link: null,
    });
    const second = await t.call('GET', 'notifications/?page=2', undefined, user.access);
    expect(second.data.results.map((n: { title: string }) => n.title)).toEqual([
      'Notice 3',
      'Notice 2',
      'Notice 1',
    ]);
    expect(second.data.next).toBeNull();
    expect((await t.call('GET', 'notifications/?page=3', undefined, user.access)).status).toBe(404);

    const unread = async (token: string) =>
      (await t.call('GET', 'notifications/unread-count/', undefined, token)).data;
    expect(await unread(user.access)).toEqual({ count: 23 });
    expect((await t.call('POST', 'notifications/read/', undefined, user.access)).status).toBe(200);
    expect(await unread(user.access)).toEqual({ count: 0 });
    expect(await unread(other.access)).toEqual({ count: 1 });
    // Page 2 is read because it was not the page shown first: marking has to reach notifications
    // beyond the first 20.
    const after = await t.call('GET', 'notifications/?page=2', undefined, user.access);
    expect(after.data.results.every((n: { read: boolean }) => n.read)).toBe(true);
    // One that arrives after the marking starts out unread again.
    await notify(t, user.user_id, 1);
    expect(await unread(user.access)).toEqual({ count: 1 });
  });

  it.each([
    ['GET', 'notifications/'],
    ['POST', 'notifications/read/'],
    ['GET', 'notifications/unread-count/'],
  ])('%s %s needs a token', async (method, path) => {
    t = await startRulesServer();
    expect((await t.call(method, path)).status).toBe(401);
  });
});

/** A loopback stand-in for the push service: fails the first `failures` requests with a 500. */
async function pushService(failures: number) {
  const requests: { path: string; authorization: string; body: any }[] = [];
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      requests.push({
        path: request.url ?? '',
        authorization: request.headers.authorization ?? '',
        body: JSON.parse(text),
      });
      // The request was added to the list just above and so counts itself. With failures = 1 the
      // first request gives 1 <= 1 and a 500, the second 2 <= 1 is false and gets a 200.
      const fail = requests.length <= failures;
      response.writeHead(fail ? 500 : 200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(fail ? { errors: ['down'] } : { id: `push-${requests.length}` }));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  // That is why the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/v1`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('pushes', () => {
  it('reach the linked devices through the push service, retried after a failure', async () => {
    const service = await pushService(1);
    try {
      // A retry delay of 0 seconds lets the second attempt follow at once, without the test having
      // to wait or move the clock.
      t = await startRulesServer({
        onesignalAppId: 'app-1',
        onesignalApiKey: 'key-1',
        onesignalApiUrl: service.url,
        pushRetryS: 0,
      });
      const a = await linkedAccount(t, { rule: { type: 'INFORM_ONLY', days_threshold: 30 } });
      // Two devices are linked, yet two requests are expected in total, the failed one and its
      // retry: both devices travel in one push.
      for (const device of ['player-1', 'player-2']) {
        await t.call('POST', 'notifications/link-mobile-device', { device_id: device }, a.token);
      }
      await moveTo(t, 30);
      // the notice is there whatever the push service does
      const [notice] = await notices(a);
      expect(notice.kind).toBe('INACTIVITY_NOTICE');
      await until(() => service.requests.length === 2, 'the retried push');

      const [failed, delivered] = service.requests;
      expect(delivered).toEqual({
        path: '/api/v1/notifications',
        authorization: 'Key key-1',
        body: {
          app_id: 'app-1',
          target_channel: 'push',
          include_subscription_ids: ['player-1', 'player-2'],
          headings: { en: notice.title },
          contents: { en: notice.text },
          data: { notification_id: expect.any(Number), kind: 'INACTIVITY_NOTICE', platform: 'netflix' },
          idempotency_key: expect.any(String),
        },
      });
      // the retry is the same push, so the service can drop a repeat
      expect(failed.body).toEqual(delivered.body);
      const pending = async () =>
        (
          await t.server.ctx.db
            .selectFrom('notifications')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('push_pending', '=', 1)
            .executeTakeFirstOrThrow()
        ).n;
      // The service has answered before the server records the outcome, so this waits for the
      // record. Once the jobs are idle as well, a count of still two requests shows that the
      // success ended the retries.
      await until(async () => (await pending()) === 0, 'the push to be settled');
      await t.server.ctx.jobs.idle();
      expect(service.requests).toHaveLength(2);
    } finally {
      await service.close();
    }
  });

  it('in development also land in the outbox, devices or not; in production there is no outbox', async () => {
    t = await startRulesServer();
    const a = await linkedAccount(t, { rule: { type: 'TIME_BASED', days_threshold: 10 } });
    // The notice is already there on day 7, three days before the rule's threshold of 10.
    await moveTo(t, 7);
    const [notice] = await notices(a);
    // addressed to the user, not to the provider account
    const provider = await t.call('GET', `dev/outbox/?to=${encodeURIComponent(a.email)}`);
    expect(provider.data.count).toBe(0);
    // The outbox mail goes to the address in the user's own profile. No device is linked in this
    // test, so the mail cannot depend on one.
    const user = (await t.call('GET', 'accounts/profile/', undefined, a.token)).data;
    const mine = await t.call('GET', `dev/outbox/?to=${encodeURIComponent(user.email)}`);
    expect(mine.data.results).toEqual([
      expect.objectContaining({ to: user.email, subject: notice.title, body: notice.text }),
    ]);

    // A second server beside t, closed in its own finally because afterEach closes only t.
    const production = await startTestServer({ production: true, sweepIntervalS: 0 });
    try {
      expect((await production.call('POST', 'dev/clock/', { advance_days: 1 })).status).toBe(404);
      expect((await production.call('GET', 'dev/outbox/')).status).toBe(404);
    } finally {
      await production.close();
    }
  });

  it('go out at the same time rather than one after another', async () => {
    // Holds every request until three are in flight together: pushes sent one by one never get there.
    const inFlight: (() => void)[] = [];
    const sent: PushMessage[] = [];
    const holding: PushTransport = {
      send: (message) =>
        new Promise<void>((resolve) => {
          sent.push(message);
          inFlight.push(resolve);
          // The third request releases all three, and splice(0) empties the list while handing
          // them over. With sequential sending the first would wait forever for the others, and
          // the wait for three pushes would fail.
          if (inFlight.length === 3) for (const answer of inFlight.splice(0)) answer();
        }),
    };
    t = await startRulesServer({}, { push: holding });
    const user = await signUp(t);
    await t.call('POST', 'notifications/link-mobile-device', { device_id: 'player-9' }, user.access);
    await notify(t, user.user_id, 3);
    await until(() => sent.length === 3, 'three pushes in flight');
    await t.server.ctx.jobs.idle();
    expect(sent.map((m) => m.title).sort()).toEqual(['Notice 1', 'Notice 2', 'Notice 3']);
    // Each notification has its own key, so a receiver that drops repeats does not mistake one of
    // them for another.
    expect(new Set(sent.map((m) => m.key)).size).toBe(3);
    const left = await t.server.ctx.db
      .selectFrom('notifications')
      .select(['push_pending', 'push_attempts'])
      .where('user_id', '=', user.user_id)
      .execute();
    // All three are settled, and with no attempt counted, since attempts record failures.
    expect(left).toEqual(Array(3).fill({ push_pending: 0, push_attempts: 0 }));
  });

  it('count a push service that does not answer as a failure after the timeout, and retry later', async () => {
    t = await startRulesServer();
    const { db, jobs } = t.server.ctx;
    const user = await signUp(t);
    await t.call('POST', 'notifications/link-mobile-device', { device_id: 'player-1' }, user.access);
    // written without a push job of the server's own, so only the deliverer below sends it
    const { id } = await db
      .insertInto('notifications')
      .values({
        user_id: user.user_id,
        platform: 'hulu',
        kind: 'INACTIVITY_NOTICE',
        title: 'Quiet',
        text: 'Nothing watched.',
        created_at: new Date().toISOString(),
        push_key: 'key-1',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // a transport that hangs and ignores its signal
    const hanging: PushTransport = { send: () => new Promise(() => undefined) };
    // The 20 ms timeout keeps the test short. The fixed clock makes the retry time exact:
    // 1,000,000 ms plus the 60 s base delay is 1,060,000 ms, whatever the real time is.
    const pushes = new Pushes(db, jobs, hanging, { retryBaseS: 60, timeoutMs: 20, now: () => 1_000_000 });
    // Must resolve rather than throw even though the send failed. The signal passed in is never
    // aborted, so the failure can come only from the timeout.
    await pushes.deliver({ id }, { signal: new AbortController().signal });
    expect(
      await db
        .selectFrom('notifications')
        .select(['push_pending', 'push_attempts', 'push_after'])
        .where('id', '=', id)
        .executeTakeFirst(),
    ).toEqual({ push_pending: 1, push_attempts: 1, push_after: new Date(1_000_000 + 60_000).toISOString() });
    // The failure must leave exactly one new job, for the same notification. Because none was
    // queued at the insert, this one can only come from the deliverer.
    const retries = await db
      .selectFrom('jobs')
      .select(['kind', 'payload'])
      .where('kind', '=', 'push')
      .execute();
    expect(retries).toEqual([{ kind: 'push', payload: JSON.stringify({ id }) }]);
  });
});
