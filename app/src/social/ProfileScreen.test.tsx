/*
 * Draws the profile screen and the following list on a fake navigation and a scripted server, and
 * checks what the user sees, what is stored and which requests go out. A test usually fills the
 * storage first, then sets the replies by path, and only then draws, since drawing starts the
 * requests. Replies given as functions read variables of the test, so a test can change the
 * backend's state between two loads. No other screen really opens: a visit to a person's profile
 * is played by calling the `onClose` handed to the navigation.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { getFromStorage, setToStorage } from '../core/storage';
import { faultServerAsApiHost, type RecordedRequest, type Reply } from '../core/testing/faultServer';
import { WithNavigation, fakeNavigation, type FakeNavigation } from '../shows/testing/navigation';
import { FollowingList } from './FollowingList';
import { ProfileScreen } from './ProfileScreen';

const server = faultServerAsApiHost();

/**
 * The changes are spread last and win over the defaults. The default counters 3 and 2 are the
 * numbers expected in the tab labels.
 */
const profile = (change: object = {}) => ({
  full_name: 'Ada Lovelace',
  picture: '',
  followers_counter: 3,
  following_counter: 2,
  source: '',
  watchlists: [],
  ...change,
});

/**
 * The list is empty whatever the count, so a test can tell the reported count from the length of
 * the list.
 */
const page = (count: number) => ({ count, next: null, results: [] });

/** Answers by path; anything else is a 404. */
function answer(routes: Record<string, Reply | (() => Reply | Promise<Reply>)>) {
  // Each call replaces the earlier handler with all its routes, so a later `answer` has to name
  // again the paths it still needs.
  server.handle((request: RecordedRequest) => {
    // Drops the prefix and the query: "/api/friends/followers/?page=1" is looked up as
    // "friends/followers/".
    const path = request.url.replace(/^\/api\//, '').split('?')[0];
    const reply = routes[path];
    if (!reply) return { status: 404, body: { detail: 'Not found.' } };
    // A function is called anew for each request, so it can hold the answer back or give a
    // different one the next time.
    return typeof reply === 'function' ? reply() : reply;
  });
}

/**
 * Signing out removes the first six keys; the last two, the player id and the initial link, have
 * to survive it.
 */
const SIGNED_IN = {
  '@tokens.access': 'access-token',
  '@tokens.refresh': 'refresh-token',
  '@email.velkari': 'ada@example.com',
  '@email.netflix': 'ada@netflix.example',
  '@provider': 'default',
  '@userId': 7,
  '@device.playerid': 'player-1',
  '@initialUrl': 'https://velkari.example/app/share-profile/abc',
};

async function store(entries: Record<string, unknown>) {
  // Awaited entry by entry, so everything is stored before the test goes on to draw.
  for (const [key, value] of Object.entries(entries)) await setToStorage(key, value);
}

function drawProfile(navigation: FakeNavigation = fakeNavigation()) {
  render(
    <WithNavigation navigation={navigation}>
      <ProfileScreen navigation={navigation as never} route={{ key: 'Profile', name: 'Profile' } as never} />
    </WithNavigation>,
  );
  // Handed back so that a test can read the recorded navigation calls.
  return navigation;
}

/**
 * Reads the accessibility labels in tab order; they carry the counters, for example "Followers
 * (3)".
 */
const tabLabels = () =>
  within(screen.getByTestId('profile-tabs'))
    .getAllByRole('tab')
    .map((tab) => tab.props.accessibilityLabel);

describe('Profile tab', () => {
  beforeEach(() => {
    // The server is shared by the whole file and the tests here count requests. Setting the length
    // empties the same array instead of putting another in its place.
    server.requests.length = 0;
  });

  it('shows the empty profile until the answer, then its name and counts', async () => {
    await store(SIGNED_IN);
    // The promise's executor runs at once, so `release` already resolves `held` by the time the
    // test calls it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The comma expression waits for `held` and then yields the reply, which keeps the profile
    // request open until `release` is called.
    answer({ 'accounts/profile/': async () => (await held, { body: profile() }) });
    drawProfile();
    expect(tabLabels()).toEqual(['Details', 'Followers (0)', 'Following (0)']);
    expect(screen.getByText('Anonymous')).toBeOnTheScreen();
    // the profile, asked once (the bell asks for its own count beside it)
    await waitFor(() =>
      expect(server.requests.filter((r) => !r.url.includes('notifications/'))).toHaveLength(1),
    );
    await act(async () => release());
    await screen.findByText('Ada Lovelace');
    expect(tabLabels()).toEqual(['Details', 'Followers (3)', 'Following (2)']);
    await screen.findByText('ada@example.com');
    // an empty source is kept as "default"
    await expect(getFromStorage('@provider')).resolves.toBe('default');
  });

  it('reads "N/A" without a stored e-mail and shows no privacy switch without watchlists', async () => {
    await store({ ...SIGNED_IN, '@email.velkari': '' });
    answer({ 'accounts/profile/': { body: profile({ source: 'facebook' }) } });
    drawProfile();
    await screen.findByText('Ada Lovelace');
    expect(screen.getByText('Email:')).toBeOnTheScreen();
    expect(screen.getByText('N/A')).toBeOnTheScreen();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    // A source given by the profile replaces the stored provider, which was "default" before.
    await expect(getFromStorage('@provider')).resolves.toBe('facebook');
  });

  it('shows one privacy switch per watchlist, in order', async () => {
    await store(SIGNED_IN);
    const watchlists = [
      { id: 1, name: 'Want to watch', is_public: true, is_owner: true },
      { id: 2, name: 'Have watched', is_public: false, is_owner: true },
    ];
    answer({ 'accounts/profile/': { body: profile({ watchlists }) } });
    drawProfile();
    await screen.findByText('Ada Lovelace');
    // The matches come in the order in which they are drawn, so comparing the texts also checks
    // the order of the switches.
    const names = screen.getAllByText(/^(Want to watch|Have watched):$/).map((text) => text.props.children);
    expect(names).toEqual(['Want to watch:', 'Have watched:']);
    // There is one "Public" choice per switch, and its checked state mirrors `is_public`: true for
    // the first list, false for the second.
    expect(
      screen
        .getAllByRole('radio', { name: 'Public' })
        .map((radio) => radio.props.accessibilityState?.checked),
    ).toEqual([true, false]);
  });

  it('signs out: device unlinked, the six keys removed, then the signed-out world; a second press does nothing', async () => {
    await store(SIGNED_IN);
    let unlinked: () => void = () => undefined;
    // Keeps the sign-out waiting at the unlink request, which leaves time to look at the spinner
    // and press again.
    const held = new Promise<void>((resolve) => (unlinked = resolve));
    answer({
      'accounts/profile/': { body: profile() },
      'notifications/remove-device': async () => (await held, { body: {} }),
    });
    const navigation = drawProfile();
    await screen.findByText('ada@example.com');
    // Signing out uses the token and player id of the latest drawing. The pause gives the stored
    // values time to arrive; otherwise the request might go out without the device id.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() =>
      expect(server.requests.map((r) => r.url)).toContain('/api/notifications/remove-device'),
    );
    // The spinner is hidden from assistive technology, and the query skips such elements unless
    // told otherwise.
    expect(screen.getByTestId('button-spinner', { includeHiddenElements: true })).toBeOnTheScreen();
    // Pressed while the first sign-out is still held, so a second unlink request would show up in
    // the record below.
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await act(async () => unlinked());
    // The navigation is the last step of signing out, so once it has happened the keys can be
    // checked.
    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled());

    const unlinks = server.requests.filter((r) => r.url.includes('remove-device'));
    expect(unlinks.map((r) => [r.method, JSON.parse(r.body)])).toEqual([
      ['DELETE', { device_id: 'player-1' }],
    ]);
    for (const key of [
      '@tokens.access',
      '@tokens.refresh',
      '@email.velkari',
      '@email.netflix',
      '@provider',
      '@userId',
    ]) {
      await expect(getFromStorage(key)).resolves.toBeNull();
    }
    await expect(getFromStorage('@device.playerid')).resolves.toBe('player-1');
    await expect(getFromStorage('@initialUrl')).resolves.toBe(SIGNED_IN['@initialUrl']);
    // A second sign-out would have reset the navigation a second time.
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    expect(navigation.dispatch.mock.calls[0][0]).toMatchObject({
      type: 'RESET',
      payload: { routes: [{ name: 'auth' }] },
    });
  });
});

describe('follow state in the lists', () => {
  const person = (isFollowed: boolean) => ({
    user_id: 42,
    name: 'Grace Hopper',
    picture: '',
    is_followed: isFollowed,
  });

  it('counts a follow made on the Followers tab in Following, and a reload after the profile wins', async () => {
    await store(SIGNED_IN);
    // Stands for the backend's counter: the profile reply reads it, the follow reply raises it and
    // `unfollow` lowers it.
    let following = 2;
    // what an unfollow on the person's profile does at the backend
    const unfollow = () => (following -= 1);
    answer({
      'accounts/profile/': () => ({ body: profile({ following_counter: following }) }),
      'friends/followers/': { body: { count: 1, next: null, results: [person(false)] } },
      'friends/follow/': () => {
        following += 1;
        return { status: 201, body: { user_id: 42, is_followed: true } };
      },
    });
    const navigation = drawProfile();
    await screen.findByText('Ada Lovelace');
    fireEvent.press(screen.getByRole('tab', { name: 'Followers (3)' }));
    // Limits the queries to the list, so that buttons elsewhere on the screen do not match.
    const list = within(await screen.findByTestId('followers-list'));
    fireEvent.press(await list.findByRole('button', { name: 'Follow' }));
    await list.findByRole('button', { name: 'Following' });
    // The counter started at 2 and the follow added one, which the tab has to show without being
    // opened.
    await waitFor(() => expect(tabLabels()).toContain('Following (3)'));

    // let go again on their profile: back on the list, the reload says "Follow" and counts it
    fireEvent.press(list.getByRole('button', { name: 'Grace Hopper' }));
    // Takes the parameters of the latest navigation call. Calling their `onClose` stands for
    // coming back from the person's profile.
    const [, params] = navigation.navigate.mock.calls.at(-1) as [string, { onClose: () => void }];
    // Has to come before `onClose`, which starts the reload: the profile then answers 3 - 1 = 2.
    // The followers reply says "not followed" on each load, so the button returns to "Follow".
    unfollow();
    act(() => params.onClose());
    expect(await list.findByRole('button', { name: 'Follow' })).toBeOnTheScreen();
    await waitFor(() => expect(tabLabels()).toContain('Following (2)'));
  });

  it('shows the state of a reloaded list, not the first one, after a visit to a profile', async () => {
    await store(SIGNED_IN);
    let followed = true;
    // Reads `followed` at each request, so changing the variable is enough to make the next reload
    // answer differently.
    answer({ 'friends/following/': () => ({ body: { count: 1, next: null, results: [person(followed)] } }) });
    const navigation = fakeNavigation();
    render(
      <WithNavigation navigation={navigation}>
        <FollowingList />
      </WithNavigation>,
    );
    expect(await screen.findByRole('button', { name: 'Following' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Grace Hopper' }));
    const [, params] = navigation.navigate.mock.calls.at(-1) as [string, { onClose: () => void }];
    // unfollowed on the profile; going back reloads the list
    followed = false;
    act(() => params.onClose());
    expect(await screen.findByRole('button', { name: 'Follow' })).toBeOnTheScreen();
    // Goes back the other way with the same `onClose`. A row that kept its own first state, or
    // only the first change, would fail one of the two rounds.
    followed = true;
    act(() => params.onClose());
    expect(await screen.findByRole('button', { name: 'Following' })).toBeOnTheScreen();
  });
});

describe('FollowingList', () => {
  it.each([
    ['facebook', true],
    ['default', false],
    ['apple', false],
  ])('with "@provider" %s shows the friend finder: %s', async (provider, shown) => {
    await store({ ...SIGNED_IN, '@provider': provider });
    // Four are counted but none listed, so the callback's 4 can only come from the answer's count.
    answer({ 'friends/following/': { body: page(4) } });
    const onCount = jest.fn();
    render(
      <WithNavigation navigation={fakeNavigation()}>
        <FollowingList onUpdateFollowingCount={onCount} />
      </WithNavigation>,
    );
    // Waits for the load first, so that the absence of the finder is not merely checked too early.
    await waitFor(() => expect(onCount).toHaveBeenCalledWith(4));
    expect(screen.queryByText('Follow people you know from your Facebook account') !== null).toBe(shown);
  });

  it('reports no made-up count and says the list was not loaded when the load fails', async () => {
    await store(SIGNED_IN);
    answer({ 'friends/following/': { status: 500, body: { detail: 'Broken' } } });
    const onCount = jest.fn();
    render(
      <WithNavigation navigation={fakeNavigation()}>
        <FollowingList onUpdateFollowingCount={onCount} />
      </WithNavigation>,
    );
    expect(await screen.findByTestId('following-list-not-loaded')).toBeOnTheScreen();
    // A failed load must stay silent: reporting 0 would put a wrong number in place of the real
    // one.
    expect(onCount).not.toHaveBeenCalled();
    // Replaces the failing route before the button is pressed, so the retry meets a working
    // backend and its count of 1 is the first one reported.
    answer({ 'friends/following/': { body: { count: 1, next: null, results: [] } } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(onCount).toHaveBeenCalledWith(1));
  });
});
