import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { logDiagnostic } from '../log';
import { StoreKeys, secureKeys } from '../storeKeys';
import type { SecureStorage } from './secureStorage';

export type { SecureStorage } from './secureStorage';

// The keychain accepts only [A-Za-z0-9._-] in keys, so "@tokens.access" is kept as "velkari.tokens.access".
const keychainKey = (key: string) => `velkari.${key.replace(/^@/, '').replace(/[^A-Za-z0-9._-]/g, '_')}`;

// Kept in the app's own storage beside, not among, the client's keys: it goes with an uninstall.
const INSTALL_MARK = 'velkari.installed';

/**
 * The keychain outlives an uninstall on iOS, while the app's own storage does not: after a
 * reinstall the tokens would open a session without its user id, e-mail or provider. So on the
 * first start of an install, tokens that stand alone in the keychain are forgotten. An install
 * that already holds the other sign-in keys (an update of a signed-in app) keeps them.
 */
async function forgetTokensOfAnEarlierInstall(): Promise<void> {
  try {
    if ((await AsyncStorage.getItem(INSTALL_MARK)) !== null) return;
    const others = await AsyncStorage.multiGet([StoreKeys.userId, StoreKeys.email, StoreKeys.provider]);
    const signedInHere = others.some(([, value]) => value !== null && value !== '');
    if (!signedInHere) {
      for (const key of secureKeys) await SecureStore.deleteItemAsync(keychainKey(key));
    }
    await AsyncStorage.setItem(INSTALL_MARK, '1');
  } catch (error) {
    logDiagnostic(
      'The first-start check of the keychain did not run',
      error instanceof Error ? error.message : undefined,
    );
  }
}

let installChecked: Promise<void> | undefined;
const checked = () => (installChecked ??= forgetTokensOfAnEarlierInstall());

/** Runs the first-start check again, as a fresh start of the app would. */
export function checkInstallAgainForTests(): void {
  installChecked = undefined;
}

export const secureStorage: SecureStorage = {
  getItem: async (key) => {
    await checked();
    return SecureStore.getItemAsync(keychainKey(key));
  },
  setItem: async (key, value) => {
    await checked();
    await SecureStore.setItemAsync(keychainKey(key), value);
  },
  removeItem: async (key) => {
    await checked();
    await SecureStore.deleteItemAsync(keychainKey(key));
  },
};

/** The keychain answers only asynchronously: nothing is known at once. */
export function peekSecureItem(_key: string): string | null {
  return null;
}
