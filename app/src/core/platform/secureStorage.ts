import AsyncStorage from '@react-native-async-storage/async-storage';

export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// The browser has no keychain; the tokens live in its storage like every other key
// (localStorage, key unchanged).
export const secureStorage: SecureStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** The stored value read at once, for start-up decisions that cannot wait for a promise. */
export function peekSecureItem(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The browser keeps the tokens with the other keys, so they go together: nothing to check. */
export function checkInstallAgainForTests(): void {}
