import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { setApiHostForTests } from '../../core/config';
import { setToStorage } from '../../core/storage';
import { StoreKeys } from '../../core/storeKeys';
import { startDevBackend, type DevBackend } from '../../core/testing/devBackend';
import type { CommentPage } from '../CommentService';

// The comment components under one stack route, against the seeded development backend.

const Stack = createStackNavigator();

export function InNavigator({ children }: { children: ReactNode }) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Host">{() => children}</Stack.Screen>
        <Stack.Screen name="PublicProfile">
          {({ route }) => (
            <Text>{`Profile of ${(route.params as { friend: { user_id: number } }).friend.user_id}`}</Text>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Answers from the backend land outside act(); React's notices about that say nothing about the
 * components under test, and printing their stacks slows every request down by seconds.
 */
function quietActNotices() {
  const { error } = console;
  return jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
    error(...args);
  });
}

/** The seeded backend for the whole file, with the client pointed at it. */
export function setupSeededBackend(): { readonly backend: DevBackend } {
  let backend: DevBackend | undefined;
  let restoreHost = () => {};
  let quiet: jest.SpyInstance | undefined;
  beforeEach(() => {
    quiet = quietActNotices();
  });
  afterEach(() => quiet?.mockRestore());
  beforeAll(async () => {
    backend = await startDevBackend({ VELKARI_SEED: '1' });
    restoreHost = setApiHostForTests(backend.base);
  }, 30_000);
  afterAll(async () => {
    restoreHost();
    await backend?.close();
  });
  return {
    get backend() {
      if (!backend) throw new Error('The backend is only there inside a test.');
      return backend;
    },
  };
}

let users = 0;

/** A fresh user's access token, also stored as the signed-in user's. */
export async function signIn(backend: DevBackend, store = true): Promise<string> {
  const email = `thread${++users}-${Date.now()}@example.com`;
  const password = 'thread-pass-1';
  const { status } = await backend.call('POST', 'accounts/register/', { email, password });
  if (status !== 201) throw new Error(`Registration answered ${status}`);
  const { data } = await backend.call<{ access: string }>('POST', 'accounts/login/', { email, password });
  if (store) await setToStorage(StoreKeys.accessToken, data.access);
  return data.access;
}

const handedOut = new Set<number>();

/**
 * The first seeded show whose thread holds exactly `count` comments; with `fresh`, one that no
 * earlier test of the file was given, so comments written by one test stay out of the next.
 */
export async function showWithComments(
  backend: DevBackend,
  token: string,
  count: number,
  fresh = false,
): Promise<number> {
  for (let first = 1; first < 2000; first += 50) {
    const ids = Array.from({ length: 50 }, (_, i) => first + i);
    const pages = await Promise.all(
      ids.map(
        async (id) => (await backend.call<CommentPage>('GET', `comments/show/${id}/`, undefined, token)).data,
      ),
    );
    const found = ids.find((id, i) => pages[i]?.count === count && !(fresh && handedOut.has(id)));
    if (found !== undefined) {
      handedOut.add(found);
      return found;
    }
  }
  throw new Error(`No seeded show has ${count} comments`);
}
