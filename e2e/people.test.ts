/*
 * Checks in a browser how follow state, sharing, comment authors and the spacing of the privacy
 * rows appear to a user. A test builds its accounts and their relations through the API and then
 * opens the app with stored tokens, so the first load already sees that data. From there it works
 * through clicks and waits on labels, which carry the state: a button's text says whether someone
 * is followed, and a tab's text holds its count.
 */
import type { Page } from 'playwright-core';

import { registerUser, screenshot, settled, setupHarness, waitForRoute } from './harness';

const h = setupHarness();

interface Person {
  user_id: number;
  access: string;
  refresh: string;
  name: string;
}

/**
 * Incremented before use, so last names run Tester1, Tester2 and so on; two people with the same
 * first name still differ, and exact name lookups keep them apart.
 */
let counter = 0;
async function person(first: string): Promise<Person> {
  const last = `Tester${++counter}`;
  const user = await registerUser(h, first.toLowerCase(), { first_name: first, last_name: last });
  return { ...user, name: `${first} ${last}` };
}

async function openApp(page: Page, who: Person) {
  await h.setStoredValues({
    '@tokens.access': who.access,
    '@tokens.refresh': who.refresh,
    '@provider': 'default',
    '@userId': who.user_id,
    '@initialUrl': ' ',
  });
  await page.goto(h.url('/'));
  await waitForRoute(page, 'Services');
}

/** Someone with a public list and one wanted show, so the feed of a follower shows them. */
async function activePerson(first: string): Promise<Person> {
  const who = await person(first);
  const { data: picks } = await h.api<{ show: { id: number } }[]>(
    'GET',
    'shows/library/',
    undefined,
    who.access,
  );
  const { data: lists } = await h.api<{ id: number }[]>('GET', 'watchlists/', undefined, who.access);
  for (const list of lists) await h.api('PATCH', `watchlists/${list.id}/`, { is_public: true }, who.access);
  // The status goes on the first library entry; an empty library would throw at picks[0] and fail
  // the test during set-up.
  await h.api('PATCH', `shows/update-status/${picks[0].show.id}/`, { status: 'WANT_TO_WATCH' }, who.access);
  return who;
}

/**
 * The first person follows the second: follow(fan, me) gives me a follower, while follow(me, ann)
 * puts Ann into my following list.
 */
const follow = (who: Person, whom: Person) =>
  h.api('POST', 'friends/follow/', { user_id: whom.user_id }, who.access);

/**
 * The label includes the count, so waiting for Followers (1) is itself the check; the closing
 * bracket keeps it from matching Followers (10).
 */
const profileTab = (page: Page, label: string) =>
  page.getByTestId('profile-tabs').getByRole('tab', { name: label });

describe('follow state in the browser', () => {
  it('reads the follow state of a profile opened from the feed from the profile itself', async () => {
    const page = h.page;
    const me = await person('Visitor');
    const ann = await activePerson('Ann');
    await follow(me, ann);
    await openApp(page, me);
    await page.getByTestId('tab-Feed').click();
    const entry = page.getByTestId('feed-screen').getByTestId('feed-entry').first();
    await entry.getByRole('link', { name: ann.name, exact: true }).click();
    await waitForRoute(page, 'PublicProfile');
    const profile = page.getByTestId('public-profile-screen');
    await profile.getByText(ann.name, { exact: true }).waitFor();
    await profile.getByRole('button', { name: 'Following', exact: true }).waitFor();
    expect(h.pageErrors).toEqual([]);
  });

  it('counts a follow back made on the Followers tab in Following at once', async () => {
    const page = h.page;
    const me = await person('Host');
    const fan = await person('Fan');
    await follow(fan, me);
    await openApp(page, me);
    await page.getByTestId('tab-Profile').click();
    await waitForRoute(page, 'Profile');
    await profileTab(page, 'Followers (1)').click();
    // A locator is looked up again at each use, so this one still works after the list has been
    // left and reloaded below.
    const row = page.getByTestId(`friend-${fan.user_id}`);
    // Exact matters: a plain Follow would also match a button named Following, and a wait could
    // pass in the wrong state.
    await row.getByRole('button', { name: 'Follow', exact: true }).click();
    await row.getByRole('button', { name: 'Following', exact: true }).waitFor();
    await profileTab(page, 'Following (1)').waitFor();

    // Unfollowed on their profile: back on the list, the reloaded row says so.
    await row.getByRole('button', { name: fan.name, exact: true }).click();
    await waitForRoute(page, 'PublicProfile');
    const profile = page.getByTestId('public-profile-screen');
    await profile.getByRole('button', { name: 'Following', exact: true }).click();
    await profile.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    await page.getByRole('link', { name: 'Go back', exact: true }).click();
    await waitForRoute(page, 'Profile');
    await row.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    await profileTab(page, 'Following (0)').waitFor();
    expect(h.pageErrors).toEqual([]);
  });
});

describe('sharing where the browser has no share sheet', () => {
  async function withoutShareSheet(page: Page) {
    // Desktop browsers have none; the one under test might.
    await page.addInitScript(() => {
      // Init scripts run in a new document before the page's own scripts, so this helper has to be
      // called before openApp. Putting the undefined value on the prototype leaves room for a
      // later own property on navigator to win.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl });
  }
  const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

  it('copies the invitation link and says so', async () => {
    const page = h.page;
    await withoutShareSheet(page);
    const me = await person('Inviter');
    await openApp(page, me);
    await page.getByTestId('tab-Profile').click();
    await waitForRoute(page, 'Profile');
    await page.getByRole('button', { name: 'INVITE FRIENDS', exact: true }).click();
    const alert = page.getByTestId('global-alert');
    await alert.getByText('Link copied', { exact: true }).waitFor();
    await alert.getByText(/^Your invitation link is on your clipboard/).waitFor();
    await settled(page, 'global-alert', false);
    await screenshot(page, 'profile-invite-copied');
    await expect(clipboard(page)).resolves.toMatch(
      /^Hello, I would like to invite you to follow me on Velkari: https?:\/\/\S+\/share-profile\/\S+$/,
    );
    await alert.getByRole('button', { name: 'Confirm', exact: true }).click();
    await alert.waitFor({ state: 'detached' });
    expect(h.pageErrors).toEqual([]);
  });

  it("copies a show's link and says so; a share sheet that shares says nothing more", async () => {
    const page = h.page;
    await withoutShareSheet(page);
    const me = await person('Sharer');
    const { data: picks } = await h.api<{ show: { id: number; title: string; type: string } }[]>(
      'GET',
      'shows/library/',
      undefined,
      me.access,
    );
    // the film with the longest title: two lines in the banner, under its play button
    const films = picks.map((entry) => entry.show).filter((candidate) => candidate.type === 'MOVIE');
    // Ties keep the earlier film: title lengths 5, 9, 9 give the first 9. Without a starting value
    // reduce throws on an empty list, so the library must hold a film.
    const show = films.reduce((a, b) => (b.title.length > a.title.length ? b : a));
    await openApp(page, me);
    await page.getByTestId('tab-Library').click();
    await waitForRoute(page, 'Library');
    await page
      .getByRole('button', { name: `Open ${show.title}` })
      .first()
      .click();
    await waitForRoute(page, 'ShowDetails');
    await settled(page, 'show-details-screen');
    await page.getByTestId('show-play').waitFor();
    await screenshot(page, 'show-details-film-title');
    await page.getByRole('button', { name: 'Share this show', exact: true }).click();
    const alert = page.getByTestId('global-alert');
    await alert.getByText('Link copied', { exact: true }).waitFor();
    await settled(page, 'global-alert', false);
    await expect(clipboard(page)).resolves.toMatch(
      /^Hello, I would like to share with you this show: https?:\/\/\S+\/share-show\/\S+$/,
    );
    await screenshot(page, 'show-share-copied');
    await alert.getByRole('button', { name: 'Confirm', exact: true }).click();
    await alert.waitFor({ state: 'detached' });

    // A browser with a share sheet: it opens, shares, and nothing is copied or said.
    await page.evaluate(() => {
      // Kept on window because separate evaluate calls share no variables; the checks below read
      // it back from there.
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      // Defined on the navigator object itself, which hides the undefined on its prototype. The
      // page is not reloaded, so the app has to look for share at the press to find it.
      Object.defineProperty(navigator, 'share', {
        // push returns the new length; void turns that into undefined, so the promise resolves as
        // a completed share does.
        value: async (data: unknown) => void shared.push(data),
        configurable: true,
      });
    });
    // The first half of the test left a message on the clipboard. Overwriting it lets the later
    // read show whether this press copied something.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    // the first diagnostic line after the press says what became of the share
    const logged = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('[velkari]'),
    });
    await page.getByRole('button', { name: 'Share this show', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1);
    await expect(
      page.evaluate(() => (window as unknown as { shared: unknown[] }).shared[0]),
    ).resolves.toMatchObject({
      title: 'Show',
      text: expect.stringMatching(/^Hello, I would like to share with you this show: /),
    });
    await expect(clipboard(page)).resolves.toBe('');
    await expect(alert.count()).resolves.toBe(0);
    // logged as what it was: a share, not a sheet that failed to open
    await expect(logged.then((message) => message.text())).resolves.toBe(
      '[velkari] The show link was shared',
    );
    expect(h.pageErrors).toEqual([]);
  });
});

describe('comment authors in the browser', () => {
  it("names each comment's writer, 20 from the screen's edge, and opens their profile", async () => {
    const page = h.page;
    const me = await person('Reader');
    const writer = await person('Critic');
    const { data: picks } = await h.api<{ show: { id: number; title: string; type: string } }[]>(
      'GET',
      'shows/library/',
      undefined,
      me.access,
    );
    const show = picks.map((entry) => entry.show).find((candidate) => candidate.type === 'MOVIE')!;
    const { data: written } = await h.api<{ id: number }>(
      'POST',
      `comments/show/${show.id}/`,
      { text: 'A quiet film that stays with you.' },
      writer.access,
    );
    await openApp(page, me);
    await page.getByTestId('tab-Library').click();
    await waitForRoute(page, 'Library');
    await page
      .getByRole('button', { name: `Open ${show.title}` })
      .first()
      .click();
    await waitForRoute(page, 'ShowDetails');
    await page.getByRole('tab', { name: /^Comments \(\d+\)$/ }).click();
    // the thread is the seeded one plus ours, which comes last: page to it
    const item = page.getByTestId(`comment-${written.id}`);
    const details = page.getByTestId('show-details-screen');
    const bodies = details.locator('[data-testid$="-body"]');
    while ((await item.count()) === 0) {
      const shown = await bodies.count();
      // Wheel events go to whatever lies under the pointer, hence the hover. A round ends when the
      // comment appears or the number of bodies grows, say from 10 to 11; if neither happens, the
      // wait times out and fails the test instead of looping for ever.
      await details.hover();
      await page.mouse.wheel(0, 4000);
      // the next page has come in (or ours is there), whatever the machine's speed
      await page.waitForFunction(
        ([id, before]) =>
          document.querySelector(`[data-testid="comment-${id}"]`) !== null ||
          document.querySelectorAll('[data-testid$="-body"]').length > before,
        [written.id, shown] as const,
      );
    }
    const author = page.getByTestId(`comment-${written.id}-author`);
    await author.getByText(writer.name, { exact: true }).waitFor();
    await author.scrollIntoViewIfNeeded();
    const box = await item.boundingBox();
    expect(box?.x).toBe(20);
    // The right edge is x plus width: 20 + 350 = 370, which leaves 20 of the expected width of
    // 390. Rounding absorbs a fractional width.
    expect(Math.round((box?.x ?? 0) + (box?.width ?? 0))).toBe(390 - 20);
    // the tab's content has faded in: the switch to the comments has ended
    await page.waitForFunction((id) => {
      // Opacity is not inherited in computed style: a comment reads 1 even while an ancestor
      // fades, so the walk goes up to the root.
      let node: Element | null = document.querySelector(`[data-testid="comment-${id}"]`);
      for (; node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
      return true;
    }, written.id);
    await screenshot(page, 'comments-authors');
    await author.click();
    await waitForRoute(page, 'PublicProfile');
    await page.getByTestId('public-profile-screen').getByText(writer.name, { exact: true }).waitFor();
    expect(h.pageErrors).toEqual([]);
  });
});

describe('account settings layout in the browser', () => {
  it('keeps 8 between the two privacy rows', async () => {
    const page = h.page;
    const me = await person('Private');
    const { data: lists } = await h.api<{ id: number }[]>('GET', 'watchlists/', undefined, me.access);
    await openApp(page, me);
    await page.getByTestId('tab-Profile').click();
    await waitForRoute(page, 'Profile');
    // Promise.all keeps the input order, so first belongs to lists[0]. The account needs two
    // lists, shown in the order the API returns them, or the boxes below are missing or swapped.
    const [first, second] = await Promise.all(
      lists.slice(0, 2).map(async (list) => {
        const row = page.getByTestId(`privacy-${list.id}`);
        await row.waitFor();
        return row.boundingBox();
      }),
    );
    // Top of the second row minus bottom of the first: with the first at 100, its height 40, and
    // the second at 148, the gap is 8.
    expect(Math.round(second!.y - (first!.y + first!.height))).toBe(8);
  });
});
