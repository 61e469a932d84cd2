import AsyncStorage from '@react-native-async-storage/async-storage';

import { setApiHostForTests } from '../../core/config';
import { sdkFakes } from '../../core/platform/testing';
import * as storage from '../../core/storage';
import { StoreKeys } from '../../core/storeKeys';
import { startDevBackend, type DevBackend } from '../../core/testing/devBackend';

/**
 * For screen tests: the development backend in a child process for the whole file, the client
 * pointed at it, and an empty store before every test.
 */
export function setupScreenTests(): { readonly backend: DevBackend } {
  let backend: DevBackend | undefined;
  let restoreHost = () => {};
  beforeAll(async () => {
    quietNavigationNoise();
    backend = await startDevBackend();
    restoreHost = setApiHostForTests(backend.base);
  }, 30_000);
  afterAll(async () => {
    restoreHost();
    jest.restoreAllMocks();
    await backend?.close();
  });
  beforeEach(async () => {
    await AsyncStorage.clear();
    sdkFakes.secureStore.__items.clear();
    jest.clearAllMocks();
  });
  return {
    get backend() {
      if (!backend) throw new Error('The backend is only there inside a test.');
      return backend;
    },
  };
}

/**
 * The stack navigator finishes its card transitions after the event that started them, outside
 * act(); those notices say nothing about the screens under test. Everything else still prints.
 */
export function quietNavigationNoise() {
  const { error, warn } = console;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
    error(...args);
  });
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    // The sign-in flow hands its continuations to the next route as parameters, by design.
    if (typeof args[0] === 'string' && args[0].startsWith('Non-serializable values were found')) return;
    warn(...args);
  });
}

/** Records the keys of the sign-in state the client writes, in the order the writes start. */
export function recordStoreWrites(): string[] {
  const keys: string[] = [];
  const original = storage.setToStorage;
  jest.spyOn(storage, 'setToStorage').mockImplementation((key, value) => {
    // The device's sign-in token is the device's, not the session's: it is kept as soon as an
    // answer carries it (see deviceSignIn.test.ts), whatever the sign-in flow does next.
    if (key !== StoreKeys.deviceSignIn) keys.push(key);
    return original(key, value);
  });
  return keys;
}

let users = 0;
export const uniqueEmail = (what: string) => `${what}-${Date.now()}-${++users}@example.com`;

/** A user made through the backend, with or without a name. */
export async function registerUser(backend: DevBackend, { name = true } = {}) {
  const email = uniqueEmail('user');
  const password = 'screen-pass-1';
  const body = name ? { email, password, first_name: 'Nora', last_name: 'Named' } : { email, password };
  const { status } = await backend.call('POST', 'accounts/register/', body);
  if (status !== 201) throw new Error(`Registration answered ${status}`);
  return { email, password };
}

/** A stand-in provider token that the backend's social sign-in accepts. */
export async function socialToken(
  backend: DevBackend,
  provider: 'facebook' | 'apple',
  { email = uniqueEmail(provider), fullName = '', termsAccepted = false } = {},
) {
  const { data } = await backend.call<{ access_token: string }>('POST', 'dev/social-token/', {
    provider,
    email,
    full_name: fullName,
    terms_and_conditions_accepted: termsAccepted,
  });
  return { email, token: data.access_token };
}
