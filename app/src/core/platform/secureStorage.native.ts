import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secureStorage';

export type { SecureStorage } from './secureStorage';

// The keychain accepts only [A-Za-z0-9._-] in keys, so "@tokens.access" is kept as "velkari.tokens.access".
const keychainKey = (key: string) => `velkari.${key.replace(/^@/, '').replace(/[^A-Za-z0-9._-]/g, '_')}`;

export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(keychainKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(keychainKey(key), value),
  removeItem: (key) => SecureStore.deleteItemAsync(keychainKey(key)),
};

/** The keychain answers only asynchronously: nothing is known at once. */
export function peekSecureItem(_key: string): string | null {
  return null;
}
