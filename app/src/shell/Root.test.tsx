import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { WatchStore } from '../shows/WatchStore';
import { setApiHostForTests } from '../core/config';
import { rootNavigation } from '../core/navigation/navigationRef';
import { splash } from '../core/platform/splash';
import { sdkFakes } from '../core/platform/testing';
import Root from './Root';
import { setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { faultServerAsApiHost } from '../core/testing/faultServer';

// The shell is tested on its own: every feature screen is a stand-in that names its route.
jest.mock('../accounts/WelcomeScreen', () => {
  // Jest lifts jest.mock calls above the imports, so a factory cannot use this module's imported
  // names. Each one therefore requires placeholder for itself.
  const { placeholder } = jest.requireActual('../core/testing/placeholder');
  return { WelcomeScreen: placeholder('Welcome') };
});
jest.mock('../accounts/screens', () => {
  const { placeholder } = jest.requireActual('../core/testing/placeholder');
  // Builds an object keyed by export name: 'Login' becomes LoginScreen, drawn as "Login screen".
  return Object.fromEntries(
    [
      'Login',
      'Register',
      'ResetPassword',
      'ResetPasswordSuccess',
      'PrivacyTermsConfirm',
      'UpdateEmptyUsername',
    ].map((n) => [`${n}Screen`, placeholder(n)]),
  );
});
jest.mock('../services', () => {
  const { placeholder } = jest.requireActual('../core/testing/placeholder');
  return {
    ...Object.fromEntries(
      [
        'Services',
        'LinkService',
        'EditService',
        'EditCredentials',
        'EditCancelRules',
        'StreamingServicesView',
        'WebView',
      ].map((n) => [`${n}Screen`, placeholder(n)]),
    ),
    fromProviderAddress: (screen: unknown) => screen,
  };
});
jest.mock('../shows', () => {
  const { placeholder } = jest.requireActual('../core/testing/placeholder');
  return { LibraryScreen: placeholder('Library'), ShowDetailsScreen: placeholder('ShowDetails') };
});
jest.mock('../social', () => {
  const { placeholder } = jest.requireActual('../core/testing/placeholder');
  return {
    ...Object.fromEntries(
      ['Feed', 'Profile', 'PublicProfile', 'FindFriends', 'AlertView'].map((n) => [
        `${n}Screen`,
        placeholder(n),
      ]),
    ),
    deepLinkLayout: ({ children }: { children: unknown }) => children,
  };
});
jest.mock('../watchlists', () => {
  const { placeholder } = jest.requireActual('../core/testing/placeholder');
  return { WatchlistScreen: placeholder('Watchlist') };
});

const server = faultServerAsApiHost();

// A request nobody expected gets an error answer, and it still shows up in server.requests, which
// the start-up cases compare with an empty list.
beforeAll(() => server.handle(() => ({ status: 500, body: 'no request expected' })));

// Both stores are emptied because a token left in the secure store would sign the next test in.
// clearAllMocks forgets recorded calls but keeps the fakes' implementations, so the logged views
// start from none.
beforeEach(async () => {
  await AsyncStorage.clear();
  sdkFakes.secureStore.__items.clear();
  jest.clearAllMocks();
});

/**
 * Lists the logged screen names in order, skipping each call's first argument. It also asserts on
 * every entry, so a class that differs from its name fails whichever test reads the list.
 */
const loggedScreens = () =>
  sdkFakes.firebaseAnalytics.logScreenView.mock.calls.map(([, params]) => {
    expect(params.screen_class).toBe(params.screen_name);
    return params.screen_name as string;
  });

describe('start-up decision', () => {
  it('opens the Services tab with both tokens stored, asking the backend nothing', async () => {
    await setToStorage(StoreKeys.accessToken, 'a');
    await setToStorage(StoreKeys.refreshToken, 'r');
    render(<Root />);
    await screen.findByText('Services screen');
    expect(screen.getByRole('tab', { name: 'Services', selected: true })).toBeTruthy();
    expect(screen.queryByText('Feed screen')).toBeNull(); // tabs are made on first visit
    expect(server.requests).toEqual([]);
  });

  // hasStoredSession needs both tokens to be truthy, and each row fails that for at least one. No
  // sign-in is waiting either, so the loader goes to the signed-out world without a prepared
  // state.
  it.each([
    ['only the access token', { [StoreKeys.accessToken]: 'a' }],
    ['only the refresh token', { [StoreKeys.refreshToken]: 'r' }],
    ['an empty access token', { [StoreKeys.accessToken]: '', [StoreKeys.refreshToken]: 'r' }],
    ['nothing', {}],
  ])('opens Welcome with %s', async (_case, stored) => {
    for (const [key, value] of Object.entries(stored)) await setToStorage(key, value);
    render(<Root />);
    await screen.findByText('Welcome screen');
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('comes back to the name screen of a new account still waiting for its name, signed in as it was', async () => {
    const answer = { access: 'a', refresh: 'r', email: 'new@example.com', user_id: 9, full_name: '' };
    // No step is stored, so the loader takes the branch for anything but 'terms' and passes the
    // typed names along as the draft. The state it builds has index 1 with Welcome at 0, which is
    // why going back is possible.
    await setToStorage(StoreKeys.pendingSignIn, { answer, firstname: 'Ad', lastname: '' });
    render(<Root />);
    await screen.findByText('UpdateEmptyUsername screen');
    expect(rootNavigation.getCurrentRoute()?.params).toEqual({
      tokens: answer,
      draft: { firstname: 'Ad', lastname: '' },
    });
    // Back leaves it for Welcome, as from the name screen of a sign-in
    expect(rootNavigation.canGoBack()).toBe(true);
    expect(server.requests).toEqual([]);
  });

  it('comes back to the terms screen of a social sign-in still waiting for the terms, signed in as it was', async () => {
    const answer = { access: 'a', refresh: 'r', email: 'fb@example.com', user_id: 9, full_name: 'F B' };
    // With step 'terms' the params carry the tokens alone; the names are not passed on.
    await setToStorage(StoreKeys.pendingSignIn, { answer, step: 'terms', firstname: '', lastname: '' });
    render(<Root />);
    await screen.findByText('PrivacyTermsConfirm screen');
    expect(rootNavigation.getCurrentRoute()?.params).toEqual({ tokens: answer });
    expect(rootNavigation.canGoBack()).toBe(true);
    expect(server.requests).toEqual([]);
  });

  it('opens Welcome when a token cannot be read', async () => {
    // Put straight into the fake store, past setToStorage, so the text is not valid JSON. A read
    // that throws is caught in hasStoredSession and counts as not signed in.
    sdkFakes.secureStore.__items.set('velkari.tokens.access', 'not json');
    await setToStorage(StoreKeys.refreshToken, 'r');
    render(<Root />);
    await screen.findByText('Welcome screen');
  });
});

describe('screen views', () => {
  it('logs each change of the focused route once, and nothing when it stays', async () => {
    await setToStorage(StoreKeys.accessToken, 'a');
    await setToStorage(StoreKeys.refreshToken, 'r');
    render(<Root />);
    await screen.findByText('Services screen');
    // The screen's text may appear before its view is logged, so the list is polled.
    await waitFor(() => expect(loggedScreens()).toEqual(['Services']));

    fireEvent.press(screen.getByRole('tab', { name: 'Feed' }));
    await screen.findByText('Feed screen');
    await waitFor(() => expect(loggedScreens()).toEqual(['Services', 'Feed']));

    act(() =>
      rootNavigation.navigate('app', {
        screen: 'ShowDetails',
        params: { show: { id: 1 }, watchStore: new WatchStore() },
      }),
    );
    await screen.findByText('ShowDetails screen');
    // New params change the navigation state but not the focused route. Were they logged, the
    // final list would hold 'ShowDetails' twice in a row. Going back then uncovers the tabs with
    // Feed still selected, which gives the last 'Feed'.
    act(() => rootNavigation.setParams({ isOwner: true } as never));
    act(() => rootNavigation.goBack());
    await waitFor(() => expect(loggedScreens()).toEqual(['Services', 'Feed', 'ShowDetails', 'Feed']));
  });
});

describe('unsafe build settings', () => {
  it('show the refusal instead of the client, with the splash screen taken away', async () => {
    const hide = jest.spyOn(splash, 'hide');
    // The host lacks a scheme, so it is not absolute. It must be set before rendering, because
    // Root works out the problem once, on its first render.
    const restore = setApiHostForTests('api.example.com/api/');
    try {
      render(<Root />);
      expect(await screen.findByText(/is not an absolute URL/)).toBeOnTheScreen();
      expect(screen.queryByText('Welcome screen')).toBeNull();
      expect(hide).toHaveBeenCalled();
    } finally {
      // In finally, so a failed assertion cannot leave the bad host in place for later tests.
      restore();
      hide.mockRestore();
    }
  });
});

describe('icon fonts', () => {
  it('start loading as soon as the root module does, before anything is drawn', () => {
    // Root was already loaded by the import above, so its module-level code would not run again. A
    // separate registry loads it afresh, and doMock, which is not lifted, can use the local
    // loadAsync. Nothing is rendered, so the calls counted come from loading alone.
    jest.isolateModules(() => {
      const loadAsync = jest.fn(async () => {});
      jest.doMock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync }));
      jest.requireActual('./Root');
      const families = loadAsync.mock.calls.flatMap((call: unknown[]) => Object.keys(call[0] as object));
      expect(families).toEqual(expect.arrayContaining(['velkari-icons', 'velkari-social-logos']));
    });
    jest.dontMock('expo-font');
  });
});
