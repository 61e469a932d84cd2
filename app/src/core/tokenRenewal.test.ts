import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { ApiClient, forgetStaleTokensForTests, type NavigationLike } from './api';
import { sdkFakes } from './platform/testing';
import { signOut } from './session';
import { getFromStorage, setToStorage } from './storage';
import { StoreKeys } from './storeKeys';
import { devBackendPerFile, type DevBackend } from './testing/devBackend';

// Access tokens live one second and a retired refresh token has no grace: a client that kept
// sending a replaced refresh token would end its own session at the second renewal.
const backend = devBackendPerFile({ VELKARI_ACCESS_TTL_S: '1', VELKARI_REFRESH_GRACE_S: '0' });

const navigation: NavigationLike = { dispatch: jest.fn(), getParent: () => undefined };

beforeEach(async () => {
  forgetStaleTokensForTests();
  await AsyncStorage.clear();
  sdkFakes.secureStore.__items.clear();
  jest.clearAllMocks();
});

let users = 0;

/** A new user signed in as the client stores it; yields the sign-in answer's tokens. */
async function signedIn(server: DevBackend) {
  const email = `renewal${++users}-${Date.now()}@example.com`;
  const password = 'correct-horse-1';
  await server.call('POST', 'accounts/register/', { email, password });
  const { data } = await server.call<{ access: string; refresh: string }>('POST', 'accounts/login/', {
    email,
    password,
  });
  await setToStorage(StoreKeys.accessToken, data.access);
  await setToStorage(StoreKeys.refreshToken, data.refresh);
  return data;
}

/** Waits until the backend refuses the access token: it has expired. */
async function expired(server: DevBackend, access: string) {
  await waitFor(
    async () => expect((await server.call('GET', 'accounts/profile/', undefined, access)).status).toBe(401),
    { timeout: 10_000, interval: 100 },
  );
}

describe('renewal against the backend', () => {
  it('keeps a session going through renewals that rotate its refresh token', async () => {
    const first = await signedIn(backend);
    // Screens made with the first token, long before it expires.
    const services = [new ApiClient(first.access, navigation), new ApiClient(first.access, navigation)];

    for (let round = 0; round < 2; round++) {
      const access = (await getFromStorage<string>(StoreKeys.accessToken)) as string;
      const refresh = await getFromStorage<string>(StoreKeys.refreshToken);
      await expired(backend, access);
      const profiles = await Promise.all(
        services.map((service) => service.request<{ email: string }>('accounts/profile/', 'GET')),
      );
      expect(profiles[0].email).toMatch(/^renewal/);
      expect(await getFromStorage(StoreKeys.refreshToken)).not.toBe(refresh);
      expect(await getFromStorage(StoreKeys.accessToken)).not.toBe(access);
    }
    expect(navigation.dispatch).not.toHaveBeenCalled();
    // The first refresh token is retired: presented again, it ends the session at the backend.
    expect((await backend.call('POST', 'token/refresh/', { refresh: first.refresh })).status).toBe(401);
    const stored = await getFromStorage<string>(StoreKeys.refreshToken);
    expect((await backend.call('POST', 'token/refresh/', { refresh: stored })).status).toBe(401);
  }, 30_000);

  it('ends the session at the backend when the user signs out', async () => {
    const tokens = await signedIn(backend);
    await signOut({ endSession: { refresh: null } });
    expect(await getFromStorage(StoreKeys.refreshToken)).toBeNull();
    expect((await backend.call('POST', 'token/refresh/', { refresh: tokens.refresh })).status).toBe(401);
  });
});
