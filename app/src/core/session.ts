import { goToApp } from './navigation/switchWorld';
import type { NavigationLike } from './navigation/types';
import { facebookLogin } from './platform/facebookLogin';
import { removeFromStorage, setToStorage } from './storage';
import type { SignInAnswer } from './signInAnswer';
import { StoreKeys, signOutKeys } from './storeKeys';

export type { SignInAnswer } from './signInAnswer';

/** Stores the answer — each write awaited, in order — then opens the signed-in world. */
export async function completeSignIn(answer: SignInAnswer, navigation: NavigationLike): Promise<void> {
  await setToStorage(StoreKeys.accessToken, answer.access);
  await setToStorage(StoreKeys.refreshToken, answer.refresh);
  await setToStorage(StoreKeys.email, answer.email);
  await setToStorage(StoreKeys.provider, answer.source || 'default');
  await setToStorage(StoreKeys.userId, answer.user_id);
  goToApp(navigation);
}

export interface SignOutOptions {
  /** Unlinks the device's push id; left out after a refused token renewal. */
  removeDevice?: () => Promise<unknown>;
}

/**
 * Ends the signed-in state: Facebook log-out, the optional device unlink, then the six sign-in keys
 * one by one. A failing step stops the sequence and reaches the caller; keys already removed stay
 * removed. It does not navigate — the caller decides where to go.
 */
export async function signOut(options: SignOutOptions = {}): Promise<void> {
  await facebookLogin.logOut();
  if (options.removeDevice) await options.removeDevice();
  for (const key of signOutKeys) {
    await removeFromStorage(key);
  }
}
