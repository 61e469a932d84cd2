/*
 * Mounts the root's lifecycle hook in a component that draws nothing, and calls the app-state
 * handler directly. The push, secure-store and Facebook SDKs are fakes, so a test can fire a
 * subscription event itself and then read from storage what the callbacks wrote. The renewal tests
 * answer requests from a fault server standing in for the API host. Storage and recorded calls are
 * cleared before each test, so tokens and ids from one test do not decide the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { push } from '../core/platform/push';
import { splash } from '../core/platform/splash';
import { sdkFakes } from '../core/platform/testing';
import { getFromStorage, setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { faultServerAsApiHost } from '../core/testing/faultServer';
import { onAppStateChange } from './foreground';
import { SPLASH_DELAY_MS, useRootLifecycle } from './rootLifecycle';

/**
 * The id is passed in explicitly, so the hook's default from the configuration plays no part here.
 */
function Lifecycle({ appId }: { appId: string }) {
  useRootLifecycle(appId);
  return null;
}

/**
 * Gives the unawaited storage writes 10 ms to finish. It needs real timers: under fake ones the
 * promise would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));

beforeEach(async () => {
  await AsyncStorage.clear();
  sdkFakes.secureStore.__items.clear();
  // Forgets recorded calls but keeps implementations, so the fakes go on answering.
  jest.clearAllMocks();
});

describe('push identifiers', () => {
  const { OneSignal, __listeners } = sdkFakes.oneSignal;

  it('initialises with the app id, stores the player id and " " as the last link, and removes its listeners', async () => {
    // No id exists at the start, so the one stored below has to come from the subscription event.
    OneSignal.User.pushSubscription.getIdAsync.mockResolvedValueOnce(null);
    const view = render(<Lifecycle appId="app-id-1" />);
    expect(OneSignal.initialize).toHaveBeenCalledWith('app-id-1');
    expect([...__listeners.notifications.keys()].sort()).toEqual(['click', 'foregroundWillDisplay']);

    act(() =>
      __listeners.subscription.forEach((listener) => listener({ previous: {}, current: { id: 'player-7' } })),
    );
    await flush();
    expect(await getFromStorage(StoreKeys.devicePlayerId)).toBe('player-7');
    // Storage began empty, so the single space was written during this test; an untouched key
    // would read as null.
    expect(await getFromStorage(StoreKeys.initialUrl)).toBe(' ');

    // Unmounting runs the effect's cleanup. A listener left behind would answer beside the new one
    // after a remount.
    view.unmount();
    expect(__listeners.notifications.size).toBe(0);
    expect(__listeners.subscription.size).toBe(0);
  });

  it('reports an id the device already has', async () => {
    OneSignal.User.pushSubscription.getIdAsync.mockResolvedValueOnce('known-player');
    render(<Lifecycle appId="app-id-1" />);
    await flush();
    expect(await getFromStorage(StoreKeys.devicePlayerId)).toBe('known-player');
  });

  it('stays off without an app id, and marks the last link handled so shared links do not wait for ids', async () => {
    // The spy calls through, so the real start decides what an empty id means; the hook itself
    // calls it either way.
    const start = jest.spyOn(push, 'start');
    render(<Lifecycle appId="" />);
    expect(start).toHaveBeenCalled();
    expect(OneSignal.initialize).not.toHaveBeenCalled();
    await flush();
    expect(await getFromStorage(StoreKeys.initialUrl)).toBe(' ');
    expect(await getFromStorage(StoreKeys.devicePlayerId)).toBeNull();
    start.mockRestore();
  });
});

describe('foreground listener', () => {
  it('is added on mount and removed on unmount', () => {
    // React Native's test setup makes AppState a mock already; one answer is swapped in.
    const remove = jest.fn();
    const add = AppState.addEventListener as jest.Mock;
    // The answer holds for one call, the hook's own subscription on mount, so the removal counted
    // below is that subscription's.
    add.mockReturnValueOnce({ remove });
    const view = render(<Lifecycle appId="" />);
    expect(add).toHaveBeenCalledWith('change', expect.any(Function));
    view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('splash', () => {
  it('is hidden once, 2000 ms after the root is shown', () => {
    // Set before the render, because the hook starts its timer on mount and a real timer would not
    // follow the fake clock.
    jest.useFakeTimers();
    const hide = jest.spyOn(splash, 'hide');
    try {
      render(<Lifecycle appId="" />);
      // Stops at 1999 ms, still hidden from nobody; the single millisecond after it reaches 2000
      // and fires the timer.
      act(() => jest.advanceTimersByTime(SPLASH_DELAY_MS - 1));
      expect(hide).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(hide).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(10_000));
      expect(hide).toHaveBeenCalledTimes(1);
    } finally {
      hide.mockRestore();
      // Runs even when an expectation fails, since later tests wait on real time.
      jest.useRealTimers();
    }
  });
});

describe('onAppStateChange', () => {
  const server = faultServerAsApiHost();

  it('renews the access token when the client comes to the foreground', async () => {
    await setToStorage(StoreKeys.refreshToken, 'r1');
    server.handle(() => ({ body: { access: 'fresh' } }));
    await onAppStateChange('active');
    // Comparing the whole list also proves that a single request was made.
    expect(server.requests.map((r) => [r.url, r.body])).toEqual([
      ['/api/token/refresh/', '{"refresh":"r1"}'],
    ]);
    expect(await getFromStorage(StoreKeys.accessToken)).toBe('fresh');
  });

  it.each(['background', 'inactive'] as const)('does nothing on "%s"', async (state) => {
    // With a token stored, the state alone explains why nothing is sent.
    await setToStorage(StoreKeys.refreshToken, 'r1');
    await onAppStateChange(state);
    expect(server.requests).toEqual([]);
  });

  it('asks nothing while signed out', async () => {
    await onAppStateChange('active');
    expect(server.requests).toEqual([]);
  });

  it.each([
    [
      'refuses the refresh token',
      { status: 401, body: { detail: 'Token is blacklisted', code: 'token_not_valid' } },
    ],
    ['answers without an access token', { status: 200, body: { detail: 'ok' } }],
  ])('leaves everything as it was when the backend %s', async (_case, reply) => {
    await setToStorage(StoreKeys.accessToken, 'old');
    await setToStorage(StoreKeys.refreshToken, 'r1');
    server.handle(() => reply);
    // The hook drops this promise, so a failed renewal has to end inside the handler instead of
    // rejecting.
    await expect(onAppStateChange('active')).resolves.toBeUndefined();
    expect(await getFromStorage(StoreKeys.accessToken)).toBe('old');
    expect(await getFromStorage(StoreKeys.refreshToken)).toBe('r1');
    // A refused renewal does not sign the user out either.
    expect(sdkFakes.facebook.logOut).not.toHaveBeenCalled();
  });
});
