/*
 * Drives sign-ins, reset requests and registrations past small limits and checks which request is
 * the first to get a 429. The requests of a test go out one after another and each builds on the
 * counts left by those before it, so their order and number matter. Addresses, e-mails and limits
 * are chosen so that one count fills up while the other stays below its limit, which shows which
 * of the two refused. The last block repeats this with two servers over one database, where
 * neither server has seen enough requests by itself to refuse.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ServerConfig } from '../../config';
import { freshPostgresDatabase, startTestServer, testEngine, type TestServer } from '../../testServer';

/** Calls the server as if from `address`, which a loopback test cannot be otherwise. */
async function from(t: TestServer, address: string, url: string, body: unknown, device?: string) {
  // The request is injected into the app without a network connection, which is what lets
  // `remoteAddress` be made up. The device header is left out altogether when no token is given,
  // as on a first sign-in.
  const answer = await t.server.app.inject({
    method: 'POST',
    url: `/api/${url}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/json', ...(device ? { 'x-velkari-device': device } : {}) },
    payload: JSON.stringify(body),
  });
  // Without a retry-after header `retryAfter` is undefined; `Number` turns that into NaN, so the
  // `toBeGreaterThan(0)` checks below also fail when the header is missing.
  return { status: answer.statusCode, data: answer.json(), retryAfter: answer.headers['retry-after'] };
}

/**
 * The settings are spread last, so a test can replace the 60-second window as well as add its
 * limits. The server is closed even when an expectation throws.
 */
async function withServer(settings: Partial<ServerConfig>, test: (t: TestServer) => Promise<void>) {
  const t = await startTestServer({ authRateWindowS: 60, ...settings });
  try {
    await test(t);
  } finally {
    await t.close();
  }
}

/**
 * The default password matches none that the tests register, so leaving it out means a failed
 * sign-in.
 */
const signIn = (email: string, password = 'a wrong guess') => ({ email, password });

describe('sign-in limits', () => {
  it('stop one address trying many e-mails', () =>
    withServer({ authRateLimit: 10, authAddressLimit: 5 }, async (t) => {
      // Five different e-mails fail once each: every e-mail stands at 1 of 10, while the address
      // reaches 5 of 5. None of them is registered, so this also shows that failures for unknown
      // accounts count.
      for (let i = 0; i < 5; i++) {
        expect((await from(t, '10.0.0.1', 'accounts/login/', signIn(`spray${i}@example.com`))).status).toBe(
          400,
        );
      }
      // An e-mail not tried before has no failures of its own, so only the address can be the
      // reason for this refusal.
      const blocked = await from(t, '10.0.0.1', 'accounts/login/', signIn('spray-next@example.com'));
      expect(blocked).toMatchObject({
        status: 429,
        data: { detail: expect.stringMatching(/^Too many attempts\. Please try again in \d+ seconds\.$/) },
      });
      expect(Number(blocked.retryAfter)).toBeGreaterThan(0);
      // Another address is not held up by it.
      expect((await from(t, '10.0.0.2', 'accounts/login/', signIn('spray-next@example.com'))).status).toBe(
        400,
      );
    }));

  it('stop many addresses guessing one e-mail, and hold the right password back too', () =>
    withServer({ authRateLimit: 3, authAddressLimit: 100 }, async (t) => {
      const email = 'target@example.com';
      const password = 'the right pass phrase';
      expect((await t.call('POST', 'accounts/register/', { email, password })).status).toBe(201);
      // One failure from each of three addresses: the e-mail reaches its limit of 3 while each
      // address stands at 1 of 100.
      for (const address of ['10.0.1.1', '10.0.1.2', '10.0.1.3']) {
        expect((await from(t, address, 'accounts/login/', signIn(email))).status).toBe(400);
      }
      // Spaces and capitals are normalized before counting, so another spelling of the e-mail does
      // not open a fresh count.
      expect((await from(t, '10.0.1.4', 'accounts/login/', signIn(' Target@Example.com '))).status).toBe(429);
      // The limit is looked at before the password is checked, so a guesser who hits on the right
      // one during the lock-out gets the same 429 and learns nothing.
      expect((await from(t, '10.0.1.5', 'accounts/login/', signIn(email, password))).status).toBe(429);
      // Another account from the same addresses still signs in.
      expect((await from(t, '10.0.1.1', 'accounts/login/', signIn('other@example.com'))).status).toBe(400);
    }));

  it('forget an e-mail’s failures after a success, but not the address’s', () =>
    withServer({ authRateLimit: 2, authAddressLimit: 3 }, async (t) => {
      const email = 'owner@example.com';
      const password = 'the right pass phrase';
      await t.call('POST', 'accounts/register/', { email, password });
      // The e-mail and the address both stand at 1 after this failure. The success that follows
      // takes only the e-mail back to 0.
      expect((await from(t, '10.0.2.1', 'accounts/login/', signIn(email))).status).toBe(400);
      expect((await from(t, '10.0.2.1', 'accounts/login/', signIn(email, password))).status).toBe(200);
      // The e-mail is at 1 again and the address at 2. Had the success not cleared the e-mail, it
      // would now be at its limit of 2 and the next sign-in would be refused.
      expect((await from(t, '10.0.2.1', 'accounts/login/', signIn(email))).status).toBe(400);
      expect((await from(t, '10.0.2.2', 'accounts/login/', signIn(email, password))).status).toBe(200);
      // Three failures from 10.0.2.1 in all: its limit is reached, whatever the e-mail.
      expect((await from(t, '10.0.2.1', 'accounts/login/', signIn('x@example.com'))).status).toBe(400);
      expect((await from(t, '10.0.2.1', 'accounts/login/', signIn(email, password))).status).toBe(429);
    }));
});

describe('devices that signed in before', () => {
  const password = 'the right pass phrase';

  it('get through a lock-out others caused, held to their own failures', () =>
    withServer({ authRateLimit: 3, authAddressLimit: 100 }, async (t) => {
      const email = 'locked-owner@example.com';
      await t.call('POST', 'accounts/register/', { email, password });
      const first = await from(t, '10.0.3.1', 'accounts/login/', signIn(email, password));
      expect(first.status).toBe(200);
      const device = first.data.device_token as string;
      // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43.
      expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // Kept only as its hash.
      const kept = await t.server.ctx.db.selectFrom('sign_in_devices').select('token_hash').execute();
      expect(kept).toEqual([{ token_hash: crypto.createHash('sha256').update(device).digest('hex') }]);

      // Three failures without a device token fill the account's count, which is shared by
      // everyone who shows no known device.
      for (const address of ['10.0.3.2', '10.0.3.3', '10.0.3.4']) {
        expect((await from(t, address, 'accounts/login/', signIn(email))).status).toBe(400);
      }
      // Locked for everyone else, a made-up device token included...
      expect((await from(t, '10.0.3.5', 'accounts/login/', signIn(email, password))).status).toBe(429);
      // This token has the right form, so it gets past the pattern and is looked up. It has no
      // accounts on record, so the sign-in is held to the account's shared count.
      const madeUp = crypto.randomBytes(32).toString('base64url');
      expect((await from(t, '10.0.3.5', 'accounts/login/', signIn(email, password), madeUp)).status).toBe(
        429,
      );
      // ...but not for the owner's device, which keeps its token.
      const again = await from(t, '10.0.3.1', 'accounts/login/', signIn(email, password), device);
      expect(again).toMatchObject({ status: 200, data: { email, device_token: device } });
      // Its success leaves the account's count as it was: the guesser gets no fresh start.
      expect((await from(t, '10.0.3.5', 'accounts/login/', signIn(email, password))).status).toBe(429);

      // The device's own failures still count: three, and it waits too.
      for (let i = 0; i < 3; i++) {
        expect((await from(t, '10.0.3.1', 'accounts/login/', signIn(email), device)).status).toBe(400);
      }
      expect((await from(t, '10.0.3.1', 'accounts/login/', signIn(email, password), device)).status).toBe(
        429,
      );
    }));

  it('count only for the accounts they signed in to; one token serves every account of a device', () =>
    withServer({ authRateLimit: 2, authAddressLimit: 100 }, async (t) => {
      const [ann, bob] = ['ann-device@example.com', 'bob-device@example.com'];
      for (const email of [ann, bob]) await t.call('POST', 'accounts/register/', { email, password });
      // Signing in to Bob's account is what makes this token known; at this point it stands for
      // Bob alone.
      const device = (await from(t, '10.0.4.1', 'accounts/login/', signIn(bob, password))).data.device_token;
      // Two failures bring Ann's account to its limit of 2.
      for (const address of ['10.0.4.2', '10.0.4.3']) await from(t, address, 'accounts/login/', signIn(ann));
      // Bob's device has never signed in to Ann's account.
      expect((await from(t, '10.0.4.1', 'accounts/login/', signIn(ann, password), device)).status).toBe(429);

      const carol = 'carol-device@example.com';
      await t.call('POST', 'accounts/register/', { email: carol, password });
      // The device is known through Bob, so its token is kept and Carol is added to it. A device
      // without a known token would get a new one here.
      const answer = await from(t, '10.0.4.1', 'accounts/login/', signIn(carol, password), device);
      expect(answer.data.device_token).toBe(device);
    }));
});

describe('behind a trusted proxy', () => {
  it('counts per client address as the proxy gives it, not per proxy', () =>
    withServer({ authRateLimit: 10, authAddressLimit: 2, trustProxy: 1 }, async (t) => {
      // Every request arrives from the same proxy address and only the forwarded header differs.
      // With `trustProxy: 1` the server takes the client address from that header.
      const viaProxy = (client: string, email: string) =>
        t.server.app
          .inject({
            method: 'POST',
            url: '/api/accounts/login/',
            remoteAddress: '10.9.9.9',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
            payload: JSON.stringify(signIn(email)),
          })
          .then((answer) => answer.statusCode);
      expect(await viaProxy('198.51.100.1', 'p1@example.com')).toBe(400);
      expect(await viaProxy('198.51.100.1', 'p2@example.com')).toBe(400);
      expect(await viaProxy('198.51.100.1', 'p3@example.com')).toBe(429);
      // The same e-mail passes from a second client. Counted by the proxy's address, this would
      // have been refused like the one before it.
      expect(await viaProxy('198.51.100.2', 'p3@example.com')).toBe(400);
    }));
});

describe('reset and registration limits', () => {
  it('count reset requests per e-mail across addresses and per address across e-mails', () =>
    withServer({ authRateLimit: 2, authAddressLimit: 4 }, async (t) => {
      // No account exists for these e-mails, yet the answer is 200 and the request counts: resets
      // are limited by requests made, not by mails sent.
      const reset = (address: string, email: string) =>
        from(t, address, 'accounts/reset-password/', { email });
      expect((await reset('10.0.3.1', 'a@example.com')).status).toBe(200);
      expect((await reset('10.0.3.2', 'a@example.com')).status).toBe(200);
      // The e-mail has used its 2 requests, though this address has made none.
      expect((await reset('10.0.3.3', 'a@example.com')).status).toBe(429);
      for (const email of ['b@example.com', 'c@example.com']) {
        expect((await reset('10.0.3.1', email)).status).toBe(200);
      }
      expect((await reset('10.0.3.1', 'd@example.com')).status).toBe(200);
      const blocked = await reset('10.0.3.1', 'e@example.com');
      expect(blocked.status).toBe(429);
      expect(blocked.retryAfter).toMatch(/^\d+$/);
    }));

  it('limit registrations per address, refused ones included', () =>
    withServer({ authRateLimit: 10, registerRateLimit: 3 }, async (t) => {
      const register = (address: string, email: string) =>
        from(t, address, 'accounts/register/', { email, password: 'a fine pass phrase' });
      expect((await register('10.0.4.1', 'one@example.com')).status).toBe(201);
      // The e-mail is taken, so no account is made, but the attempt is the second of the three
      // allowed.
      expect((await register('10.0.4.1', 'one@example.com')).status).toBe(400);
      expect((await register('10.0.4.1', 'two@example.com')).status).toBe(201);
      const blocked = await register('10.0.4.1', 'three@example.com');
      expect(blocked.status).toBe(429);
      expect(blocked.data.detail).toMatch(/^Too many attempts\. Please try again in /);
      expect(Number(blocked.retryAfter)).toBeGreaterThan(0);
      // The e-mail refused above can still be registered from another address, so the blocked
      // request left no account behind.
      expect((await register('10.0.4.2', 'three@example.com')).status).toBe(201);
    }));

  it('are all off with authRateLimit 0', () =>
    withServer({ authRateLimit: 0, authAddressLimit: 1, registerRateLimit: 1 }, async (t) => {
      // The address and registration limits are set to 1, so the second round would be refused if
      // either still applied.
      for (let i = 0; i < 3; i++) {
        expect((await from(t, '10.0.5.1', 'accounts/login/', signIn(`n${i}@example.com`))).status).toBe(400);
        expect(
          (
            await from(t, '10.0.5.1', 'accounts/register/', {
              email: `n${i}@example.com`,
              password: 'a fine pass phrase',
            })
          ).status,
        ).toBe(201);
      }
    }));
});

describe('limits of the whole service', () => {
  type Post = (
    server: 0 | 1,
    url: string,
    body: unknown,
  ) => Promise<{ status: number; data: any; headers: Headers }>;

  // On PostgreSQL two servers answer from one database at once; a SQLite file has one server at a
  // time, so there the other server is the same file opened anew after the first has closed.
  async function twoServers(settings: Partial<ServerConfig>, test: (post: Post) => Promise<void>) {
    const send = (t: TestServer, url: string, body: unknown) => t.call('POST', url, body);
    if (testEngine === 'postgres') {
      const database = await freshPostgresDatabase();
      const servers: TestServer[] = [];
      try {
        // The servers start one by one and each is stored as soon as it runs, so if the second
        // fails to start, the first is still closed below.
        for (let i = 0; i < 2; i++)
          servers.push(await startTestServer({ ...settings, databaseUrl: database.url }));
        await test((server, url, body) => send(servers[server], url, body));
      } finally {
        // The servers have to let go of their connections first: PostgreSQL does not drop a
        // database that is still in use.
        await Promise.all(servers.map((t) => t.close()));
        await database.drop();
      }
      return;
    }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-limits-'));
    const dbPath = path.join(dir, 'velkari.sqlite');
    // The one server that is open and which of the two it stands for; undefined until the first
    // request.
    let current: { server: 0 | 1; t: TestServer } | undefined;
    try {
      await test(async (server, url, body) => {
        // Changing sides closes the open server before the file is opened again. Counts held only
        // in memory would be lost here, so a limit that still holds afterwards was read from the
        // file.
        if (current?.server !== server) {
          await current?.t.close();
          current = { server, t: await startTestServer({ ...settings, dbPath }) };
        }
        return send(current.t, url, body);
      });
    } finally {
      // Nothing is open if the test failed before its first request. The file is closed before its
      // directory is removed.
      await current?.t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  it('count registrations, failed sign-ins and resets on one server against the other', () =>
    twoServers(
      { authRateLimit: 2, authAddressLimit: 100, registerRateLimit: 2, authRateWindowS: 60 },
      async (post) => {
        const register = (server: 0 | 1, email: string) =>
          post(server, 'accounts/register/', { email, password: 'a fine pass phrase' });
        expect((await register(0, 'first@example.com')).status).toBe(201);
        expect((await register(1, 'second@example.com')).status).toBe(201);
        // Server 0 has taken one registration itself; only together with the one on server 1 is
        // the limit of 2 reached.
        const blocked = await register(0, 'third@example.com');
        expect(blocked.status).toBe(429);
        expect(blocked.data.detail).toMatch(/^Too many attempts\. Please try again in /);
        expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);

        const wrong = { email: 'first@example.com', password: 'not the pass phrase' };
        expect((await post(0, 'accounts/login/', wrong)).status).toBe(400);
        expect((await post(1, 'accounts/login/', wrong)).status).toBe(400);
        // One failure on each server locks the account, so even the right password is refused.
        const locked = await post(0, 'accounts/login/', { ...wrong, password: 'a fine pass phrase' });
        expect(locked.status).toBe(429);
        expect(locked.headers.get('retry-after')).toMatch(/^\d+$/);

        // Resets have a count of their own, apart from failed sign-ins, and again it takes both
        // servers to fill it.
        expect((await post(1, 'accounts/reset-password/', { email: 'second@example.com' })).status).toBe(200);
        expect((await post(0, 'accounts/reset-password/', { email: 'second@example.com' })).status).toBe(200);
        expect((await post(1, 'accounts/reset-password/', { email: 'second@example.com' })).status).toBe(429);
      },
    ));
});
