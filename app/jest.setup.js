/* global jest */
// Runs after the preset's setup. Gives the tests Node's real fetch and small in-memory stand-ins
// for the native SDKs (stores and recorders, no network).

for (const name of ['fetch']) {
  // The value comes from the test environment, which saves Node's fetch on its global before any
  // setup file runs. The property stays writable and configurable, so a test can still replace
  // fetch.
  Object.defineProperty(globalThis, name, {
    value: globalThis.__nodeFetch,
    configurable: true,
    writable: true,
  });
}

require('react-native-gesture-handler/jestSetup');

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Backed by a Map, so a value set in a test can be read back, and a key that was not set yields
// null. Clearing mocks empties the call records but not this Map; __items is exposed so that tests
// can clear it.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      items.delete(key);
    }),
  };
});

// Notification listeners are kept one per event: adding a second for the same event replaces the
// first, and removal goes by event alone. Subscription listeners form a set and are removed by
// identity.
jest.mock('react-native-onesignal', () => {
  const listeners = { notifications: new Map(), subscription: new Set() };
  const OneSignal = {
    initialize: jest.fn(),
    Notifications: {
      addEventListener: jest.fn((event, listener) => listeners.notifications.set(event, listener)),
      removeEventListener: jest.fn((event) => listeners.notifications.delete(event)),
    },
    User: {
      pushSubscription: {
        addEventListener: jest.fn((_event, listener) => listeners.subscription.add(listener)),
        removeEventListener: jest.fn((_event, listener) => listeners.subscription.delete(listener)),
        getIdAsync: jest.fn(async () => null),
      },
    },
  };
  return { OneSignal, __listeners: listeners };
});

jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({})),
  logScreenView: jest.fn(async () => {}),
}));

// Login is answered as cancelled and there is no current token, so a test that needs a successful
// sign-in must override both.
jest.mock('react-native-fbsdk-next', () => ({
  LoginManager: {
    logInWithPermissions: jest.fn(async () => ({ isCancelled: true })),
    logOut: jest.fn(),
    setLoginBehavior: jest.fn(),
  },
  AccessToken: { getCurrentAccessToken: jest.fn(async () => null) },
}));
