import { signUp, startTestServer, type TestServer } from '../../testServer';

// The server's clock, moved by hand: how long ago a refresh token was retired is read from it.
let now = Date.parse('2026-03-01T10:00:00Z');
const GRACE_S = 10;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ refreshGraceS: GRACE_S }, { clock: () => new Date(now) });
});
afterAll(() => t.close());

const later = (seconds: number) => {
  now += seconds * 1000;
};

const renew = (refresh: string) => t.call('POST', 'token/refresh/', { refresh });
const logout = (body: unknown) => t.call('POST', 'accounts/logout/', body);
const profileStatus = async (access: string) =>
  (await t.call('GET', 'accounts/profile/', undefined, access)).status;

/** Renews and expects success; yields the new pair. */
async function renewed(refresh: string): Promise<{ access: string; refresh: string }> {
  const answer = await renew(refresh);
  expect(answer.status).toBe(200);
  return answer.data;
}

describe('refresh token rotation', () => {
  it('answers a new refresh token beside the access token at every renewal', async () => {
    const user = await signUp(t);
    const first = await renewed(user.refresh);
    expect(Object.keys(first).sort()).toEqual(['access', 'refresh']);
    expect(first.refresh).not.toBe(user.refresh);
    const second = await renewed(first.refresh);
    expect(second.refresh).not.toBe(first.refresh);
    expect(await profileStatus(second.access)).toBe(200);
  });

  it('answers the current successor to a retired token presented within the grace period', async () => {
    const user = await signUp(t);
    const [a, b] = await Promise.all([renew(user.refresh), renew(user.refresh)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // Two renewals racing with one token get the same successor, not two branches.
    expect(a.data.refresh).toBe(b.data.refresh);

    // One tab renews once more; the other tab, still on the first token, joins the chain's end.
    later(2);
    const next = await renewed(a.data.refresh);
    later(GRACE_S - 3);
    const late = await renewed(user.refresh);
    expect(late.refresh).toBe(next.refresh);
    expect(await profileStatus(late.access)).toBe(200);
    // The family lives on: the successor handed out twice still renews.
    expect((await renewed(next.refresh)).refresh).not.toBe(next.refresh);
  });

  it('ends the whole family when a retired token returns after the grace period', async () => {
    const user = await signUp(t);
    const other = await t.call('POST', 'accounts/login/', { email: user.email, password: user.password });
    const first = await renewed(user.refresh);
    const second = await renewed(first.refresh);
    later(GRACE_S + 1);

    const replay = await renew(user.refresh);
    expect(replay).toMatchObject({ status: 401, data: { code: 'token_not_valid' } });
    // Every token of that sign-in is dead now: the newest refresh token and the access tokens.
    expect((await renew(second.refresh)).status).toBe(401);
    expect(await profileStatus(second.access)).toBe(401);
    expect(await profileStatus(user.access)).toBe(401);
    // Another sign-in of the same user is its own family and stays signed in.
    expect(await profileStatus(other.data.access)).toBe(200);
    expect((await renew(other.data.refresh)).status).toBe(200);
  });

  it('counts the grace period as over once its full length has passed', async () => {
    const user = await signUp(t);
    const first = await renewed(user.refresh);
    const second = await renewed(first.refresh);
    later(GRACE_S);
    // Exactly the grace period is already past it.
    expect((await renew(first.refresh)).status).toBe(401);
    expect((await renew(second.refresh)).status).toBe(401);
  });

  it('lets a refresh token from before sessions existed renew once into a session of its own', async () => {
    const user = await signUp(t);
    const legacy = await t.server.ctx.tokens.sign(user.user_id, 'refresh');
    const first = await renewed(legacy);
    expect(await profileStatus(first.access)).toBe(200);
    expect((await renewed(first.refresh)).refresh).not.toBe(first.refresh);
    // From then on it is a retired token like any other: replayed late, it ends that session...
    later(GRACE_S + 1);
    expect((await renew(legacy)).status).toBe(401);
    expect(await profileStatus(first.access)).toBe(401);
    // ...and leaves the user's other sessions alone.
    expect(await profileStatus(user.access)).toBe(200);
  });
});

describe('sign-out', () => {
  it('ends the session of the refresh token it is given, and only that one', async () => {
    const user = await signUp(t);
    const other = await t.call('POST', 'accounts/login/', { email: user.email, password: user.password });
    const current = await renewed(user.refresh);

    expect(await logout({ refresh: current.refresh })).toMatchObject({
      status: 200,
      data: { detail: 'Signed out.' },
    });
    expect((await renew(current.refresh)).status).toBe(401);
    expect(await profileStatus(current.access)).toBe(401);
    // A retired token of the same family, within its grace, no longer renews either.
    expect((await renew(user.refresh)).status).toBe(401);
    expect(await profileStatus(other.data.access)).toBe(200);
    // Signing out twice is no failure.
    expect((await logout({ refresh: current.refresh })).status).toBe(200);
  });

  it.each([
    ['no body', undefined],
    ['no refresh field', {}],
    ['a refresh that is not a text', { refresh: 7 }],
    ['garbage', { refresh: 'not.a.token' }],
  ])('answers 401 to %s', async (_case, body) => {
    expect(await logout(body)).toMatchObject({ status: 401, data: { code: 'token_not_valid' } });
  });

  it('answers 401 to an access token in place of the refresh token, and leaves the session alone', async () => {
    const user = await signUp(t);
    expect((await logout({ refresh: user.access })).status).toBe(401);
    expect(await profileStatus(user.access)).toBe(200);
  });
});

it('ends every session, rotated ones included, when the password is reset', async () => {
  const user = await signUp(t);
  const rotated = await renewed(user.refresh);
  await t.call('POST', 'accounts/reset-password/', { email: user.email });
  const mail = (await t.call('GET', `dev/outbox/?to=${encodeURIComponent(user.email)}`)).data.results[0];
  const token = new URL(mail.link).searchParams.get('token');
  const reset = await t.call('POST', 'accounts/reset-password/confirm/', {
    token,
    password: 'a brand new password',
  });
  expect(reset.status).toBe(200);

  expect((await renew(rotated.refresh)).status).toBe(401);
  expect(await profileStatus(rotated.access)).toBe(401);
  const again = await t.call('POST', 'accounts/login/', {
    email: user.email,
    password: 'a brand new password',
  });
  expect((await renew(again.data.refresh)).status).toBe(200);
});

describe('access tokens', () => {
  it('are refused when signed with the key but made outside a sign-in session', async () => {
    const user = await signUp(t);
    // Valid signature, user and session version: only the session family is missing, so no
    // sign-out could ever end it.
    const familyless = await t.server.ctx.tokens.sign(user.user_id, 'access', 0);
    expect(await profileStatus(familyless)).toBe(401);
    expect(await profileStatus(user.access)).toBe(200);
  });
});
