/*
 * Drives the account API over HTTP, from registration and sign-in through token renewal, password
 * reset, profiles, devices and social sign-in to the attempt limits. Most tests share one server
 * that is started once, so users made by one test are still there for the next, and fixed
 * addresses must differ unless a clash is intended. Tests that need other settings start a server
 * of their own and close it in a `finally`. Where an answer does not show enough, the tests read
 * or write the server's database directly.
 */
import { SignJWT } from 'jose';

import { sandboxFacebookId } from '../../outside/socialSignIn';
import { signUp, startTestServer, type TestServer } from '../../testServer';

/**
 * Assigned in `beforeAll`, so code that runs while the tests are being collected, such as the
 * tables of `it.each`, may use it inside functions only.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Kept in alphabetical order because it is compared with sorted keys. The comparison is exact, so
 * a field added to the sign-in answer fails the tests until it is listed here.
 */
const SIGN_IN_FIELDS = [
  'access',
  // The device's sign-in token, shown again at its later sign-ins (see attemptLimits.test.ts).
  'device_token',
  'email',
  'full_name',
  'refresh',
  'source',
  'terms_and_conditions_accepted',
  'user_id',
];

describe('register and login', () => {
  it('registers with a normalised e-mail, accepted terms and standard profile, then signs in', async () => {
    // The blanks and capitals are deliberate: the address must come back trimmed and in lower
    // case, and the sign-in below uses that form.
    const registered = await t.call('POST', 'accounts/register/', {
      email: '  New.User@Example.COM ',
      password: 'a fine password',
    });
    expect(registered.status).toBe(201);
    expect(registered.data).toMatchObject({
      email: 'new.user@example.com',
      full_name: '',
      terms_and_conditions_accepted: true,
      followers_counter: 0,
      following_counter: 0,
      source: 'default',
    });
    // At least 12 characters, all of them usable in a URL as they are.
    expect(registered.data.sharing_id).toMatch(/^[A-Za-z0-9_-]{12,}$/);

    const login = await t.call('POST', 'accounts/login/', {
      email: 'new.user@example.com',
      password: 'a fine password',
    });
    expect(login.status).toBe(200);
    expect(Object.keys(login.data).sort()).toEqual(SIGN_IN_FIELDS);
    expect(login.data).toMatchObject({
      email: 'new.user@example.com',
      user_id: registered.data.user_id,
      full_name: '',
      terms_and_conditions_accepted: true,
      source: 'default',
    });
    // The access token from the sign-in is put to use here, which shows that it opens a protected
    // route and belongs to the right user.
    const profile = await t.call('GET', 'accounts/profile/', undefined, login.data.access);
    expect(profile.status).toBe(200);
    expect(profile.data.email).toBe('new.user@example.com');
  });

  it('gives each user a different sharing id', async () => {
    const a = await signUp(t);
    const b = await signUp(t);
    const [pa, pb] = await Promise.all([
      t.call('GET', 'accounts/profile/', undefined, a.access),
      t.call('GET', 'accounts/profile/', undefined, b.access),
    ]);
    expect(pa.data.sharing_id).not.toBe(pb.data.sharing_id);
  });

  // Each row gives a body and the complete answer expected for it, so an extra error on another
  // field fails the case. The digits are exactly 8 long, so they meet the minimum length and are
  // refused for being numeric alone.
  it.each([
    [
      'a malformed e-mail',
      { email: 'not-an-address', password: 'a fine password' },
      { email: ['Enter a valid email address.'] },
    ],
    [
      'a blank e-mail',
      { email: '   ', password: 'a fine password' },
      { email: ['This field may not be blank.'] },
    ],
    [
      'a short password',
      { email: 'short@example.com', password: 'abc' },
      { password: ['This password is too short. It must contain at least 8 characters.'] },
    ],
    [
      'a numeric password',
      { email: 'digits@example.com', password: '12345678' },
      { password: ['This password is entirely numeric.'] },
    ],
    ['a missing password', { email: 'missing@example.com' }, { password: ['This field is required.'] }],
  ])('refuses %s with field errors', async (_case, body, errors) => {
    const answer = await t.call('POST', 'accounts/register/', body);
    expect(answer.status).toBe(400);
    expect(answer.data).toEqual(errors);
  });

  // The first sign-up stores the lower-case form; the second address differs from it in capitals
  // alone and must still collide.
  it('refuses an e-mail that is taken, whatever its case', async () => {
    await signUp(t, 'taken@example.com');
    const answer = await t.call('POST', 'accounts/register/', {
      email: 'TAKEN@example.com',
      password: 'another password',
    });
    expect(answer.status).toBe(400);
    expect(answer.data).toEqual({ email: ['A user with this email already exists.'] });
  });

  // Both rows expect the identical body, so the answer does not tell whether the address has an
  // account.
  it.each([
    ['a wrong password', 'login@example.com', 'not the password'],
    ['an unknown e-mail', 'nobody@example.com', 'correct horse'],
  ])('answers %s with one message the client can show', async (_case, email, password) => {
    // This runs once per row on the shared server, so the second sign-up meets an address that
    // exists already; that failure is expected and ignored.
    await signUp(t, 'login@example.com').catch(() => undefined);
    const answer = await t.call('POST', 'accounts/login/', { email, password });
    expect(answer.status).toBe(400);
    expect(answer.data).toEqual({
      type: 'about:blank',
      title: 'Bad Request',
      status: 400,
      detail: 'Incorrect email or password.',
    });
  });

  // The account is created by the social sign-in and has no password, so an empty one must not be
  // taken as a match. The answer is the same as for a wrong password.
  it('does not let a social-only account sign in with a password', async () => {
    const { data } = await t.call('POST', 'dev/social-token/', {
      provider: 'facebook',
      email: 'fbonly@example.com',
    });
    await t.call('POST', 'social/login/facebook/', data);
    const answer = await t.call('POST', 'accounts/login/', { email: 'fbonly@example.com', password: '' });
    expect(answer.status).toBe(400);
    expect(answer.data).toEqual({
      type: 'about:blank',
      title: 'Bad Request',
      status: 400,
      detail: 'Incorrect email or password.',
    });
  });
});

describe('token refresh', () => {
  // The rows hold functions because the tokens need a running server or a fresh user. The foreign
  // token is well formed and valid for an hour, but its key is not the server's. The one for user
  // 987654 is signed by the server itself, so its refusal has to come from the missing user.
  it.each([
    ['an access token', async (u: { access: string }) => u.access],
    ['garbage', async () => 'not.a.token'],
    ['null', async () => null],
    [
      'a token signed with another key',
      async () =>
        new SignJWT({ kind: 'refresh', sv: 0 })
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer('velkari')
          .setAudience('velkari:refresh')
          .setSubject('1')
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('some other secret, not the server one')),
    ],
    ['a token of a user that does not exist', async () => t.server.ctx.tokens.sign(987654, 'refresh')],
  ])('answers 401 to %s', async (_case, makeToken) => {
    const user = await signUp(t);
    const answer = await t.call('POST', 'token/refresh/', { refresh: await makeToken(user) });
    expect(answer.status).toBe(401);
  });

  it('answers 401 to an expired refresh token and to a refresh token used as access token', async () => {
    // A lifetime of 0 seconds makes each refresh token expire as it is issued, so the test needs
    // no waiting.
    const shortLived = await startTestServer({ refreshTtlS: 0 });
    try {
      const user = await signUp(shortLived);
      expect((await shortLived.call('POST', 'token/refresh/', { refresh: user.refresh })).status).toBe(401);
      expect((await shortLived.call('GET', 'accounts/profile/', undefined, user.refresh)).status).toBe(401);
    } finally {
      await shortLived.close();
    }
  });

  it('answers 401 to a missing or bare bearer token', async () => {
    // One request has no token at all, the other an empty one; both must end in the same 401.
    expect((await t.call('GET', 'accounts/profile/')).status).toBe(401);
    expect((await t.call('GET', 'accounts/profile/', undefined, '')).status).toBe(401);
  });

  // The bodies are sent as raw text so that an empty or mistyped one arrives as written. They get
  // the 401 of a bad token, not the 400 of a failed body check.
  it.each([
    ['no body', ''],
    ['no refresh field', '{}'],
    ['a refresh that is not a text', '{"refresh": 42}'],
  ])('answers 401 to a renewal with %s', async (_case, body) => {
    const answer = await t.raw('POST', 'token/refresh/', body);
    expect(answer).toMatchObject({ status: 401, data: { code: 'token_not_valid' } });
  });

  // The client renews only on a 401; a body check that answered first would hide an expired token.
  it.each([
    ['GET', 'accounts/profile/', undefined],
    ['GET', 'accounts/profile/abc/', undefined],
    ['PATCH', 'accounts/profile/', '{"first_name": 42}'],
    ['PATCH', 'accounts/profile/', ''],
    ['POST', 'accounts/terms-and-conditions/accept/', '{}'],
    ['POST', 'notifications/link-mobile-device', '{"device_id": ""}'],
    ['DELETE', 'notifications/remove-device', ''],
    ['DELETE', 'notifications/remove-device', '{"device_id": '],
  ])('answers 401 to %s %s with a bad token, whatever the body', async (method, path, body) => {
    // With a valid token some of these would fail otherwise: the profile id "abc" gives 404 and
    // the name 42 gives 400, as the profile tests show. Here the token has to be judged before all
    // that, even before the broken JSON of the last row.
    const answer = await t.raw(method, path, body as string, { Authorization: 'Bearer not.a.token' });
    expect(answer).toMatchObject({ status: 401, data: { code: 'token_not_valid' } });
  });
});

describe('password reset', () => {
  // Returns the development outbox for one recipient, with a `count` and the mails in `results`.
  // The address is encoded because it goes into a query string.
  const outboxFor = async (email: string) =>
    (await t.call('GET', `dev/outbox/?to=${encodeURIComponent(email)}`)).data;

  it('answers alike for known and unknown addresses, and mails only the known one', async () => {
    await signUp(t, 'reset-known@example.com');
    // Written with capitals on purpose, so the lookup has to normalise the address before it can
    // find the account.
    const known = await t.call('POST', 'accounts/reset-password/', { email: 'Reset-Known@example.com' });
    const unknown = await t.call('POST', 'accounts/reset-password/', { email: 'reset-unknown@example.com' });
    expect(known.status).toBe(200);
    // The unknown address is compared with the real answer for the known one, not with a fixed
    // text, so the two cannot come apart unnoticed.
    expect(unknown).toMatchObject({ status: known.status, data: known.data });
    expect((await outboxFor('reset-known@example.com')).count).toBe(1);
    expect((await outboxFor('reset-unknown@example.com')).count).toBe(0);
  });

  it('refuses a malformed address with a field error', async () => {
    const answer = await t.call('POST', 'accounts/reset-password/', { email: 'nope' });
    expect(answer).toMatchObject({ status: 400, data: { email: ['Enter a valid email address.'] } });
  });

  it('sets a new password with the mailed code once, and ends the old sessions', async () => {
    const user = await signUp(t, 'reset-flow@example.com');
    await t.call('POST', 'accounts/reset-password/', { email: user.email });
    const mail = (await outboxFor(user.email)).results[0];
    expect(mail.subject).toBe('Reset your Velkari password');
    // The code is taken from the link as a reader's browser would send it, and the next check
    // makes sure that the text of the mail holds it too.
    const token = new URL(mail.link).searchParams.get('token')!;
    expect(mail.body).toContain(token);

    // the mailed link itself works, also on a server that was given port 0
    const page = await fetch(mail.link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);

    // The refusal names the password alone, and the code is not used up by it: the same token
    // succeeds in the next request.
    const weak = await t.call('POST', 'accounts/reset-password/confirm/', { token, password: 'short' });
    expect(weak.status).toBe(400);
    expect(Object.keys(weak.data)).toEqual(['password']);

    const done = await t.call('POST', 'accounts/reset-password/confirm/', {
      token,
      password: 'my new password',
    });
    expect(done.status).toBe(200);
    expect(
      (await t.call('POST', 'accounts/login/', { email: user.email, password: user.password })).status,
    ).toBe(400);
    expect(
      (await t.call('POST', 'accounts/login/', { email: user.email, password: 'my new password' })).status,
    ).toBe(200);
    // Both tokens date from before the reset. The access token must fail as well, although its own
    // lifetime may not be over.
    expect((await t.call('POST', 'token/refresh/', { refresh: user.refresh })).status).toBe(401);
    expect((await t.call('GET', 'accounts/profile/', undefined, user.access)).status).toBe(401);

    // The password is acceptable this time, so the used code is the one reason left for a refusal.
    const again = await t.call('POST', 'accounts/reset-password/confirm/', {
      token,
      password: 'yet another one',
    });
    expect(again).toMatchObject({
      status: 400,
      data: { token: ['This reset link is invalid or has expired.'] },
    });
  });

  it('lets only one of two confirmations with the same code at the same moment through', async () => {
    const user = await signUp(t, 'reset-race@example.com');
    await t.call('POST', 'accounts/reset-password/', { email: user.email });
    const mail = (await outboxFor(user.email)).results[0];
    const token = new URL(mail.link).searchParams.get('token')!;
    // Both requests are under way together, so a server that checked the code and marked it as
    // used in separate, unguarded steps could let both through.
    const answers = await Promise.all(
      ['first new password', 'second new password'].map((password) =>
        t.call('POST', 'accounts/reset-password/confirm/', { token, password }),
      ),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
    const refused = answers.find((a) => a.status === 400)!;
    expect(refused.data).toEqual({ token: ['This reset link is invalid or has expired.'] });
    // The password is the one of the confirmation that went through.
    const winner = answers[0].status === 200 ? 'first new password' : 'second new password';
    // Signing in with the winner's password shows that the refused request did not overwrite it
    // afterwards.
    expect((await t.call('POST', 'accounts/login/', { email: user.email, password: winner })).status).toBe(
      200,
    );
  });

  it('refuses an unknown code', async () => {
    const answer = await t.call('POST', 'accounts/reset-password/confirm/', {
      token: 'made-up',
      password: 'my new password',
    });
    expect(answer).toMatchObject({
      status: 400,
      data: { token: ['This reset link is invalid or has expired.'] },
    });
  });
});

describe('profile', () => {
  // Each part is trimmed before they are joined: " Ada " and "Lovelace " give "Ada Lovelace" with
  // a single space.
  it('changes first and last name into the full name, trimmed', async () => {
    const user = await signUp(t);
    const answer = await t.call(
      'PATCH',
      'accounts/profile/',
      { first_name: ' Ada ', last_name: 'Lovelace ' },
      user.access,
    );
    expect(answer.status).toBe(200);
    expect(answer.data).toMatchObject({
      first_name: 'Ada',
      last_name: 'Lovelace',
      full_name: 'Ada Lovelace',
    });
    // A new sign-in reads the name again, so the change must have been stored and not just echoed.
    const login = await t.call('POST', 'accounts/login/', { email: user.email, password: user.password });
    expect(login.data.full_name).toBe('Ada Lovelace');
  });

  it('refuses a name that is not a text and ignores fields that cannot be changed here', async () => {
    const user = await signUp(t);
    expect((await t.call('PATCH', 'accounts/profile/', { first_name: 42 }, user.access)).status).toBe(400);
    // The address in this body is left out silently: the request succeeds for the last name, and
    // the e-mail stays as it was.
    const answer = await t.call(
      'PATCH',
      'accounts/profile/',
      { email: 'hijack@example.com', last_name: 'Kept' },
      user.access,
    );
    expect(answer.status).toBe(200);
    expect(answer.data.email).toBe(user.email);
  });

  // Blanks and an empty text are refused alike, with an error for each field, and the stored name
  // survives the failed request.
  it('refuses blank names and keeps the ones it had', async () => {
    const user = await signUp(t);
    await t.call('PATCH', 'accounts/profile/', { first_name: 'Ada', last_name: 'Lovelace' }, user.access);
    const answer = await t.call(
      'PATCH',
      'accounts/profile/',
      { first_name: '  ', last_name: '' },
      user.access,
    );
    expect(answer).toMatchObject({
      status: 400,
      data: { first_name: ['This field may not be blank.'], last_name: ['This field may not be blank.'] },
    });
    const profile = await t.call('GET', 'accounts/profile/', undefined, user.access);
    expect(profile.data.full_name).toBe('Ada Lovelace');
  });

  it("shows another user's profile without their e-mail, with follow counts", async () => {
    const owner = await signUp(t);
    const viewer = await signUp(t);
    // The follow is written straight to the table, so this test does not depend on the follow
    // routes.
    await t.server.ctx.db
      .insertInto('follows')
      .values({ follower_id: viewer.user_id, followed_id: owner.user_id })
      .execute();

    const answer = await t.call('GET', `accounts/profile/${owner.user_id}/`, undefined, viewer.access);
    expect(answer.status).toBe(200);
    expect(answer.data).toMatchObject({
      id: owner.user_id,
      user_id: owner.user_id,
      email: '',
      followers_counter: 1,
      is_followed: true,
    });
    // The owner has lists by now, but none is public, so a stranger sees an empty array.
    expect(answer.data.watchlists).toEqual([]);

    // once one of the two lists is public, that one alone is shown, and as not the viewer's own
    const ownLists = (await t.call('GET', 'accounts/profile/', undefined, owner.access)).data.watchlists;
    expect(ownLists).toHaveLength(2);
    // The column holds the flag as the number 1, while the API answers with `true`.
    await t.server.ctx.db
      .updateTable('watchlists')
      .set({ is_public: 1 })
      .where('id', '=', ownLists[1].id)
      .execute();
    const again = await t.call('GET', `accounts/profile/${owner.user_id}/`, undefined, viewer.access);
    // Comparing the whole array proves that the private list stays hidden; checking for the public
    // one alone would not.
    expect(again.data.watchlists).toEqual([
      expect.objectContaining({
        id: ownLists[1].id,
        name: ownLists[1].name,
        is_public: true,
        is_owner: false,
      }),
    ]);

    // The same follow seen from the other side: the viewer follows one user and is followed by
    // none.
    const own = await t.call('GET', 'accounts/profile/', undefined, viewer.access);
    expect(own.data).toMatchObject({ following_counter: 1, followers_counter: 0 });
  });

  // An id that belongs to nobody, a word and a fraction all get the same 404, so a malformed id is
  // not reported as a bad request.
  it.each(['999999', 'abc', '1.5'])('answers 404 for the profile id %s', async (id) => {
    const viewer = await signUp(t);
    expect((await t.call('GET', `accounts/profile/${id}/`, undefined, viewer.access)).status).toBe(404);
  });
});

describe('terms and devices', () => {
  it('records the acceptance of the terms, also when the body is empty', async () => {
    // Starts with the terms declined, so that the later `true` can come from nothing but the
    // accept request.
    const { data: social } = await t.call('POST', 'dev/social-token/', {
      provider: 'apple',
      email: 'terms@example.com',
      terms_and_conditions_accepted: false,
    });
    const first = await t.call('POST', 'social/login/apple/', social);
    expect(first.data.terms_and_conditions_accepted).toBe(false);
    const accepted = await t.raw('POST', 'accounts/terms-and-conditions/accept/', '', {
      Authorization: `Bearer ${first.data.access}`,
    });
    expect(accepted.status).toBe(200);
    // The social token still says that the terms are declined. The answer must be `true` all the
    // same, so a later sign-in may not reset an acceptance.
    const again = await t.call('POST', 'social/login/apple/', social);
    expect(again.data.terms_and_conditions_accepted).toBe(true);
  });

  it('links a device to the last user who signed in on it and unlinks only its own', async () => {
    const a = await signUp(t);
    const b = await signUp(t);
    // Reads the owner from the database; `undefined` means that the device is linked to nobody.
    const owner = async () =>
      (
        await t.server.ctx.db
          .selectFrom('user_devices')
          .select('user_id')
          .where('device_id', '=', 'player-1')
          .executeTakeFirst()
      )?.user_id;
    expect(
      (await t.call('POST', 'notifications/link-mobile-device', { device_id: 'player-1' }, a.access)).status,
    ).toBe(200);
    expect(await owner()).toBe(a.user_id);
    await t.call('POST', 'notifications/link-mobile-device', { device_id: 'player-1' }, b.access);
    expect(await owner()).toBe(b.user_id);
    // By now the device belongs to `b`, so the request of `a` must leave the link alone. Otherwise
    // signing out an old account would silence the new owner's device.
    await t.call('DELETE', 'notifications/remove-device', { device_id: 'player-1' }, a.access);
    expect(await owner()).toBe(b.user_id);
    await t.call('DELETE', 'notifications/remove-device', { device_id: 'player-1' }, b.access);
    expect(await owner()).toBeUndefined();
  });

  it('refuses an empty device id and a missing token', async () => {
    const a = await signUp(t);
    const empty = await t.call('POST', 'notifications/link-mobile-device', { device_id: '' }, a.access);
    expect(empty).toMatchObject({ status: 400, data: { device_id: ['This field may not be blank.'] } });
    // The device id is fine here, so the missing sign-in is what brings the 401.
    expect((await t.call('POST', 'notifications/link-mobile-device', { device_id: 'x' })).status).toBe(401);
  });
});

describe('social sign-in', () => {
  // Has the development route mint a provider token, which stands in for a real sign-in at
  // Facebook or Apple.
  const token = async (body: object) =>
    (await t.call('POST', 'dev/social-token/', body)).data.access_token as string;

  it('creates the user on first sign-in with name, terms flag and source, and finds them again', async () => {
    const access_token = await token({
      provider: 'facebook',
      email: 'Fiona.Book@example.com',
      full_name: 'Fiona van Book',
      terms_and_conditions_accepted: true,
    });
    const first = await t.call('POST', 'social/login/facebook/', { access_token });
    expect(first.status).toBe(200);
    // The same list as for a password sign-in, so clients can treat both answers alike.
    expect(Object.keys(first.data).sort()).toEqual(SIGN_IN_FIELDS);
    expect(first.data).toMatchObject({
      email: 'fiona.book@example.com',
      full_name: 'Fiona van Book',
      terms_and_conditions_accepted: true,
      source: 'facebook',
    });
    const row = await t.server.ctx.db
      .selectFrom('users')
      .select(['first_name', 'last_name', 'facebook_id'])
      .where('id', '=', first.data.user_id)
      .executeTakeFirst();
    // The full name is split at its first space: "Fiona van Book" becomes "Fiona" and "van Book".
    // The provider id is derived from the lower-case address, although the token was requested
    // with capitals.
    expect(row).toEqual({
      first_name: 'Fiona',
      last_name: 'van Book',
      facebook_id: sandboxFacebookId('fiona.book@example.com'),
    });

    // Signing in again with the same token must find the first user, not create another.
    const second = await t.call('POST', 'social/login/facebook/', { access_token });
    expect(second.data.user_id).toBe(first.data.user_id);
    const profile = await t.call('GET', 'accounts/profile/', undefined, second.data.access);
    expect(profile.data.source).toBe('facebook');
  });

  it('makes one account of two first sign-ins at the same moment', async () => {
    const access_token = await token({ provider: 'apple', email: 'twice@example.com' });
    // Three requests race to create the same user. All must succeed, so those that lose the race
    // have to pick up the account the first one made.
    const answers = await Promise.all(
      [1, 2, 3].map(() => t.call('POST', 'social/login/apple/', { access_token })),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    // The set drops equal ids, so a size of 1 means that all three answers name the same user.
    expect(new Set(answers.map((a) => a.data.user_id)).size).toBe(1);
  });

  it('signs an existing e-mail account in and attaches the provider to it', async () => {
    const user = await signUp(t, 'both@example.com');
    // The address was registered with a password before. The provider is attached to that account,
    // so the user id stays the same.
    const answer = await t.call('POST', 'social/login/facebook/', {
      access_token: await token({ provider: 'facebook', email: 'both@example.com' }),
    });
    expect(answer.data.user_id).toBe(user.user_id);
    // the profile tab stores the profile's source, and only "facebook" gets the friend finder
    expect(answer.data.source).toBe('facebook');
    const profile = await t.call('GET', 'accounts/profile/', undefined, answer.data.access);
    expect(profile.data.source).toBe('facebook');
    // The password must keep working after the provider is attached, and this way of signing in
    // now reports Facebook as the source too.
    const again = await t.call('POST', 'accounts/login/', { email: user.email, password: user.password });
    expect(again.data).toMatchObject({ user_id: user.user_id, source: 'facebook' });
    expect((await t.call('GET', 'social/friends/', undefined, again.data.access)).status).toBe(200);
  });

  // The third column is a function because the tokens can be made only once the server is running.
  // Between them the rows cover a token for the wrong provider, a text that is no token, and one
  // this server issued for its own API.
  it.each([
    [
      'a token minted for the other provider',
      'apple',
      async () => token({ provider: 'facebook', email: 'x@example.com' }),
    ],
    ['garbage', 'facebook', async () => 'abc'],
    ['an access token of this server', 'facebook', async () => (await signUp(t)).access],
  ])('refuses %s', async (_case, provider, makeToken) => {
    const answer = await t.call('POST', `social/login/${provider}/`, { access_token: await makeToken() });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.data)).toEqual(['access_token']);
  });

  // An unsupported provider and a malformed address are each sent with the other field valid, so
  // each refusal has one cause.
  it('validates the dev token request', async () => {
    expect(
      (await t.call('POST', 'dev/social-token/', { provider: 'google', email: 'a@example.com' })).status,
    ).toBe(400);
    expect((await t.call('POST', 'dev/social-token/', { provider: 'apple', email: 'nope' })).status).toBe(
      400,
    );
  });
});

describe('production mode', () => {
  it('has no development routes and trusts no sandbox token', async () => {
    // Two servers are needed because the production one has no route to mint a sandbox token; the
    // development one supplies it.
    const dev = await startTestServer();
    const prod = await startTestServer({ production: true });
    try {
      const { data } = await dev.call('POST', 'dev/social-token/', {
        provider: 'facebook',
        email: 'p@example.com',
      });
      expect(
        (await prod.call('POST', 'dev/social-token/', { provider: 'facebook', email: 'p@example.com' }))
          .status,
      ).toBe(404);
      expect((await prod.call('GET', 'dev/outbox/')).status).toBe(404);
      // The token is one the development server handed out, so the 400 shows that production mode
      // does not accept it for a sign-in.
      expect((await prod.call('POST', 'social/login/facebook/', data)).status).toBe(400);
    } finally {
      await Promise.all([dev.close(), prod.close()]);
    }
  });
});

describe('attempt limits', () => {
  it('limits failed sign-ins per address and e-mail, with a readable message', async () => {
    // The limit is 3 failures in 60 seconds. A separate server keeps these failures from blocking
    // the other tests.
    const limited = await startTestServer({ authRateLimit: 3, authRateWindowS: 60 });
    try {
      const victim = await signUp(limited, 'victim@example.com');
      const attempt = (email: string, password = 'whatever1') =>
        limited.call('POST', 'accounts/login/', { email, password });
      // signing in with the right password is never what gets an account locked
      for (let i = 0; i < 5; i++) expect((await attempt(victim.email, victim.password)).status).toBe(200);
      // The capital letter checks that attempts are counted by the normalised address: these three
      // failures block the lower-case form tried next.
      for (let i = 0; i < 3; i++) expect((await attempt('Victim@example.com')).status).toBe(400);
      const blocked = await attempt('victim@example.com');
      expect(blocked.status).toBe(429);
      expect(blocked.data.detail).toMatch(/^Too many attempts\. Please try again in \d+ seconds\.$/);
      // once blocked, the right password waits as well, or guessing could go on
      expect((await attempt(victim.email, victim.password)).status).toBe(429);
      // Another address from the same client is still let through to the password check and gets
      // its 400, so the block is tied to the e-mail as well.
      expect((await attempt('someone-else@example.com')).status).toBe(400);
      // Reset requests are limited too. Three use up the allowance, and the fourth is the one
      // whose answer is checked.
      for (let i = 0; i < 3; i++)
        await limited.call('POST', 'accounts/reset-password/', { email: 'victim@example.com' });
      expect(
        (await limited.call('POST', 'accounts/reset-password/', { email: 'victim@example.com' })).status,
      ).toBe(429);
    } finally {
      await limited.close();
    }
  });
});
