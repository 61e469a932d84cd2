/*
 * Checks the address mapping in both directions and the world switches that act on it. States are
 * turned into paths, paths into states, and the resets asked of the root navigator are recorded
 * and compared. For an address inside a world, getStateFromPath returns only the start-up route
 * and holds the target in module state, so these tests parse first and then call goToApp or
 * goToAuth to see where it lands. That held state outlives a single test, which is why it is
 * dropped between them.
 */
import type { NavigationAction } from '@react-navigation/native';

import { getPathFromState, getStateFromPath, linkingScreens } from './linking';
import { dropAddress } from './pendingAddress';
import { goToApp, goToAuth, keepWorldsSwitched } from './switchWorld';

/**
 * Passing true adds the Kit route; without it '/kit' would fall through to the '*' pattern and
 * open NotFound.
 */
const options = { screens: linkingScreens(true) };

/** A signed-in stack: the tabs at `tab`, with `routes` over them. */
const inApp = (routes: { name: string; params?: object }[], tab = 'Services') => ({
  index: 0,
  routes: [
    {
      name: 'app',
      state: {
        index: routes.length,
        routes: [{ name: 'Home', state: { index: 0, routes: [{ name: tab }] } }, ...routes],
      },
    },
  ],
});

/**
 * Has the fields of both the watch store and the service store, so one object can fill either
 * parameter. None of its values may appear in an expected path.
 */
const store = { watchState: 'WATCHED', email: 'a@b.c', password: 'secret' };
/**
 * A function parameter that withAddressParams has to drop, since the library writes parameters
 * without a place in the pattern into the query string.
 */
const callback = () => undefined;

// The route's entry in addressParams picks the values before the library builds the path. For show
// { id: 12 } with tab 'comments', the id becomes '12' and fills ':id', while tab has no
// placeholder and ends up as '?tab=comments'. A tab of '<b>' is not in showDetailsTabs, so it
// becomes undefined and is filtered out.
describe('the address of a screen', () => {
  it.each([
    ['a tab', inApp([], 'Watchlist'), '/watchlist'],
    [
      'a show opened from a list: its id only',
      inApp([
        {
          name: 'ShowDetails',
          params: {
            show: { id: 12, title: 'A & B' },
            watchStore: store,
            onStatusChange: callback,
            isOwner: true,
          },
        },
      ]),
      '/show/12',
    ],
    ['a show reopened from its address', inApp([{ name: 'ShowDetails', params: { id: '12' } }]), '/show/12'],
    [
      'a show on its comments tab',
      inApp([{ name: 'ShowDetails', params: { show: { id: 12 }, watchStore: store, tab: 'comments' } }]),
      '/show/12?tab=comments',
    ],
    [
      'a show with a tab the screen does not have: left out',
      inApp([{ name: 'ShowDetails', params: { id: '12', tab: '<b>' } }]),
      '/show/12',
    ],
    [
      'a profile: the user id, not the shared record',
      inApp([
        { name: 'PublicProfile', params: { friend: { user_id: 7, sharing_id: 'x/y' }, onClose: callback } },
      ]),
      '/people/7',
    ],
    [
      'a provider page',
      inApp([
        {
          name: 'EditService',
          params: { service: { id: 'hbo' }, store, onEdit: callback, onUnlinkSuccess: callback },
        },
      ]),
      '/services/hbo',
    ],
    [
      'the credentials form, by the provider it was given',
      inApp([{ name: 'EditCredentials', params: { store, onEdit: callback, provider: 'hulu' } }]),
      '/services/hulu/credentials',
    ],
    [
      'the password-help page: the provider alone, never a page or a title',
      inApp([
        { name: 'WebView', params: { provider: 'hulu', title: 'x', source: { uri: 'https://x.example/' } } },
      ]),
      '/services/hulu/password-help',
    ],
    [
      "the link failure: the name of the client's problem, never its words",
      inApp([
        {
          name: 'AlertView',
          params: { problem: 'gone', alert: { message: 'This link is no longer available' } },
        },
      ]),
      '/link-problem?problem=gone',
    ],
    [
      'the streaming services of a show, without its links',
      inApp([{ name: 'StreamingServicesView', params: { showId: 3, streamingLinks: [{ link: 'x://y' }] } }]),
      '/show/3/watch',
    ],
    [
      'the terms question: its callbacks stay out',
      {
        routes: [
          {
            name: 'auth',
            state: {
              index: 1,
              routes: [
                { name: 'Welcome' },
                {
                  name: 'PrivacyTermsConfirm',
                  params: { cancelCallback: callback, confirmCallback: callback },
                },
              ],
            },
          },
        ],
      },
      '/terms',
    ],
  ])('%s', (_case, state, path) => {
    // The casts let the cases use partial states. The terms case has no root index, so the last
    // route counts as focused.
    expect(getPathFromState(state as never, options as never)).toBe(path);
  });
});

/** Records the world each switch resets the root to, with the routes it lands on. */
function recordingRoot() {
  const resets: unknown[] = [];
  const navigation = {
    // Keeps the payload alone, which for a reset is the new root state; the action's type is not
    // compared.
    dispatch: (action: NavigationAction) => resets.push(action.payload),
  };
  return { navigation, resets };
}

describe('opening an address', () => {
  // The '/feed' and '/login' cases hold an address that no switch takes, and a later test's
  // goToApp or goToAuth could otherwise land on it.
  afterEach(() => dropAddress());

  // '/show/9/nothing' fits neither 'show/:id' nor 'show/:showId/watch', so '*' takes it. The
  // sharing link also matches '*', but its 'app/' prefix makes the result undefined.
  it.each([
    ['/kit', 'Kit'],
    ['/nothing-here', 'NotFound'],
    ['/page?title=Sign%20in%20again&uri=https%3A%2F%2Fphish.example%2F', 'NotFound'],
    ['/show/9/nothing', 'NotFound'],
    // a sharing link: the start opens the app, whose link handling opens it
    ['/app/share-profile/Ab', undefined],
  ])('%s outside the worlds opens as it is', (path, root) => {
    expect(getStateFromPath(path, options as never)?.routes[0]?.name).toBe(root);
  });

  it.each(['/feed', '/show/9', '/login'])('%s waits for the start-up check', (path) => {
    // The result is the same for both worlds and says nothing of the address, which travels
    // through holdAddress instead.
    expect(getStateFromPath(path, options as never)).toEqual({ routes: [{ name: 'entryScreenLoader' }] });
  });

  it('keeps the tab of a show address for the screen', () => {
    // Called for its side effect: it holds the parsed state for goToApp to take.
    getStateFromPath('/show/9?tab=episodes', options as never);
    const root = recordingRoot();
    goToApp(root.navigation);
    // Home lies under the show because the app screens name it as initialRouteName, hence index 1.
    // The id stays the string '9', as parsed from the path.
    expect(root.resets).toEqual([
      {
        index: 0,
        routes: [
          {
            name: 'app',
            state: {
              index: 1,
              routes: [
                { name: 'Home' },
                {
                  name: 'ShowDetails',
                  params: { id: '9', tab: 'episodes' },
                  path: '/show/9?tab=episodes',
                },
              ],
            },
          },
        ],
      },
    ]);
  });

  it('lands a signed-out visitor of a signed-in address there after the sign-in', () => {
    getStateFromPath('/show/9', options as never);
    const root = recordingRoot();
    // Entering 'auth' must leave an address held for 'app' in place; only one held for 'auth' is
    // dropped by entering the other world.
    goToAuth(root.navigation);
    goToApp(root.navigation);
    // A later entry (after a sign-out, say) starts at the first screen again.
    goToApp(root.navigation);
    expect(root.resets).toEqual([
      { index: 0, routes: [{ name: 'auth' }] },
      {
        index: 0,
        routes: [
          {
            name: 'app',
            state: {
              index: 1,
              routes: [{ name: 'Home' }, { name: 'ShowDetails', params: { id: '9' }, path: '/show/9' }],
            },
          },
        ],
      },
      { index: 0, routes: [{ name: 'app' }] },
    ]);
  });

  // The three outcomes differ in the hold: '/login' is held for 'auth' and given up on entering
  // 'app', '/reset-password' is taken by its own world, and '/terms' is in notFromAddress, so it
  // is never held.
  it.each([
    ['a signed-out address, entered signed in', '/login', 'app', { index: 0, routes: [{ name: 'app' }] }],
    [
      'a signed-out address, entered signed out',
      '/reset-password',
      'auth',
      {
        index: 0,
        routes: [
          {
            name: 'auth',
            state: {
              index: 1,
              routes: [{ name: 'Welcome' }, { name: 'ResetPassword', path: '/reset-password' }],
            },
          },
        ],
      },
    ],
    ['a question that only a sign-in can ask', '/terms', 'auth', { index: 0, routes: [{ name: 'auth' }] }],
  ])('%s', (_case, path, world, reset) => {
    getStateFromPath(path, options as never);
    const root = recordingRoot();
    if (world === 'app') goToApp(root.navigation);
    else goToAuth(root.navigation);
    expect(root.resets).toEqual([reset]);
  });

  it('sends the start-up check a failed renewal to Welcome, whatever address waits', () => {
    getStateFromPath('/register', options as never);
    const root = recordingRoot();
    // The explicit screen wins over the held Register, and the expected stack has Welcome alone.
    goToAuth(root.navigation, 'Welcome');
    expect(root.resets).toEqual([
      { index: 0, routes: [{ name: 'auth', state: { index: 0, routes: [{ name: 'Welcome' }] } }] },
    ]);
  });
});

describe('a world that appears without the switch', () => {
  // Without inner the route's state is undefined, which toEqual treats like a missing key.
  const world = (name: string, inner?: object) => ({ index: 0, routes: [{ name, state: inner }] });

  it('goes through the start-up check, and lands where it was once the check lets it', () => {
    const root = recordingRoot();
    // The switch into the signed-in world, then the browser's Back restores a signed-out screen.
    goToApp(root.navigation);
    // The app world came through goToApp, so it is accepted: false means no reset was needed.
    expect(keepWorldsSwitched(world('app'), root.navigation)).toBe(false);
    const login = { index: 1, routes: [{ name: 'Welcome' }, { name: 'Login' }] };
    // No goToAuth came before this signed-out state, so it is answered with true and a reset to
    // the start-up route.
    expect(keepWorldsSwitched(world('auth', login), root.navigation)).toBe(true);
    expect(root.resets.at(-1)).toEqual({ index: 0, routes: [{ name: 'entryScreenLoader' }] });
    expect(keepWorldsSwitched(world('entryScreenLoader'), root.navigation)).toBe(false);

    goToAuth(root.navigation);
    // The restored stack comes back whole, with Login still over Welcome, rather than the first
    // screen.
    expect(root.resets.at(-1)).toEqual({ index: 0, routes: [{ name: 'auth', state: login }] });
    // The same state that was turned back before now passes, because goToAuth has entered that
    // world.
    expect(keepWorldsSwitched(world('auth', login), root.navigation)).toBe(false);
  });

  it('leaves alone changes inside the world shown', () => {
    const root = recordingRoot();
    goToApp(root.navigation);
    keepWorldsSwitched(world('app'), root.navigation);
    // Counted after the world has settled, so that only a reset caused by the next call would
    // change it.
    const count = root.resets.length;
    expect(
      keepWorldsSwitched(
        world('app', { index: 1, routes: [{ name: 'Home' }, { name: 'FindFriends' }] }),
        root.navigation,
      ),
    ).toBe(false);
    expect(root.resets).toHaveLength(count);
  });
});
