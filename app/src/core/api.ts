import { getFromStorage, setToStorage } from './storage';
import { StoreKeys } from './storeKeys';
import { CONNECTION_ERROR, isHttpFailure, refreshToken, sendRequest, type HttpMethod } from './http';
import { logDiagnostic } from './log';
import { goToAuth } from './navigation/switchWorld';
import type { NavigationLike } from './navigation/types';
import { signOut } from './session';

export {
  CONNECTION_ERROR,
  apiUrl,
  bearerPost,
  getErrorMessage,
  isHttpFailure,
  plainPost,
  refreshToken,
  type FailureValue,
  type HttpFailure,
  type HttpMethod,
  type RefreshAnswer,
  type TransportFailure,
} from './http';
export type { NavigationLike } from './navigation/types';

/**
 * Renewals one call may run before it gives up. A backend that keeps answering 401 to fresh tokens
 * would otherwise loop for ever; after the bound the caller gets that last 401 failure value.
 */
export const MAX_RENEWALS = 3;

const never = <T>() => new Promise<T>(() => {});

/**
 * Asks for a new access token with `refresh` and stores it. Fails like `refreshToken`, and also when
 * the answer holds no token. When the stored refresh token changed meanwhile (a sign-out or another
 * sign-in while the answer was on its way) the token is handed back but not stored, so it cannot
 * outlive the session it belongs to.
 */
export async function renewAccessToken(refresh: string | null): Promise<string> {
  const { access } = await refreshToken(refresh);
  if (typeof access !== 'string' || access === '') throw CONNECTION_ERROR;
  if ((await getFromStorage(StoreKeys.refreshToken)) === refresh) {
    await setToStorage(StoreKeys.accessToken, access);
  }
  return access;
}

/** The renewal after a 401; null when it failed. An unreadable refresh token is a failed renewal. */
async function renewAfterRefusal(): Promise<string | null> {
  try {
    return await renewAccessToken(await getFromStorage<string>(StoreKeys.refreshToken));
  } catch {
    return null;
  }
}

async function endSignedInState(navigation: NavigationLike): Promise<void> {
  try {
    await signOut();
  } catch (error) {
    // The refresh token is refused either way; leave the signed-in world even if cleaning up failed.
    logDiagnostic(
      'Sign-out after a refused renewal did not finish',
      error instanceof Error ? error.message : undefined,
    );
  }
  try {
    goToAuth(navigation, 'Welcome');
  } catch (error) {
    // The call still must not report back: its caller would show a failure of a world already left.
    logDiagnostic('Could not leave for Welcome', error instanceof Error ? error.message : undefined);
  }
}

/** Authenticated requests of one screen, with the token and navigation it was made with. */
export class ApiClient {
  constructor(
    private readonly token: string,
    private readonly navigation: NavigationLike,
  ) {}

  request<T = unknown>(path: string, method: HttpMethod, body?: object | null): Promise<T> {
    return this.attempt<T>(path, method, body, 0);
  }

  private async attempt<T>(
    path: string,
    method: HttpMethod,
    body: object | null | undefined,
    renewals: number,
  ): Promise<T> {
    try {
      return await sendRequest<T>(path, method, body, this.token);
    } catch (failure) {
      if (!isHttpFailure(failure) || failure.status !== 401 || renewals >= MAX_RENEWALS) throw failure;
    }
    const access = await renewAfterRefusal();
    if (access === null) {
      await endSignedInState(this.navigation);
      // The call that met the refused renewal never reports back.
      return never<T>();
    }
    return new ApiClient(access, this.navigation).attempt<T>(path, method, body, renewals + 1);
  }
}
