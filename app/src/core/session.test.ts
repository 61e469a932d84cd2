/*
 * Checks the order of steps in signing in and out, and that a failed step stops what follows,
 * except for the backend's log-out request. Two mocked stores take part, the keychain fake for the
 * tokens and AsyncStorage for the other keys; their recorded calls are merged into one timeline
 * and compared with the key lists. Sign-out tests first fill the stores, then clear the records.
 * The last block covers the alert reducer on its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { alertReducer, initialAlertState } from './alert';
import type { NavigationLike } from './navigation/types';
import { sdkFakes } from './platform/testing';
import { completeSignIn, signOut, type SignInAnswer } from './session';
import { getFromStorage, removeFromStorage, setToStorage } from './storage';
import { StoreKeys, signInKeys, signOutKeys } from './storeKeys';
import { faultServerAsApiHost, type Reply } from './testing/faultServer';

/**
 * There is no source here, so completeSignIn stores the provider as 'default'; user_id is a
 * number, and storage has to give it back as one.
 */
const answer: SignInAnswer = {
  access: 'acc',
  refresh: 'ref',
  email: 'me@velkari.dev',
  user_id: 42,
  full_name: 'Me',
  terms_and_conditions_accepted: true,
};

/** Writes and removals in the order the two stores saw them, as [operation, store key]. */
function storeOperations(): string[][] {
  const toKey = (name: string) => name.replace(/^velkari\./, '@');
  const sources: [string, jest.Mock, (k: string) => string][] = [
    ['set', sdkFakes.secureStore.setItemAsync, toKey],
    ['set', AsyncStorage.setItem as jest.Mock, String],
    ['remove', sdkFakes.secureStore.deleteItemAsync, toKey],
    ['remove', AsyncStorage.removeItem as jest.Mock, String],
  ];
  // invocationCallOrder comes from one counter shared by the mocks, so sorting on it puts the
  // calls to both stores in a single sequence. A call is recorded when it is made, so one that
  // then rejects is listed too.
  return sources
    .flatMap(([op, mock, key]) =>
      mock.mock.calls.map((args, i) => ({ order: mock.mock.invocationCallOrder[i], op, key: key(args[0]) })),
    )
    .sort((a, b) => a.order - b.order)
    .map(({ op, key }) => [op, key]);
}

/**
 * Three navigators deep, and only the root's dispatch is handed out: a reset sent to the tab or
 * the stack would leave it uncalled and fail the test.
 */
function nestedNavigation() {
  const dispatch = jest.fn();
  const root: NavigationLike = { dispatch, getParent: () => undefined };
  const stack: NavigationLike = { dispatch: jest.fn(), getParent: () => root };
  const tab: NavigationLike = { dispatch: jest.fn(), getParent: () => stack };
  return { tab, dispatch };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  sdkFakes.secureStore.__items.clear();
  // The first start of an install checks the keychain once; that is not what these tests record.
  await getFromStorage(StoreKeys.accessToken);
  // Clears the recorded calls but keeps the implementations, so the mocked stores go on working.
  jest.clearAllMocks();
});

describe('completeSignIn', () => {
  it('writes the five keys in order, then resets the root to the signed-in world', async () => {
    const { tab, dispatch } = nestedNavigation();
    await completeSignIn(answer, tab);
    // the waiting sign-in, if any, is forgotten only once the session stands
    expect(storeOperations()).toEqual([
      ...signInKeys.map((key) => ['set', key]),
      ['remove', StoreKeys.pendingSignIn],
    ]);
    expect(await getFromStorage(StoreKeys.provider)).toBe('default');
    expect(await getFromStorage(StoreKeys.userId)).toBe(42);
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'RESET', payload: { index: 0, routes: [{ name: 'app' }] } }),
    );
  });

  it.each([
    ['facebook', 'facebook'],
    ['', 'default'],
    [null, 'default'],
  ])('stores the source %p as %p', async (source, stored) => {
    // The empty source becomes 'default' because completeSignIn uses ||; with ?? it would be
    // stored as it is.
    await completeSignIn({ ...answer, source }, nestedNavigation().tab);
    expect(await getFromStorage(StoreKeys.provider)).toBe(stored);
  });

  it('does not switch worlds when a write fails', async () => {
    // The tokens go to the keychain, so the first AsyncStorage write is the email, third of the
    // five. Its rejection leaves completeSignIn there, before goToApp.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    const { tab, dispatch } = nestedNavigation();
    await expect(completeSignIn(answer, tab)).rejects.toThrow('disk full');
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('signOut', () => {
  async function signedIn() {
    for (const key of signOutKeys) await setToStorage(key, 'x');
    // These two keys are outside signOutKeys, so a sign-out has to leave them in place.
    await setToStorage(StoreKeys.devicePlayerId, 'player');
    await setToStorage(StoreKeys.initialUrl, ' ');
    // Forgets the writes above; otherwise storeOperations would list them ahead of the removals.
    jest.clearAllMocks();
  }

  it('logs out of Facebook, unlinks the device, then removes the six keys in order', async () => {
    await signedIn();
    const steps: string[] = [];
    sdkFakes.facebook.logOut.mockImplementationOnce(() => steps.push('facebook'));
    await signOut({
      removeDevice: async () => steps.push(`device, ${storeOperations().length} keys removed`),
    });
    expect(steps).toEqual(['facebook', 'device, 0 keys removed']);
    expect(storeOperations()).toEqual(signOutKeys.map((key) => ['remove', key]));
    expect(await getFromStorage(StoreKeys.devicePlayerId)).toBe('player');
    expect(await getFromStorage(StoreKeys.initialUrl)).toBe(' ');
  });

  it('stops at a failed device unlink and passes the failure on', async () => {
    await signedIn();
    await expect(signOut({ removeDevice: () => Promise.reject(new Error('offline')) })).rejects.toThrow(
      'offline',
    );
    expect(storeOperations()).toEqual([]);
  });

  it('stops at a failed removal; keys removed before it stay removed', async () => {
    await signedIn();
    // The access and refresh tokens are removed first, through the keychain. The rejection hits
    // the first key kept in AsyncStorage, and the loop ends without restoring the two tokens.
    (AsyncStorage.removeItem as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    await expect(signOut()).rejects.toThrow('locked');
    expect(await getFromStorage(StoreKeys.accessToken)).toBeNull();
    expect(await getFromStorage(StoreKeys.refreshToken)).toBeNull();
    expect(await getFromStorage(StoreKeys.email)).toBe('x');
    expect(await getFromStorage(StoreKeys.userId)).toBe('x');
  });

  it('stops when the Facebook log-out fails', async () => {
    await signedIn();
    sdkFakes.facebook.logOut.mockImplementationOnce(() => {
      throw new Error('sdk');
    });
    const removeDevice = jest.fn();
    await expect(signOut({ removeDevice })).rejects.toThrow('sdk');
    expect(removeDevice).not.toHaveBeenCalled();
    expect(storeOperations()).toEqual([]);
  });
});

describe('signOut: the end of the backend session', () => {
  const server = faultServerAsApiHost();

  async function signedIn() {
    for (const key of signOutKeys) await setToStorage(key, 'x');
    // A value unlike the 'x' of the other keys, so the request body shows which key it was read
    // from.
    await setToStorage(StoreKeys.refreshToken, 'stored-refresh');
    jest.clearAllMocks();
  }

  it('ends the session after the device unlink and before any key is removed', async () => {
    await signedIn();
    const steps: string[] = [];
    // The handler runs while signOut still awaits the answer, so its count is taken at the moment
    // the session ends: 0 removals.
    server.handle((request) => {
      steps.push(`logout ${request.body}, ${storeOperations().length} keys removed`);
      return { body: { detail: 'Signed out.' } };
    });
    await signOut({ removeDevice: async () => steps.push('device'), endSession: { refresh: null } });
    expect(steps).toEqual(['device', 'logout {"refresh":"stored-refresh"}, 0 keys removed']);
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/api/accounts/logout/', undefined],
    ]);
    expect(storeOperations()).toEqual(signOutKeys.map((key) => ['remove', key]));
  });

  it('sends the refresh token it is given over the stored one', async () => {
    await signedIn();
    server.handle(() => ({ body: {} }));
    // The store still holds 'stored-refresh', so this body shows that a given token wins and the
    // stored one only stands in for null.
    await signOut({ endSession: { refresh: 'answer-refresh' } });
    expect(server.requests.map((r) => r.body)).toEqual(['{"refresh":"answer-refresh"}']);
  });

  it.each<[string, Reply]>([
    ['a dropped connection', { drop: true }],
    ['a 500', { status: 500, body: 'oops' }],
    ['a refusal', { status: 401, body: { detail: 'Token is invalid or expired.' } }],
  ])('signs out all the same after %s', async (_case, reply) => {
    // endBackendSession catches and logs each of these three failures, so the key removals still
    // follow, unlike after a failed unlink.
    await signedIn();
    server.handle(() => reply);
    await expect(signOut({ endSession: { refresh: null } })).resolves.toBeUndefined();
    for (const key of signOutKeys) expect(await getFromStorage(key)).toBeNull();
  });

  it('asks nothing without a session to end', async () => {
    await signedIn();
    // Without endSession a stored token alone sends nothing. The second sign-out asks for the
    // stored token, finds none and skips the request.
    await signOut();
    await removeFromStorage(StoreKeys.refreshToken);
    await signOut({ endSession: { refresh: null } });
    expect(server.requests).toEqual([]);
  });
});

describe('alertReducer', () => {
  it('opens with the action fields and closes back to the initial value', () => {
    const onClose = jest.fn();
    const opened = alertReducer(initialAlertState, {
      type: 'open',
      title: 'Link failed',
      message: 'Wrong password',
      onClose,
    });
    expect(opened).toEqual({
      type: 'open',
      open: true,
      title: 'Link failed',
      message: 'Wrong password',
      onClose,
    });
    // toEqual treats an undefined property as absent, so this fails if the earlier onClose is
    // carried over into the closed state.
    expect(alertReducer(opened, { type: 'close' })).toEqual({
      type: 'close',
      open: false,
      title: '',
      message: '',
    });
    expect(alertReducer(initialAlertState, { type: 'open' })).toMatchObject({
      open: true,
      title: '',
      message: '',
    });
  });
});
