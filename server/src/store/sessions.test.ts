/*
 * Tests how sign-in sessions hold up when two session stores renew the same refresh token at once.
 * The stores share one database, one token service and one clock variable and keep nothing between
 * calls, so whatever they agree on has passed through the database. Each test makes a user of its
 * own, lets the stores race, and checks the answers or the rows left behind. Moving the clock
 * forward stands in for waiting out the grace period.
 */
import crypto from 'node:crypto';

import { tokenService } from '../http/auth';
import { freshPostgresDatabase, testEngine } from '../testServer';
import { openStore, type Store } from './database';
import { sessionStore } from './sessions';

// Two session stores on one database stand for two API processes; on PostgreSQL their queries
// really run at the same time, each on connections of its own.
let store: Store;
let drop: (() => Promise<void>) | undefined;
const tokens = tokenService(crypto.randomBytes(32).toString('hex'), 300, 3600);
let now = Date.parse('2026-03-01T10:00:00Z');
const settings = { refreshTtlS: 3600, refreshGraceS: 10 };

beforeAll(async () => {
  const fresh = testEngine === 'postgres' ? await freshPostgresDatabase() : undefined;
  drop = fresh?.drop;
  store = await openStore({ dbPath: ':memory:', databaseUrl: fresh?.url ?? '', dbPool: 8 });
});
afterAll(async () => {
  await store?.close();
  await drop?.();
});

/**
 * The clock is read through a closure, so a test that moves now also moves it for stores already
 * made.
 */
const processes = () => [0, 1].map(() => sessionStore(store.db, tokens, settings, () => now));

let users = 0;
async function newUser() {
  return store.db
    .insertInto('users')
    .values({ email: `session${++users}@example.com`, sharing_id: `s${users}` })
    .returning(['id', 'session_version'])
    .executeTakeFirstOrThrow();
}

const liveTokens = async (family: string) =>
  store.db
    .selectFrom('refresh_tokens')
    .select('id')
    .where('family_id', '=', family)
    .where('retired_at', 'is', null)
    .execute();

describe('sessions on two processes', () => {
  it('give every renewal racing with one token the same successor, and make only one', async () => {
    const [a, b] = processes();
    const user = await newUser();
    const signedIn = await a.start({ id: user.id, session_version: user.session_version });
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).renew(signedIn.refresh)),
    );
    // A refusal enters the set as its own word, so a single 'invalid' among seven equal tokens
    // would give a size of 2.
    const refreshes = new Set(
      answers.map((answer) => (typeof answer === 'string' ? answer : answer.refresh)),
    );
    // The renewals that lose sign the stored successor again with its own id and times, so even
    // the token text has to match.
    expect(refreshes.size).toBe(1);
    const [successor] = [...refreshes];
    expect(successor).not.toBe(signedIn.refresh);
    const claims = await tokens.verify(successor, 'refresh');
    expect(await liveTokens(claims!.family!)).toEqual([{ id: claims!.tokenId }]);
    // The successor renews on the other process; the first token is now two steps behind and
    // still joins the live end within the grace period.
    const next = await b.renew(successor);
    expect(typeof next).toBe('object');
    const late = await a.renew(signedIn.refresh);
    expect(late).toMatchObject({ refresh: (next as { refresh: string }).refresh });
  });

  it('end a family once when its old token comes back late on both processes at once', async () => {
    const [a, b] = processes();
    const user = await newUser();
    const signedIn = await a.start({ id: user.id, session_version: user.session_version });
    const renewed = await b.renew(signedIn.refresh);
    if (typeof renewed === 'string') throw new Error(renewed);
    // 11,000 ms is past the grace of 10 s, so the retired token now ends its family instead of
    // joining the live end.
    now += 11_000;
    const replays = await Promise.all([a.renew(signedIn.refresh), b.renew(signedIn.refresh)]);
    // Both answer 'reused' if each reads the family before the other ends it; a later reader finds
    // it ended and answers 'invalid'.
    expect(replays.every((r) => r === 'reused' || r === 'invalid')).toBe(true);
    expect(replays).toContain('reused');
    expect(await a.renew(renewed.refresh)).toBe('invalid');
    const claims = await tokens.verify(renewed.access, 'access');
    expect(await b.accepts(claims!)).toBe(false);
  });

  it('let a token from before sessions adopt one family only, however many renew it at once', async () => {
    const [a, b] = processes();
    const user = await newUser();
    // Signed without a family, so each renewal has to go through adopt.
    const legacy = await tokens.sign(user.id, 'refresh', user.session_version);
    const answers = await Promise.all([a.renew(legacy), b.renew(legacy), a.renew(legacy), b.renew(legacy)]);
    const refreshes = answers.map((answer) => (typeof answer === 'string' ? answer : answer.refresh));
    expect(new Set(refreshes).size).toBe(1);
    const families = await store.db
      .selectFrom('session_families')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    // A renewal that loses the insert of the token deletes the family it had just made, so no
    // empty one remains.
    expect(families).toHaveLength(1);
  });
});
