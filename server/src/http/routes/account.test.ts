/*
 * Drives the account routes over HTTP, each test against a server of its own: export, deletion,
 * change of e-mail and password, and notification preferences. The helpers read that server from
 * the shared `t`, so a test has to assign `t` before it calls one of them. `busyAccount` fills an
 * account through the API for two opposite checks: the export must bring its parts out, and
 * deletion must leave nothing of them. Where the API cannot show or bring about a state, such as
 * an old session, the tests go to the database through `t.server.ctx`.
 */
import yauzl from 'yauzl';

import type { PushMessage, PushTransport } from '../../outside/push';
import type { NotificationKind } from '../../store/notifications';
import { addFixture } from '../../store/seed/fixtures';
import { signUp, startTestServer, waitForTask, type TestServer } from '../../testServer';
import { until } from '../../jobs/ruleTesting';

let t: TestServer;
// Returning the promise makes the runner wait until the server is closed before the next test
// replaces `t`. The `?.` covers a first server that failed to start.
afterEach(() => t?.close());

/** The files of a zip, as text. */
function unzip(buffer: Buffer): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    // With `lazyEntries` yauzl hands out one entry per `readEntry` call. The call at the bottom
    // asks for the first, and each entry asks for the next once its own text is in the map, so the
    // map is complete when `end` arrives.
    yauzl.fromBuffer(buffer, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const files = new Map<string, string>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (err, stream) => {
          if (err || !stream) return reject(err);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            files.set(entry.fileName, Buffer.concat(chunks).toString('utf8'));
            // Moves on to the next entry. Without this call the reading would stop after the first
            // file and the promise would not settle.
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(files));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

/**
 * Calls the listening port with `fetch` and takes the body as raw bytes, which `unzip` needs. On a
 * refusal `files` is undefined, so a test that expects an archive writes `files!`.
 */
async function download(token: string) {
  const { port } = t.server.app.server.address() as { port: number };
  const response = await fetch(`http://127.0.0.1:${port}/api/accounts/export/`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return {
    response,
    files: response.ok ? await unzip(Buffer.from(await response.arrayBuffer())) : undefined,
  };
}

/**
 * Looks in the `json/` folder only. The profile lies at the top of the archive as `profile.json`
 * and has to be read directly.
 */
const json = (files: Map<string, string>, name: string) => JSON.parse(files.get(`json/${name}.json`)!);
/**
 * The address is encoded because a bare `+` in a query string would be read as a space.
 */
const outbox = async (email: string) =>
  (await t.call('GET', `dev/outbox/?to=${encodeURIComponent(email)}`)).data.results as {
    subject: string;
    body: string;
    link: string;
  }[];

/**
 * Writes `n` notifications through the server's own notifier, all in one transaction and with the
 * same `at`. Their times therefore cannot tell them apart; the number in the title does, from
 * `CANCELLED 1` up to `CANCELLED 1234` in the paging test.
 */
async function notify(userId: number, kind: NotificationKind, n = 1) {
  const { db, rules, clock } = t.server.ctx;
  const at = await clock.iso();
  await db.transaction().execute(async (tx) => {
    for (let i = 1; i <= n; i++)
      await rules.notifier.add(
        tx,
        userId,
        'netflix',
        kind,
        { title: `${kind} ${i}`, text: `Text ${i}.` },
        at,
      );
  });
}

/**
 * Starts with `=`, which a spreadsheet takes for a formula. It holds no comma and no double quote,
 * so the export test can look for it as one plain CSV cell.
 */
const INJECTION = "=cmd|' /C calc'!A0";
/**
 * The export test searches the whole archive for this text, so it must not occur in any other
 * value the account is given.
 */
const PROVIDER_PASSWORD = 'provider-secret-42';

/** A user with something in every part of the account, and a friend who follows them both ways. */
async function busyAccount() {
  const f = await addFixture(t.server.ctx.db);
  const me = await signUp(t);
  const friend = await signUp(t);
  // `@` here and `+` in the watchlist's name below can start a formula just as `=` does. Together
  // with the comment they put a cell that needs escaping into three different CSV files.
  await t.call('PATCH', 'accounts/profile/', { first_name: '@Mallory', last_name: 'Tester' }, me.access);
  await t.call('PATCH', `shows/update-status/${f.film}/`, { status: 'WATCHED' }, me.access);
  await t.call('PATCH', `shows/update-status/${f.other}/`, { status: 'WANT_TO_WATCH' }, me.access);
  await t.call('POST', `shows/rate-show/${f.film}/`, { rate: 4 }, me.access);
  // The friend rates and comments on the same film. That gives the export something it must leave
  // out, and the deletion something it must keep: of the ratings 4 and 2 only the 2 may remain,
  // and of the two comments only the friend's.
  await t.call('POST', `shows/rate-show/${f.film}/`, { rate: 2 }, friend.access);
  await t.call('POST', `comments/show/${f.film}/`, { text: INJECTION }, me.access);
  await t.call('POST', `comments/show/${f.film}/`, { text: 'A friend’s word' }, friend.access);
  const list = await t.call('POST', 'watchlists/', { name: '+Weekend', show_ids: [f.series] }, me.access);
  expect(list.status).toBe(201);
  await t.call('POST', 'friends/follow/', { user_id: friend.user_id }, me.access);
  await t.call('POST', 'friends/follow/', { user_id: me.user_id }, friend.access);
  await t.call('POST', 'notifications/link-mobile-device', { device_id: 'player-me' }, me.access);
  const started = await t.call(
    'POST',
    'media_platforms/link-netflix/',
    { email: `viewer-${me.user_id}@example.com`, password: PROVIDER_PASSWORD },
    me.access,
  );
  // Linking takes two tasks, and the result of the first names the second in `fetch_task_id`.
  // Waiting for both means the rule below is set on a link that is finished.
  const task = await waitForTask(t, started.data.task_id, me.access);
  await waitForTask(t, task.fetch_task_id, me.access);
  await t.call(
    'POST',
    'media_platforms/netflix-details/cancellation-rule/',
    { type: 'INACTIVITY', days_threshold: 30 },
    me.access,
  );
  // Exactly one, and unread: the export test compares the whole list of notifications with this
  // single row.
  await notify(me.user_id, 'INACTIVITY_NOTICE');
  return { f, me, friend };
}

describe('export', () => {
  it('answers a zip of everything the user has, as JSON and CSV, with formulas escaped and no secrets', async () => {
    t = await startTestServer();
    const { f, me, friend } = await busyAccount();
    const { response, files } = await download(me.access);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/zip');
    expect(response.headers.get('content-disposition')).toMatch(
      /^attachment; filename="velkari-export-\d{4}-\d\d-\d\d\.zip"$/,
    );

    const tables = [
      'profile',
      'statuses',
      'ratings',
      'comments',
      'watchlists',
      'watchlist_items',
      'follows',
      'linked_services',
      'rules',
      'notifications',
      'history',
      'activities',
      'devices',
    ];
    // Every part has a CSV file and a JSON twin in `json/`, apart from the profile, whose JSON is
    // a single object at the top of the archive. A part added to the export is checked only once
    // its name is in the list above.
    for (const name of tables) {
      expect(files!.has(`csv/${name}.csv`)).toBe(true);
      if (name !== 'profile') expect(files!.has(`json/${name}.json`)).toBe(true);
    }
    const profile = JSON.parse(files!.get('profile.json')!);
    expect(profile).toMatchObject({
      id: me.user_id,
      email: me.email,
      first_name: '@Mallory',
      full_name: '@Mallory Tester',
    });
    // Nothing has set a preference for this user, so these are the defaults: the export writes
    // them out rather than leaving them empty.
    expect(profile.push_preferences).toEqual({
      inactivity: true,
      announcements: true,
      cancellations: true,
      refusals: true,
    });
    // Comparing the whole array fixes the number and the order of the rows too. Only the film
    // marked WATCHED has a time; the other show must give null, not a missing field.
    expect(json(files!, 'statuses')).toEqual([
      expect.objectContaining({
        show_id: f.film,
        title: 'Harbour Lights',
        status: 'WATCHED',
        watched_at: expect.any(String),
      }),
      expect.objectContaining({ show_id: f.other, status: 'WANT_TO_WATCH', watched_at: null }),
    ]);
    // The friend rated and commented on this very film, so one row in each list shows that rows
    // are picked by user and not merely by show.
    expect(json(files!, 'ratings')).toEqual([expect.objectContaining({ show_id: f.film, rate: 4 })]);
    expect(json(files!, 'comments')).toEqual([expect.objectContaining({ show_id: f.film, text: INJECTION })]);
    // Looser than the checks around it: the account may hold other watchlists beside the one made
    // here.
    expect(json(files!, 'watchlists').map((w: any) => w.name)).toContain('+Weekend');
    expect(json(files!, 'watchlist_items')).toContainEqual(
      expect.objectContaining({ watchlist_name: '+Weekend', show_id: f.series, title: 'Quillmoor' }),
    );
    // The two follow each other, so the same friend has to appear twice, once for each direction.
    expect(json(files!, 'follows')).toEqual([
      expect.objectContaining({ direction: 'following', user_id: friend.user_id }),
      expect.objectContaining({ direction: 'follower', user_id: friend.user_id }),
    ]);
    expect(json(files!, 'linked_services')).toEqual([
      expect.objectContaining({
        platform: 'netflix',
        is_linked: true,
        email: `viewer-${me.user_id}@example.com`,
      }),
    ]);
    expect(json(files!, 'rules')).toEqual([
      expect.objectContaining({ platform: 'netflix', type: 'INACTIVITY', days_threshold: 30 }),
    ]);
    expect(json(files!, 'notifications')).toEqual([
      expect.objectContaining({ kind: 'INACTIVITY_NOTICE', read_at: null }),
    ]);
    expect(json(files!, 'history').map((h: any) => h.kind)).toEqual(
      expect.arrayContaining(['LINKED', 'RULE_SET']),
    );
    expect(json(files!, 'devices')).toEqual([expect.objectContaining({ device_id: 'player-me' })]);

    // Escaped where a spreadsheet would run it, and only there; JSON keeps the text as written.
    const comments = files!.get('csv/comments.csv')!;
    // The escape is a single quote put before the text. The commas on both sides make this the
    // whole cell, so nothing else was added or cut off.
    expect(comments).toContain(`,'${INJECTION},`);
    expect(files!.get('csv/profile.csv')).toContain(",'@Mallory,");
    expect(files!.get('csv/watchlists.csv')).toContain(",'+Weekend,");
    // Goes through every cell of every CSV, also those no check above names. The byte order mark
    // comes off first, since it would hide a bad character at the very start. The split does not
    // know about quoted cells: a text with a comma falls into pieces, and each piece is held to
    // the same rule, so a fixture text such as `a,-b` would fail here although its cell is fine.
    for (const [name, content] of files!) {
      if (!name.endsWith('.csv')) continue;
      for (const line of content.replace(/^\uFEFF/, '').split('\r\n'))
        for (const cell of line.split(',')) expect(cell.replace(/^"/, '')).not.toMatch(/^[=+\-@\t\r]/);
    }
    // Never a password, a hash, a sealed secret or another user's words.
    const everything = [...files!.values()].join('\n');
    // Searching all files joined together also finds a leak in a part where nobody expected one.
    // The friend's comment is included because it belongs to the same film as the user's own.
    expect(everything).not.toContain(PROVIDER_PASSWORD);
    expect(everything).not.toContain('scrypt$');
    expect(everything).not.toContain('password_hash');
    expect(everything).not.toContain('A friend’s word');
  });

  it('pages through a large account, every row once and in order', async () => {
    t = await startTestServer();
    const me = await signUp(t);
    await notify(me.user_id, 'CANCELLED', 1234);
    const { files } = await download(me.access);
    const rows = json(files!, 'notifications');
    expect(rows).toHaveLength(1234);
    // Titles are compared one by one because the length alone would miss a row lost at one page
    // border and another repeated at the next.
    expect(rows.map((r: any) => r.title)).toEqual(
      Array.from({ length: 1234 }, (_, i) => `CANCELLED ${i + 1}`),
    );
    // 1235 lines are the 1234 rows and the header. `trim` removes a line end after the last row,
    // which would otherwise count as one more line.
    expect(files!.get('csv/notifications.csv')!.trim().split('\r\n')).toHaveLength(1235);
  });

  it('needs a signed-in user', async () => {
    t = await startTestServer();
    expect((await t.call('GET', 'accounts/export/')).status).toBe(401);
  });
});

/** Every row that still names the user, table by table (empty when the account is gone). */
async function leftovers(userId: number) {
  const { db } = t.server.ctx;
  // These tables name their user in `user_id`, and `users` itself in `id`. `follows` is counted
  // separately below, since the user can stand in either of its two columns. The list is kept by
  // hand: a new table with user data has to be added, or rows left behind in it go unnoticed.
  const byUser = [
    'users',
    'user_devices',
    'password_resets',
    'session_families',
    'linked_platforms',
    'cancellation_rules',
    'tasks',
    'notifications',
    'platform_history',
    'user_shows',
    'ratings',
    'comments',
    'watchlists',
    'activities',
    'recommendations',
    'series_progress',
    'social_counts',
    'email_changes',
    'push_preferences',
  ] as const;
  const found: Record<string, number> = {};
  for (const table of byUser) {
    const column = table === 'users' ? 'id' : 'user_id';
    // The casts only satisfy the type checker, which cannot follow a table name that changes in a
    // loop. The query itself runs with the real values of `table` and `column`.
    const row = await db
      .selectFrom(table as 'users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column as 'id', '=', userId)
      .executeTakeFirstOrThrow();
    // Only tables that still have rows get an entry. `{}` therefore means that nothing is left,
    // and a failing test names the tables at fault.
    if (row.n) found[table] = row.n;
  }
  const follows = await db
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('follower_id', '=', userId), eb('followed_id', '=', userId)]))
    .executeTakeFirstOrThrow();
  if (follows.n) found.follows = follows.n;
  return found;
}

describe('deleting the account', () => {
  it('removes everything of the user, keeps counters right, refuses every token, lets the e-mail register again', async () => {
    t = await startTestServer();
    const { f, me, friend } = await busyAccount();
    // Asked with the friend's token, because the user's own stops working once the account is
    // deleted.
    const show = async () =>
      (await t.call('GET', `shows/show-details/${f.film}/`, undefined, friend.access)).data.show;
    expect(await show()).toMatchObject({ comments_count: 2 });
    // A second session of the same user, so that the token checks further down cover more than the
    // session that asked for the deletion.
    const other = await t.call('POST', 'accounts/login/', { email: me.email, password: me.password });

    // a wrong or missing password changes nothing
    for (const body of [{ password: 'not my password' }, {}]) {
      const refused = await t.call('DELETE', 'accounts/profile/', body, me.access);
      expect(refused.status).toBe(400);
      expect(Object.keys(refused.data)).toEqual(['password']);
    }
    expect(await leftovers(me.user_id)).toMatchObject({ users: 1, comments: 1 });

    const deleted = await t.call('DELETE', 'accounts/profile/', { password: me.password }, me.access);
    expect(deleted.status).toBe(204);
    expect(await leftovers(me.user_id)).toEqual({});

    // Access tokens must fail straight after the deletion, without waiting for them to run out,
    // and in both sessions.
    for (const token of [me.access, other.data.access])
      expect((await t.call('GET', 'accounts/profile/', undefined, token)).status).toBe(401);
    for (const refresh of [me.refresh, other.data.refresh])
      expect((await t.call('POST', 'token/refresh/', { refresh })).status).toBe(401);

    // the counters others see
    expect(await show()).toMatchObject({ comments_count: 1 });
    // Read from the table itself: with the ratings 4 and 2 the film stood at a sum of 6 over 2,
    // and taking out the user's 4 leaves 2 over 1.
    const film = await t.server.ctx.db
      .selectFrom('shows')
      .select(['rating_sum', 'rating_count'])
      .where('id', '=', f.film)
      .executeTakeFirstOrThrow();
    expect(film).toEqual({ rating_sum: 2, rating_count: 1 });
    // The two followed each other, so the friend loses one follower and one followed user, and
    // both counters go from 1 to 0.
    const theirs = (await t.call('GET', 'accounts/profile/', undefined, friend.access)).data;
    expect(theirs).toMatchObject({ followers_counter: 0, following_counter: 0 });

    const mail = await outbox(me.email);
    expect(mail[0].subject).toBe('Your Velkari account has been deleted');
    const again = await t.call('POST', 'accounts/register/', { email: me.email, password: me.password });
    expect(again.status).toBe(201);
    // The address is free again, but registering with it makes a new account and does not bring
    // the old one back.
    expect(again.data.user_id).not.toBe(me.user_id);
  });

  it('counts wrong passwords with the failed sign-ins, so a held session cannot guess on', async () => {
    // With a limit of 2 the two guesses use it up: an e-mail is held as soon as its count reaches
    // the limit, 2 >= 2. The third request is turned away even though its password is right.
    t = await startTestServer({ authRateLimit: 2 });
    const me = await signUp(t);
    for (let i = 0; i < 2; i++)
      expect(
        (await t.call('DELETE', 'accounts/profile/', { password: `guess ${i}` }, me.access)).status,
      ).toBe(400);
    const held = await t.call('DELETE', 'accounts/profile/', { password: me.password }, me.access);
    expect(held.status).toBe(429);
    // Nobody failed to sign in here, yet the login is held as well, which shows that both routes
    // count on the same counter.
    expect((await t.call('POST', 'accounts/login/', { email: me.email, password: me.password })).status).toBe(
      429,
    );
    expect(await leftovers(me.user_id)).toMatchObject({ users: 1 });
  });

  it('asks a social account for a sign-in within the last ten minutes', async () => {
    t = await startTestServer();
    const email = `social-${Date.now()}@example.com`;
    const minted = await t.call('POST', 'dev/social-token/', {
      provider: 'apple',
      email,
      full_name: 'Sam Social',
    });
    const signIn = await t.call('POST', 'social/login/apple/', { access_token: minted.data.access_token });
    expect(signIn.status).toBe(200);
    const { db } = t.server.ctx;
    // Eleven minutes is just past the ten allowed. Setting back `created_at` of the session ages
    // the sign-in without any waiting, while the access token stays valid, so the answer is 403
    // and not 401.
    const longAgo = new Date(Date.now() - 11 * 60 * 1000).toISOString();
    await db
      .updateTable('session_families')
      .set({ created_at: longAgo })
      .where('user_id', '=', signIn.data.user_id)
      .execute();

    const stale = await t.call('DELETE', 'accounts/profile/', {}, signIn.data.access);
    expect(stale.status).toBe(403);
    expect(stale.data.detail).toMatch(/sign in again/);
    expect(await leftovers(signIn.data.user_id)).toMatchObject({ users: 1 });

    // The same provider and e-mail lead back to the same account, now with a session that has just
    // begun. The last check uses the id from the first sign-in, so it would find rows if the
    // deletion had hit another account.
    const fresh = await t.call('POST', 'dev/social-token/', {
      provider: 'apple',
      email,
      full_name: 'Sam Social',
    });
    const again = await t.call('POST', 'social/login/apple/', { access_token: fresh.data.access_token });
    expect((await t.call('DELETE', 'accounts/profile/', {}, again.data.access)).status).toBe(204);
    expect(await leftovers(signIn.data.user_id)).toEqual({});
  });
});

describe('changing the e-mail', () => {
  it('takes effect only when the link mailed to the new address is confirmed, once', async () => {
    t = await startTestServer();
    const me = await signUp(t);
    const taken = await signUp(t);
    const newEmail = `moved-${Date.now()}@example.com`;
    const ask = (body: object) => t.call('POST', 'accounts/email/', body, me.access);

    // The four refusals that follow each break one rule: a wrong password, a malformed address,
    // one that belongs to another account, and the user's own address in capitals.
    expect((await ask({ email: newEmail, password: 'wrong password' })).data).toEqual({
      password: ['The password is incorrect.'],
    });
    expect((await ask({ email: 'nope', password: me.password })).data).toEqual({
      email: ['Enter a valid email address.'],
    });
    expect((await ask({ email: taken.email, password: me.password })).status).toBe(400);
    expect((await ask({ email: me.email.toUpperCase(), password: me.password })).status).toBe(400);
    // The spaces and capitals are there on purpose. The mail is found under the plain `newEmail`
    // and the profile later shows exactly that, so the address has been trimmed and put in lower
    // case.
    const asked = await ask({ email: ` ${newEmail.toUpperCase()} `, password: me.password });
    expect(asked.status).toBe(200);

    // not yet: the account keeps its address until the new one confirms
    expect((await t.call('GET', 'accounts/profile/', undefined, me.access)).data.email).toBe(me.email);
    const [mail] = await outbox(newEmail);
    expect(mail.subject).toBe('Confirm your new Velkari email address');
    const token = new URL(mail.link).searchParams.get('token')!;
    // Opening the link only shows a page, and the profile still has the old address afterwards. A
    // mail program that fetches links by itself thus confirms nothing; the POST below makes the
    // change.
    const page = await t.call('GET', `accounts/email/confirm/?token=${token}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect((await t.call('GET', 'accounts/profile/', undefined, me.access)).data.email).toBe(me.email);

    const confirmed = await t.call('POST', 'accounts/email/confirm/', { token });
    expect(confirmed.status).toBe(200);
    expect((await t.call('GET', 'accounts/profile/', undefined, me.access)).data.email).toBe(newEmail);
    // The first confirmation uses the token up. The same token again gets the message for invalid
    // and expired links, with no hint that it once worked.
    expect((await t.call('POST', 'accounts/email/confirm/', { token })).data).toEqual({
      token: ['This confirmation link is invalid or has expired.'],
    });
    expect((await t.call('POST', 'accounts/login/', { email: newEmail, password: me.password })).status).toBe(
      200,
    );
    expect((await t.call('POST', 'accounts/login/', { email: me.email, password: me.password })).status).toBe(
      400,
    );
    // This notice goes to the old address, so the owner hears of the change even if someone else
    // made it.
    expect((await outbox(me.email))[0].subject).toBe('Your Velkari email address was changed');
  });

  it('asks a social account, which has no password, for a recent sign-in instead', async () => {
    t = await startTestServer();
    const email = `social-mail-${Date.now()}@example.com`;
    const minted = await t.call('POST', 'dev/social-token/', {
      provider: 'facebook',
      email,
      full_name: 'Fay Book',
    });
    const signIn = (
      await t.call('POST', 'social/login/facebook/', { access_token: minted.data.access_token })
    ).data;
    const newEmail = `social-moved-${Date.now()}@example.com`;
    // No password is sent: the sign-in a moment ago takes its place.
    expect((await t.call('POST', 'accounts/email/', { email: newEmail }, signIn.access)).status).toBe(200);
    const longAgo = new Date(Date.now() - 11 * 60 * 1000).toISOString();
    await t.server.ctx.db
      .updateTable('session_families')
      .set({ created_at: longAgo })
      .where('user_id', '=', signIn.user_id)
      .execute();
    // The same request as before, with the same token. Only the age of the session differs, so
    // that alone turns the 200 into a 403.
    expect((await t.call('POST', 'accounts/email/', { email: newEmail }, signIn.access)).status).toBe(403);
    // and it has no password to change
    const change = await t.call(
      'POST',
      'accounts/password/',
      { current_password: 'x', new_password: 'a brand new phrase' },
      signIn.access,
    );
    expect(Object.keys(change.data)).toEqual(['current_password']);
  });

  it('lets only the latest link work', async () => {
    t = await startTestServer();
    const me = await signUp(t);
    const first = `first-${Date.now()}@example.com`;
    const second = `second-${Date.now()}@example.com`;
    await t.call('POST', 'accounts/email/', { email: first, password: me.password }, me.access);
    await t.call('POST', 'accounts/email/', { email: second, password: me.password }, me.access);
    // Called only after both requests, so the first link was mailed like any other and lost its
    // worth through the second request.
    const tokenOf = async (to: string) => new URL((await outbox(to))[0].link).searchParams.get('token');
    // The older link has to be tried first. Once the second had been confirmed, a refusal could
    // also come from the change already made.
    expect((await t.call('POST', 'accounts/email/confirm/', { token: await tokenOf(first) })).status).toBe(
      400,
    );
    expect((await t.call('POST', 'accounts/email/confirm/', { token: await tokenOf(second) })).status).toBe(
      200,
    );
  });
});

describe('changing the password', () => {
  it('asks for the current one, ends the other sessions and keeps this one', async () => {
    t = await startTestServer();
    const me = await signUp(t);
    const other = (await t.call('POST', 'accounts/login/', { email: me.email, password: me.password })).data;
    const change = (body: object) => t.call('POST', 'accounts/password/', body, me.access);

    expect(
      (await change({ current_password: 'wrong one', new_password: 'a brand new phrase' })).data,
    ).toEqual({
      current_password: ['The password is incorrect.'],
    });
    // The current password is right this time, so the refusal can only concern the new one.
    expect((await change({ current_password: me.password, new_password: 'password' })).data).toHaveProperty(
      'new_password',
    );
    // Proves that the other session outlived the two refused attempts; the 401 it gets further
    // down is then the work of the successful change.
    expect((await t.call('GET', 'accounts/profile/', undefined, other.access)).status).toBe(200);

    const changed = await change({ current_password: me.password, new_password: 'a brand new phrase' });
    expect(changed.status).toBe(200);
    // The answer carries new tokens, which no cache may store.
    expect(changed.headers.get('cache-control')).toBe('no-store');
    expect(Object.keys(changed.data).sort()).toEqual(['access', 'detail', 'refresh']);

    // this session carries on with its new tokens; the other one is over
    expect((await t.call('GET', 'accounts/profile/', undefined, changed.data.access)).status).toBe(200);
    expect((await t.call('POST', 'token/refresh/', { refresh: changed.data.refresh })).status).toBe(200);
    expect((await t.call('GET', 'accounts/profile/', undefined, other.access)).status).toBe(401);
    expect((await t.call('POST', 'token/refresh/', { refresh: other.refresh })).status).toBe(401);
    expect((await t.call('POST', 'accounts/login/', { email: me.email, password: me.password })).status).toBe(
      400,
    );
    expect(
      (await t.call('POST', 'accounts/login/', { email: me.email, password: 'a brand new phrase' })).status,
    ).toBe(200);
  });
});

describe('notification preferences', () => {
  it('start all on, change one at a time, refuse what is not a flag and ignore unknown names', async () => {
    t = await startTestServer();
    const me = await signUp(t);
    const all = { inactivity: true, announcements: true, cancellations: true, refusals: true };
    expect((await t.call('GET', 'accounts/notification-preferences/', undefined, me.access)).data).toEqual(
      all,
    );
    const changed = await t.call(
      'PATCH',
      'accounts/notification-preferences/',
      { refusals: false },
      me.access,
    );
    // The answer is the full set, not just the flag that was sent, and the flags left out of the
    // request keep their values.
    expect(changed.data).toEqual({ ...all, refusals: false });
    await t.call('PATCH', 'accounts/notification-preferences/', { inactivity: false }, me.access);
    expect((await t.call('GET', 'accounts/notification-preferences/', undefined, me.access)).data).toEqual({
      ...all,
      refusals: false,
      inactivity: false,
    });
    // `'no'` is a string and would count as true if it were simply converted, so it has to be
    // refused.
    const refused = await t.call(
      'PATCH',
      'accounts/notification-preferences/',
      { refusals: 'no' },
      me.access,
    );
    expect(refused.status).toBe(400);
    // An unknown name is no error. The answer is the set as it stood, which also shows that the
    // refused `'no'` changed nothing.
    const ignored = await t.call('PATCH', 'accounts/notification-preferences/', { loud: true }, me.access);
    expect(ignored.data).toEqual({ ...all, refusals: false, inactivity: false });
  });

  it.each([
    ['INACTIVITY_NOTICE', 'inactivity'],
    ['CANCELLATION_SCHEDULED', 'announcements'],
    ['CANCELLED', 'cancellations'],
    ['CANCELLATION_REFUSED', 'refusals'],
  ])('a %s is not pushed with %s off, yet is written', async (kind, preference) => {
    const sent: PushMessage[] = [];
    // Stands in for the push service and records each message. `void` drops the new length that
    // `push` returns, so the promise carries no value.
    const push: PushTransport = { send: async (message) => void sent.push(message) };
    t = await startTestServer({}, { push });
    const me = await signUp(t);
    await t.call('POST', 'notifications/link-mobile-device', { device_id: 'player-1' }, me.access);
    await t.call('PATCH', 'accounts/notification-preferences/', { [preference]: false }, me.access);
    await notify(me.user_id, kind as NotificationKind);
    // another kind still goes out, so the one switched off had its chance too
    const other = kind === 'CANCELLED' ? 'CANCELLATION_REFUSED' : 'CANCELLED';
    // CANCELLED is paired with CANCELLATION_REFUSED and the other three kinds with CANCELLED, so
    // `other` is never the kind that was switched off.
    await notify(me.user_id, other);
    // First waits for the push that must come, then for the jobs to run dry. A push that should
    // not have gone out is then in `sent` as well, where an earlier look could have missed it.
    await until(() => sent.length === 1, 'the push of the kind left on');
    await t.server.ctx.jobs.idle();
    expect(sent.map((m) => m.data.kind)).toEqual([other]);
    const listed = (await t.call('GET', 'notifications/', undefined, me.access)).data.results;
    // The newest comes first, so `other`, written last, leads. The silenced kind is listed too:
    // the preference holds back the push, not the notification.
    expect(listed.map((n: any) => n.kind)).toEqual([other, kind]);
    const pending = await t.server.ctx.db
      .selectFrom('notifications')
      .select('push_pending')
      .where('user_id', '=', me.user_id)
      .execute();
    // The one held back must not stay marked as pending either, or it would look like a push still
    // to be sent.
    expect(pending.every((p) => p.push_pending === 0)).toBe(true);
    // the development outbox, which stands for the pushes, leaves it out as well
    expect((await outbox(me.email)).map((m) => m.subject)).toEqual([`${other} 1`]);
  });
});
