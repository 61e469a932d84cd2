import { getFromStorage, setToStorage } from './storage';
import { StoreKeys } from './storeKeys';
import { isHttpFailure, refreshToken, sendRequest, type HttpMethod } from './http';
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
 * Gets a new access token and stores it; null when that failed, after which the signed-in state
 * is over. A refresh token that cannot be read counts as a failed renewal.
 */
async function renewAccessToken(): Promise<string | null> {
  try {
    const refresh = await getFromStorage<string>(StoreKeys.refreshToken);
    const { access } = await refreshToken(refresh);
    await setToStorage(StoreKeys.accessToken, access);
    return access;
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
  goToAuth(navigation, 'Welcome');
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
    const access = await renewAccessToken();
    if (access === null) {
      await endSignedInState(this.navigation);
      // The call that met the refused renewal never reports back.
      return never<T>();
    }
    return new ApiClient(access, this.navigation).attempt<T>(path, method, body, renewals + 1);
  }
}
