/*
 * Browser tests of the Profile tab: the details, the follower and following lists, a followed
 * person's public profile and the friend finder. Each test first creates its people and follows
 * through the API, then opens the client with one person's tokens already in its store, so the
 * counts in the tab labels are known beforehand. Recording of requests starts after that setup and
 * before the client opens. The tests then compare three things: what the page shows, what the
 * backend answers when asked directly, and which requests the client sent, in what order and with
 * what body.
 */
import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  getStoredValue,
  recordApiRequests,
  registerUser,
  screenshot,
  settled,
  setupHarness,
  waitForRoute,
} from './harness';

const h = setupHarness();

/**
 * Shared by the whole file and only ever counted up, for the last names of newPerson and for the
 * Facebook user's address, so neither repeats between tests of one run.
 */
let counter = 0;

interface Person {
  id: number;
  access: string;
  refresh: string;
  email: string;
  name: string;
}

/** A new e-mail user, signed in through the API. */
async function newPerson(first: string): Promise<Person> {
  // The increment comes before the use, so the first person made is "Tester1". Two people with the
  // same first name, like the two called Idol in different tests, still get different full names,
  // and the exact text lookups depend on that.
  const last = `Tester${++counter}`;
  const user = await registerUser(h, `profile-${first.toLowerCase()}`, {
    first_name: first,
    last_name: last,
  });
  // The full name is put together here from the same two parts that were sent at registration,
  // because the page shows it as one string.
  return {
    id: user.user_id,
    access: user.access,
    refresh: user.refresh,
    email: user.email,
    name: `${first} ${last}`,
  };
}

/**
 * The order of the arguments gives the direction: `who` acts with their own token, while `whom`
 * appears only as an id in the body. So follow(fan, me) adds to my followers and follow(me, idol)
 * to my following. A refused follow stops the test here, before it could show up later as a wrong
 * count in a tab label.
 */
async function follow(who: Person, whom: Person) {
  const { status } = await h.api('POST', 'friends/follow/', { user_id: whom.id }, who.access);
  expect([200, 201]).toContain(status);
}

/** Starts the client signed in as `person`, as a completed sign-in leaves the store. */
async function openSignedIn(page: Page, person: Person) {
  // The values have to be in the store before the page loads, so that the client finds a signed-in
  // user when it starts. The provider is "default" for everybody, the Facebook user included.
  await h.setStoredValues({
    '@tokens.access': person.access,
    '@tokens.refresh': person.refresh,
    '@email.velkari': person.email,
    '@provider': 'default',
    '@userId': person.id,
  });
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Services');
  // The client opens on Services, so the Profile tab has to be clicked. The name is matched as a
  // substring and a click needs a single element; last() settles on one if several tabs match.
  await page.getByRole('tab', { name: 'Profile' }).last().click();
  await waitForRoute(page, 'Profile');
}

/** Waits until the element is fully faded in (the tab content fades while tabs switch). */
async function opaque(locator: Locator) {
  // waitFor alone is not enough, because Playwright counts an element with opacity 0 as visible. A
  // screenshot taken then could catch the list half faded.
  await locator.waitFor();
  const handle = await locator.elementHandle();
  await locator.page().waitForFunction((element) => {
    // Opacity is not inherited: a text inside a container at 0.4 still reports "1" for itself. The
    // walk therefore goes up through every ancestor and succeeds only when it runs out of parents
    // without meeting another value.
    for (let node = element as Element | null; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return true;
  }, handle);
}

/**
 * The labels carry their counts, so finding a tab also checks its number. Names match as
 * substrings, but the closing bracket keeps "Followers (1)" from matching "Followers (10)". The
 * search stays inside the profile's own tab bar, apart from the app's main tabs.
 */
const profileTab = (page: Page, label: string) =>
  page.getByTestId('profile-tabs').getByRole('tab', { name: label });

describe('Profile tab in the browser', () => {
  it('shows name, follow counts and watchlist privacy, and signs out back to Welcome', async () => {
    const page = h.page;
    const me = await newPerson('Marta');
    const fan = await newPerson('Fan');
    const idol = await newPerson('Idol');
    await follow(fan, me);
    await follow(me, idol);
    const requests = recordApiRequests(page);

    await openSignedIn(page, me);
    await page.getByTestId('profile-name').getByText(me.name, { exact: true }).waitFor();
    await profileTab(page, 'Followers (1)').waitFor();
    await profileTab(page, 'Following (1)').waitFor();
    await page.getByText(me.email, { exact: true }).waitFor();
    await page.getByText('Terms of service & privacy policy:', { exact: true }).waitFor();

    // One privacy switch per watchlist of the profile, showing its stored privacy.
    const { data: profile } = await h.api<{ watchlists: { id: number; name: string; is_public: boolean }[] }>(
      'GET',
      'accounts/profile/',
      undefined,
      me.access,
    );
    // With an empty list the loop below would check nothing and still pass, and there would be no
    // first watchlist to switch afterwards.
    expect(profile.watchlists.length).toBeGreaterThan(0);
    for (const watchlist of profile.watchlists) {
      await page.getByText(`${watchlist.name}:`, { exact: true }).waitFor();
      const shown = watchlist.is_public ? 'Public' : 'Private';
      // The attribute is read once and not polled, so the stored choice has to be the checked one
      // as soon as the watchlist's name and its switch are there.
      await expect(
        page
          .getByTestId(`privacy-${watchlist.id}`)
          .getByRole('radio', { name: shown })
          .getAttribute('aria-checked'),
      ).resolves.toBe('true');
    }
    await settled(page, 'profile-screen');
    await screenshot(page, 'profile-details');

    // Switching one list to public is saved by the backend.
    const first = profile.watchlists[0];
    // The target is the opposite of the stored value, so the click is a real change whichever way
    // the list started. Clicking the option that is already checked would prove nothing about
    // saving.
    const target = first.is_public ? 'Private' : 'Public';
    const privacy = page.getByTestId(`privacy-${first.id}`);
    await privacy.getByRole('radio', { name: target }).click();
    await privacy.getByRole('radio', { name: target, checked: true }).waitFor();
    // Read again from the backend with the same token, because the checked radio only shows what
    // the client believes.
    const { data: changed } = await h.api<typeof profile>('GET', 'accounts/profile/', undefined, me.access);
    expect(changed.watchlists.find((w) => w.id === first.id)?.is_public).toBe(!first.is_public);

    // The followers tab lists the follower; its count stays as loaded.
    await profileTab(page, 'Followers (1)').click();
    await opaque(page.getByTestId('followers-list').getByText(fan.name, { exact: true }));
    await settled(page, 'profile-screen');
    await screenshot(page, 'profile-followers');

    await profileTab(page, 'Details').click();
    // Taken before the logout, since it is needed twice afterwards: as the expected body of the
    // unlink request and as the value that must still be in the store.
    const playerId = await getStoredValue(page, '@device.playerid');
    expect(playerId).toBeTruthy();
    const logout = page.getByRole('button', { name: 'Logout' });
    await logout.click();
    await waitForRoute(page, 'Welcome');
    for (const key of ['@tokens.access', '@tokens.refresh', '@email.velkari', '@provider', '@userId']) {
      await expect(getStoredValue(page, key)).resolves.toBeNull();
    }
    // The device is unlinked with its stored push id, which stays in the store.
    const unlinks = requests.filter((r) => r.path.startsWith('/api/notifications/remove-device'));
    // Comparing the whole list also checks that exactly one unlink was sent. A request without a
    // body becomes null here, so it fails the comparison with a readable difference instead of
    // breaking the JSON parsing.
    expect(unlinks.map((r) => [r.method, JSON.parse(r.body ?? 'null')])).toEqual([
      ['DELETE', { device_id: playerId }],
    ]);
    await expect(getStoredValue(page, '@device.playerid')).resolves.toBe(playerId);
    // After a reload the client stays signed out.
    await page.reload();
    await waitForRoute(page, 'Welcome');
    expect(h.pageErrors).toEqual([]);
  });

  it('loads every follower when the first page fits the window, though no scroll comes', async () => {
    const page = h.page;
    // The window is made so tall that the first page of followers leaves nothing to scroll. A list
    // that fetched more only on a scroll event would stop after that page.
    await page.setViewportSize({ width: 390, height: 2200 });
    const me = await newPerson('Popular');
    const fans: Person[] = [];
    for (let i = 0; i < 25; i++) fans.push(await newPerson(`Fan${i}`));
    for (const fan of fans) await follow(fan, me);
    const requests = recordApiRequests(page);

    await openSignedIn(page, me);
    await profileTab(page, 'Followers (25)').click();
    // Counts the rows by the prefix of their test ids, inside the followers list only. The wait
    // ends at exactly 25, the number of fans created above.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="followers-list"] [data-testid^="friend-"]').length === 25,
    );
    const pages = requests.filter((r) => r.path.startsWith('/api/friends/followers/')).map((r) => r.path);
    // The exact list fixes the order and rules out a page asked for twice or a third request after
    // the end. Two pages for 25 followers means that a page holds between 13 and 24 of them.
    expect(pages).toEqual(['/api/friends/followers/?page=1', '/api/friends/followers/?page=2']);
    await screenshot(page, 'profile-followers-tall-window');
  });

  it('opens a followed person from the following list, unfollows and follows again', async () => {
    const page = h.page;
    const me = await newPerson('Nora');
    const idol = await newPerson('Idol');
    await follow(me, idol);
    // Twelve shows on a public "Want to watch" (more than one page of a row), an empty public
    // "Have watched".
    const { data: picks } = await h.api<{ show: { id: number; title: string } }[]>(
      'GET',
      'shows/library/',
      undefined,
      idol.access,
    );
    // slice gives fewer than twelve if the library is shorter, and the card counts below, first 10
    // and then 12, need all twelve.
    const wanted = picks.slice(0, 12).map((entry) => entry.show);
    for (const show of wanted) {
      // Sent with the idol's token, as these are the idol's lists; the signed-in user only looks
      // at them later.
      await h.api('PATCH', `shows/update-status/${show.id}/`, { status: 'WANT_TO_WATCH' }, idol.access);
    }
    const { data: lists } = await h.api<{ id: number; name: string }[]>(
      'GET',
      'watchlists/',
      undefined,
      idol.access,
    );
    // Every list of the idol is made public, including the one left empty, so that the empty row
    // can be seen on the public profile too.
    for (const list of lists)
      await h.api('PATCH', `watchlists/${list.id}/`, { is_public: true }, idol.access);
    const requests = recordApiRequests(page);

    await openSignedIn(page, me);
    await profileTab(page, 'Following (1)').click();
    const row = page.getByTestId(`friend-${idol.id}`);
    await opaque(row.getByRole('button', { name: 'Following' }));
    await settled(page, 'profile-screen');
    await screenshot(page, 'profile-following');

    await row.getByRole('button', { name: idol.name }).click();
    await waitForRoute(page, 'PublicProfile');
    const profile = page.getByTestId('public-profile-screen');
    await profile.getByText(idol.name, { exact: true }).waitFor();
    // Their public watchlists stand as rows of posters; an empty one says so.
    await profile.getByText('Want to watch', { exact: true }).waitFor();
    await profile.getByText('Have watched', { exact: true }).waitFor();
    await profile.getByText('No items to display').waitFor();
    const cards = profile.locator('[data-testid^="show-card-"]');
    // nth counts from zero, so this waits for the tenth card. The wait is needed because count()
    // reads the page once and does not wait. Ten of the twelve shows are there at first: one page
    // of the row.
    await cards.nth(9).waitFor();
    await expect(cards.count()).resolves.toBe(10);
    const button = page.getByTestId('public-profile-follow');
    // A friend record carries the follow state, so the button starts as "Following".
    await expect(button.getAttribute('aria-label')).resolves.toBe('Following');
    await settled(page, 'public-profile-screen');
    await screenshot(page, 'profile-public');

    // Scrolled to its end, the row loads its second page.
    await cards.first().hover();
    await page.mouse.wheel(2000, 0);
    await cards.nth(11).waitFor({ state: 'attached' });
    await expect(cards.count()).resolves.toBe(12);

    await button.click();
    // Without `exact`, "Follow" would also match "Following" and the wait could end before the
    // label had changed. The button itself is held by its test id, so the same locator serves for
    // all three clicks.
    await profile.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    const { data: afterUnfollow } = await h.api<{ count: number }>(
      'GET',
      'friends/following/',
      undefined,
      me.access,
    );
    expect(afterUnfollow.count).toBe(0);

    await button.click();
    await profile.getByRole('button', { name: 'Following', exact: true }).waitFor();
    // The slash at the end of the prefix matters: it leaves out the requests to friends/following/
    // and friends/followers/, which the client also sends.
    const follows = requests.filter((r) => r.path.startsWith('/api/friends/follow/'));
    // An unfollow names the person in the path, a follow names them in the body. The list is
    // compared before the third click below, which unfollows again.
    expect(follows.map((r) => [r.method, r.path])).toEqual([
      ['DELETE', `/api/friends/follow/${idol.id}/`],
      ['POST', '/api/friends/follow/'],
    ]);
    // A friend record has no sharing id: the body names the person only.
    expect(JSON.parse(follows[1].body ?? 'null')).toEqual({ user_id: idol.id });

    // Unfollowed once more; coming back reloads the following list and its count.
    await button.click();
    await profile.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    await page.getByRole('link', { name: 'Go back', exact: true }).click();
    await waitForRoute(page, 'Profile');
    await profileTab(page, 'Following (0)').waitFor();
    await expect(page.getByTestId(`friend-${idol.id}`).count()).resolves.toBe(0);
    expect(h.pageErrors).toEqual([]);
  });

  it('offers the friend finder to a Facebook user and lists their friends who use Velkari', async () => {
    const page = h.page;
    // The time keeps the address new from one run to the next, and the counter keeps it apart
    // within a run.
    const email = `e2e-profile-fb-${Date.now()}-${++counter}@example.com`;
    const { data: minted } = await h.api<{ access_token: string }>('POST', 'dev/social-token/', {
      provider: 'facebook',
      email,
      full_name: 'Faye Book',
      terms_and_conditions_accepted: true,
    });
    // The development token from the call before is exchanged through the social login, so this
    // account comes from a Facebook sign-in and not from the e-mail registration that newPerson
    // uses.
    const { data: signIn } = await h.api<{ access: string; refresh: string; user_id: number }>(
      'POST',
      'social/login/facebook/',
      { access_token: minted.access_token },
    );
    // Built by hand in the shape that openSignedIn takes. The name repeats the full_name sent
    // above.
    const me: Person = {
      id: signIn.user_id,
      access: signIn.access,
      refresh: signIn.refresh,
      email,
      name: 'Faye Book',
    };
    // How many friends the backend lists is not fixed by this test, so it is asked first. The
    // answer decides whether a friend is followed below and which count is expected at the end.
    const { data: friends } = await h.api<{ user_id: number; name: string }[]>(
      'GET',
      'social/friends/',
      undefined,
      me.access,
    );
    const requests = recordApiRequests(page);

    await openSignedIn(page, me);
    // The profile's source replaces the stored "default": the banner is for Facebook users.
    await profileTab(page, 'Following (0)').click();
    await opaque(page.getByText('Follow people you know from your Facebook account'));
    await expect(getStoredValue(page, '@provider')).resolves.toBe('facebook');
    await settled(page, 'profile-screen');
    await screenshot(page, 'profile-following-facebook');

    await page.getByRole('button', { name: 'FIND FRIENDS' }).click();
    await waitForRoute(page, 'FindFriends');
    const list = page.getByTestId('find-friends-screen');
    await list.getByRole('heading', { name: 'Find Friends', level: 1 }).waitFor();
    await list.getByText(/Without a Facebook sign-in nobody shows here/).waitFor();
    if (friends.length > 0) {
      await list.getByTestId(`friend-${friends[0].user_id}`).waitFor();
      // Following one from here shows in the following count on the way back.
      await list.getByTestId(`friend-${friends[0].user_id}`).getByRole('button', { name: 'Follow' }).click();
      await list
        .getByTestId(`friend-${friends[0].user_id}`)
        .getByRole('button', { name: 'Following' })
        .waitFor();
    }
    await settled(page, 'find-friends-screen');
    await screenshot(page, 'profile-find-friends');
    await expectAccessible(page, 'find-friends', ['critical', 'serious', 'moderate']);
    // Exactly one load of the friends, even when one of them was followed on this screen. The
    // test's own call for the same list came before the recording started.
    expect(requests.filter((r) => r.path.startsWith('/api/social/friends/'))).toHaveLength(1);

    await page.getByRole('link', { name: 'Go back', exact: true }).click();
    await waitForRoute(page, 'Profile');
    // Uses the same condition as the block above: 1 if there was a friend to follow, otherwise
    // still 0.
    await profileTab(page, `Following (${friends.length > 0 ? 1 : 0})`).waitFor();
    expect(h.pageErrors).toEqual([]);
  });
});
