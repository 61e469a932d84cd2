/*
 * Checks password hashing at three levels: the hash functions called directly, a sign-in over a
 * test server that replaces an old hash, and the gate that bounds concurrent work. The gate tests
 * hold work open with promises they resolve by hand, so the order of events does not depend on how
 * long a real hash takes.
 */
import crypto from 'node:crypto';

import { startTestServer } from '../testServer';
import { HttpError } from '../http/errors';
import { hashGate } from './hashGate';
import { DEFAULT_SCRYPT_COST, hashPassword, needsRehash, verifyPassword } from './passwords';

// A hash in the form written before the cost was stored with it: Node's defaults, N = 2^14.
function legacyHash(password: string): string {
  const salt = crypto.randomBytes(16);
  // Three parts with no cost field: parse tells the old form by that count alone. The 64 bytes
  // asked for here are also the length verifyPassword derives, since it takes the length from the
  // stored hash.
  return `scrypt$${salt.toString('hex')}$${crypto.scryptSync(password, salt, 64).toString('hex')}`;
}

describe('password hashes', () => {
  it('are made at N = 2^17, r = 8, p = 1 unless told otherwise, and verify', async () => {
    expect(DEFAULT_SCRYPT_COST).toEqual({ logN: 17, r: 8, p: 1 });
    const stored = await hashPassword('a long pass phrase');
    // 16 bytes of salt make 32 hex digits and the 64-byte key makes 128.
    expect(stored).toMatch(/^scrypt\$ln=17,r=8,p=1\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(await verifyPassword('a long pass phrase', stored)).toBe(true);
    expect(await verifyPassword('a long pass phrasE', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(false);
  });

  it('still verify in the old form, which asks to be made anew', async () => {
    const old = legacyHash('old password');
    expect(await verifyPassword('old password', old)).toBe(true);
    expect(await verifyPassword('other', old)).toBe(false);
    expect(needsRehash(old)).toBe(true);
  });

  // parse returns null for each of these by a different path: nothing stored, a wrong first part,
  // ln=30 outside 10 to 20, and an empty last part. verifyPassword then hashes against a dummy
  // made at the cost it was given, so logN 12 keeps these cases quick.
  it.each([
    ['no hash', null],
    ['another scheme', 'bcrypt$abc$def'],
    ['a cost no server uses', `scrypt$ln=30,r=8,p=1$${'00'.repeat(16)}$${'00'.repeat(64)}`],
    ['an empty hash', `scrypt$ln=12,r=8,p=1$${'00'.repeat(16)}$`],
  ])('refuse every password against %s', async (_case, stored) => {
    expect(await verifyPassword('anything', stored, { logN: 12, r: 8, p: 1 })).toBe(false);
    // A text that cannot be parsed has no cost to compare, so it does not ask for a rehash.
    expect(needsRehash(stored)).toBe(false);
  });
});

describe('rehash at sign-in', () => {
  it('replaces an old hash with one at the current cost, and the password keeps working', async () => {
    // The cost has to be above the old form's 14, or needsRehash would answer false and the stored
    // hash would stay as it is.
    const t = await startTestServer({ scryptLogN: 17 });
    try {
      const { db } = t.server.ctx;
      const email = 'old.hash@example.com';
      await t.call('POST', 'accounts/register/', { email, password: 'first pass phrase' });
      // Registering stored a hash of the first password; overwriting it puts the account in the
      // old form, with a different password.
      await db
        .updateTable('users')
        .set({ password_hash: legacyHash('old pass phrase') })
        .where('email', '=', email)
        .execute();
      const hashOf = async () =>
        (
          await db
            .selectFrom('users')
            .select('password_hash')
            .where('email', '=', email)
            .executeTakeFirstOrThrow()
        ).password_hash;

      expect((await t.call('POST', 'accounts/login/', { email, password: 'wrong pass phrase' })).status).toBe(
        400,
      );
      // A failed sign-in must leave the old hash in place. The pattern tells the forms apart
      // because "ln=" has letters that are not hex digits.
      expect(await hashOf()).toMatch(/^scrypt\$[0-9a-f]+\$/);
      expect((await t.call('POST', 'accounts/login/', { email, password: 'old pass phrase' })).status).toBe(
        200,
      );
      expect(await hashOf()).toMatch(/^scrypt\$ln=17,r=8,p=1\$/);
      // This sign-in is checked against the replacement, which proves it was made from the same
      // password.
      expect((await t.call('POST', 'accounts/login/', { email, password: 'old pass phrase' })).status).toBe(
        200,
      );
    } finally {
      await t.close();
    }
  });
});

describe('hashGate', () => {
  // The Promise constructor calls its function at once, so resolve is assigned before it is
  // returned; the `!` tells the compiler so.
  const deferred = () => {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  };

  it('runs at most the bound at once, queues a few, and turns the rest away with Retry-After', async () => {
    const gate = hashGate(2, 1);
    const started: number[] = [];
    const works = [deferred(), deferred(), deferred()];
    const runs = works.map((work, i) =>
      gate.run(async () => {
        started.push(i);
        await work.promise;
        return i;
      }),
    );
    await Promise.resolve();
    // run goes synchronously up to its first await, so works 0 and 1 began inside the map call
    // while work 2 joined the line.
    expect(started).toEqual([0, 1]);
    expect(gate.waiting).toBe(1);

    // The line already holds work 2 and has room for one, so this call is refused without its work
    // being run.
    const refused = await gate.run(async () => 'never').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ status: 429, headers: { 'Retry-After': '1' } });

    works[0].resolve();
    await runs[0];
    // Work 2 resumes in a microtask after the slot is handed over; setImmediate fires once those
    // have drained. The slot passes on directly, so running stays at 2.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([0, 1, 2]);
    expect(gate.running).toBe(2);
    works[1].resolve();
    works[2].resolve();
    expect(await Promise.all(runs)).toEqual([0, 1, 2]);
    expect(gate.running).toBe(0);
  });

  it('lets one client hold only its share of the slots', async () => {
    // Four slots and four places to wait leave plenty of room, so only the share of 2 per key can
    // cause a refusal.
    const gate = hashGate(4, 4, 2);
    const work = deferred();
    const mine = [gate.run(() => work.promise, '10.0.0.1'), gate.run(() => work.promise, '10.0.0.1')];
    await expect(gate.run(async () => 'third', '10.0.0.1')).rejects.toMatchObject({ status: 429 });
    expect(await gate.run(async () => 'other client', '10.0.0.2')).toBe('other client');
    work.resolve();
    await Promise.all(mine);
    // Finished work gives its share back, so the same key is let in again.
    expect(await gate.run(async () => 'again', '10.0.0.1')).toBe('again');
  });

  it('serves a client that has not failed before those that wait with failures behind them', async () => {
    // One slot and one place in each line: 'a' runs, 'b' fills the ordinary line, 'c' waits in the
    // preferred one, and 'd' finds the ordinary line full.
    const gate = hashGate(1, 1);
    const order: string[] = [];
    const busy = deferred();
    const running = gate.run(() => busy.promise, 'a');
    const later = gate.run(async () => order.push('sprayer'), 'b');
    const first = gate.run(async () => order.push('person'), 'c', true);
    // Each line has its own room: a full line of sprayers does not turn the person away.
    await expect(gate.run(async () => 'x', 'd')).rejects.toMatchObject({ status: 429 });
    busy.resolve();
    await Promise.all([running, later, first]);
    expect(order).toEqual(['person', 'sprayer']);
  });

  it('gives the slot back when the work fails', async () => {
    // With no room to wait, a slot lost to the failed work would get the next call refused instead
    // of run.
    const gate = hashGate(1, 0);
    await expect(gate.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await gate.run(async () => 'next')).toBe('next');
  });
});
