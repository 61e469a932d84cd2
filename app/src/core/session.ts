import { plainPost } from './http';
import { logDiagnostic } from './log';
import { goToApp } from './navigation/switchWorld';
import { dropPendingSignIn } from './pendingSignIn';
import type { NavigationLike } from './navigation/types';
import { facebookLogin } from './platform/facebookLogin';
import { getFromStorage, removeFromStorage, setToStorage } from './storage';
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
  // After the keys: a stop between the two leaves a session, never a lost account.
  await dropPendingSignIn();
  goToApp(navigation);
}

export interface SignOutOptions {
  /** Unlinks the device's push id; left out after a refused token renewal. */
  removeDevice?: () => Promise<unknown>;
  /**
   * Ends the session at the backend with this refresh token, or with the stored one when it is
   * null. Left out after a refused renewal: that token ends nothing any more.
   */
  endSession?: { refresh: string | null };
}

/**
 * Asks the backend to end the session of a refresh token. Never fails: a sign-out that cannot
 * reach the backend still signs out here, and the session then ends when its tokens expire.
 */
export async function endBackendSession(refresh: string | null): Promise<void> {
  try {
    const token = refresh ?? (await getFromStorage<string>(StoreKeys.refreshToken));
    if (typeof token === 'string' && token !== '') await plainPost('accounts/logout/', { refresh: token });
  } catch (error) {
    logDiagnostic('The backend did not end the session', error instanceof Error ? error.message : undefined);
  }
}

/**
 * Ends the signed-in state: Facebook log-out, the optional device unlink, the optional end of the
 * backend's session, then the six sign-in keys one by one. A failing step stops the sequence and
 * reaches the caller (the session's end never fails); keys already removed stay removed. It does
 * not navigate — the caller decides where to go.
 */
export async function signOut(options: SignOutOptions = {}): Promise<void> {
  await facebookLogin.logOut();
  if (options.removeDevice) await options.removeDevice();
  // After the unlink, which still needs the session's access token.
  if (options.endSession) await endBackendSession(options.endSession.refresh);
  for (const key of signOutKeys) {
    await removeFromStorage(key);
  }
}
