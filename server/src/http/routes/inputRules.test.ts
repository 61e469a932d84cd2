/*
 * Checks through API calls which passwords, names, e-mail addresses and paging numbers are
 * accepted or refused, and which message comes back under which field. One server is started
 * before the tests and shared by them, so accounts made in one test are still there in the next. A
 * counter supplies new addresses where a clash with an earlier account would spoil the result. The
 * password rules are tried both at registration and at a reset, the name rules both at
 * registration and in a profile change.
 */
import { signUp, startTestServer, type TestServer } from '../../testServer';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

let n = 0;
const freshEmail = () => `rules${++n}@example.com`;

describe('account passwords', () => {
  it.each([
    ['a common one', 'password', 'This password is too common.'],
    ['a common one with a twist', 'Password123', 'This password is too common.'],
    ['a keyboard walk', 'qwertyuiop', 'This password is too common.'],
    ['eight NULs', '\u0000'.repeat(8), 'This password may not contain control characters.'],
    ['only digits', '12345678', 'This password is entirely numeric.'],
    ['too short', 'k9#vT2', 'This password is too short. It must contain at least 8 characters.'],
  ])('refuses %s', async (_case, password, message) => {
    const answer = await t.call('POST', 'accounts/register/', { email: freshEmail(), password });
    expect(answer.status).toBe(400);
    // Looks for the message among those returned, because one password can break several rules at
    // once and the answer may then list more than one.
    expect(answer.data.password).toContain(message);
  });

  it('refuses the e-mail address itself, or its name part, in any case', async () => {
    // Both rounds register the same address. That works as long as a refused registration leaves
    // no account behind; otherwise the second round could fail on the address, and the exact match
    // below would not hold.
    for (const password of ['Alice.Wonder@Example.com', 'alice.wonder']) {
      const answer = await t.call('POST', 'accounts/register/', {
        email: 'alice.wonder@example.com',
        password,
      });
      expect(answer.data).toEqual({ password: ['This password is too similar to the email address.'] });
    }
  });

  it.each(['correct-horse-1', 'e2e-password-1', 'a fine password', 'Tr0ub4dor&3x'])(
    'accepts %j',
    async (password) => {
      expect((await t.call('POST', 'accounts/register/', { email: freshEmail(), password })).status).toBe(
        201,
      );
    },
  );

  it('holds at a reset as well, judged against the account’s address', async () => {
    const email = freshEmail();
    await signUp(t, email);
    await t.call('POST', 'accounts/reset-password/', { email });
    // The highest id is the newest mail, so any earlier mail to this address is passed over.
    const { link } = await t.server.ctx.db
      .selectFrom('dev_outbox')
      .select('link')
      .where('to_email', '=', email)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const token = new URL(link).searchParams.get('token');
    // Both refused passwords are sent with the one token from the mail. A refusal must not use the
    // token up, which the accepted password after the loop proves.
    for (const [password, message] of [
      ['letmein1', 'This password is too common.'],
      [email, 'This password is too similar to the email address.'],
    ]) {
      const answer = await t.call('POST', 'accounts/reset-password/confirm/', { token, password });
      expect(answer).toMatchObject({ status: 400, data: { password: [message] } });
    }
    const done = await t.call('POST', 'accounts/reset-password/confirm/', {
      token,
      password: 'a brand new phrase',
    });
    expect(done.status).toBe(200);
  });
});

describe('names', () => {
  it.each([
    ['a control character', 'Ann\u0007', 'This field may not contain control characters.'],
    ['a line break', 'Ann\nMarie', 'This field may not contain control characters.'],
    ['a right-to-left override', 'Ann\u202Egpj.exe', 'This field may not contain text direction controls.'],
    ['a direction isolate', '\u2067Ann', 'This field may not contain text direction controls.'],
    ['zero-width characters only', '\u200B\u200C\u200D\uFEFF', 'This field may not be blank.'],
    ['a Hangul filler only', '\u3164', 'This field may not be blank.'],
  ])('refuse %s, at registration and when changed', async (_case, name, message) => {
    const registered = await t.call('POST', 'accounts/register/', {
      email: freshEmail(),
      password: 'a fine pass phrase',
      first_name: name,
    });
    expect(registered).toMatchObject({ status: 400, data: { first_name: [message] } });

    // Registration was tried with first_name; the change uses last_name, so the two requests
    // together cover both fields.
    const user = await signUp(t);
    const changed = await t.call('PATCH', 'accounts/profile/', { last_name: name }, user.access);
    expect(changed).toMatchObject({ status: 400, data: { last_name: [message] } });
  });

  it.each(['Zoë', 'محمد', 'José María', '李 小龍', 'O’Brien-Smith'])('accept %j', async (name) => {
    const user = await signUp(t);
    const changed = await t.call('PATCH', 'accounts/profile/', { first_name: name }, user.access);
    expect(changed.status).toBe(200);
    // The name must come back exactly as sent: the checks for control and invisible characters may
    // not alter accents, other scripts or a curly apostrophe.
    expect(changed.data.first_name).toBe(name);
  });
});

describe('e-mail addresses', () => {
  it.each([
    ['a NUL', 'nul\u0000@example.com'],
    ['an escape', 'esc\u001B[31m@example.com'],
    ['a zero-width space', 'zero\u200B@example.com'],
    ['a direction override', 'evil\u202E@example.com'],
  ])('refuse %s, so no look-alike account is made', async (_case, email) => {
    const answer = await t.call('POST', 'accounts/register/', { email, password: 'a fine pass phrase' });
    expect(answer).toMatchObject({ status: 400, data: { email: ['Enter a valid email address.'] } });
  });
});

describe('paging numbers', () => {
  const routes = ['feed/', 'shows/watched/', 'friends/followers/', 'watchlists/1/shows/', 'comments/show/1/'];
  // 1e400 is larger than a double can hold, so Number() turns it into Infinity like the
  // spelled-out form. The last three are finite but outside the accepted range.
  const bad = [
    'page=Infinity',
    'page=-Infinity',
    'page=1e400',
    'page_size=Infinity',
    'page=0',
    'page=2000000',
    'page_size=101',
  ];

  it.each(bad)('answer 400 for %s on every paged list', async (query) => {
    const user = await signUp(t);
    for (const route of routes) {
      const answer = await t.call('GET', `${route}?${query}`, undefined, user.access);
      // The query is checked before the list is looked up, so even a missing list answers 400.
      expect({ route, status: answer.status }).toEqual({ route, status: 400 });
      // The error must sit under the offending parameter and no other key: for page_size=101 the
      // expected keys are ['page_size'].
      expect(Object.keys(answer.data)).toEqual([query.split('=')[0]]);
    }
  });
});
