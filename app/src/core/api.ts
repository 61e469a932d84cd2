import { getFromStorage, setToStorage } from './storage';
import { StoreKeys } from './storeKeys';
import {
  CONNECTION_ERROR,
  apiUrl,
  isHttpFailure,
  postRefresh,
  sendRequest,
  type HttpMethod,
  type RefreshAnswer,
} from './http';
import { logDiagnostic } from './log';
import { goToAuth } from './navigation/switchWorld';
import type { NavigationLike } from './navigation/types';
import { signOut } from './session';

export {
  CONNECTION_ERROR,
  apiUrl,
  bearerPost,
  FileBody,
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
 * How a renewal ended: a new access token; the refresh token refused (400 or 401), which ends the
 * signed-in state; or no usable answer (no connection, a 5xx, a broken body), which keeps the
 * tokens and fails the calls that waited for it.
 */
export type Renewal =
  { outcome: 'renewed'; access: string } | { outcome: 'refused'; signedOut: boolean } | { outcome: 'failed' };

const isRefusal = (failure: unknown) =>
  isHttpFailure(failure) && (failure.status === 400 || failure.status === 401);

/**
 * Asks for a new access token with the stored refresh token and stores what the answer holds: the
 * refresh token that replaces the one sent (written first, so a stop between the two writes never
 * leaves a retired refresh token behind), then the access token. When the stored refresh token
 * changed meanwhile (a sign-out or another sign-in while the answer was on its way) nothing is
 * stored, so the tokens cannot outlive the session they belong to; the access token still serves
 * the calls that waited.
 */
async function renew(): Promise<Renewal> {
  let refresh: string | null;
  try {
    refresh = await getFromStorage<string>(StoreKeys.refreshToken);
  } catch {
    // An unreadable refresh token can never renew.
    return { outcome: 'refused', signedOut: false };
  }
  let answer: RefreshAnswer;
  try {
    answer = await postRefresh(refresh);
  } catch (failure) {
    return isRefusal(failure) ? { outcome: 'refused', signedOut: false } : { outcome: 'failed' };
  }
  const { access } = answer ?? {};
  if (typeof access !== 'string' || access === '') return { outcome: 'failed' };
  try {
    if ((await getFromStorage(StoreKeys.refreshToken)) === refresh) {
      const previous = await storedAccessToken();
      if (typeof answer.refresh === 'string' && answer.refresh !== '') {
        await setToStorage(StoreKeys.refreshToken, answer.refresh);
      }
      await setToStorage(StoreKeys.accessToken, access);
      if (previous !== null && previous !== access) noteStale(previous);
    }
  } catch {
    // The backend has retired the refresh token the store still holds: this session cannot go on.
    return { outcome: 'refused', signedOut: false };
  }
  return { outcome: 'renewed', access };
}

let running: Promise<Renewal> | null = null;

// Access tokens this client has seen refused or replaced in the store. A service made with one of
// them (a long-lived screen made before a renewal) sends the stored token instead, once the
// renewal under way, if any, has ended.
const staleTokens = new Set<string>();

function noteStale(token: string) {
  if (staleTokens.size >= 64) staleTokens.clear();
  staleTokens.add(token);
}

/** Forgets the stale tokens, so each test starts like a fresh client. */
export function forgetStaleTokensForTests(): void {
  staleTokens.clear();
}

/**
 * The renewal under way, or a new one. Every caller that needs a renewal while one runs waits for
 * that one and shares its result: the backend retires a refresh token at each renewal, so parallel
 * renewals with one token would only race each other.
 */
export function sharedRenewal(): Promise<Renewal> {
  running ??= renew().finally(() => {
    running = null;
  });
  return running;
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

/** The access token in the store now, or null when there is none (or it cannot be read). */
async function storedAccessToken(): Promise<string | null> {
  try {
    const stored = await getFromStorage<string>(StoreKeys.accessToken);
    return typeof stored === 'string' && stored !== '' ? stored : null;
  } catch {
    return null;
  }
}

/**
 * Authenticated requests of one screen. A request carries the token the service was made with
 * until that token is known to be refused or replaced; from then on it carries the token stored at
 * the moment it is sent (after the renewal under way), so a service made long ago never sends a
 * token again that the backend refused or a renewal replaced. (A token that was never stored, such
 * as the answer's during a sign-in, is sent as it is, whatever the store may still hold.)
 */
export class ApiClient {
  constructor(
    private readonly token: string,
    private readonly navigation: NavigationLike,
  ) {}

  request<T = unknown>(path: string, method: HttpMethod, body?: object | null): Promise<T> {
    return this.attempt<T>((token) => sendRequest<T>(path, method, body, token), null, 0);
  }

  /**
   * A GET whose answer is a file: `receive` fetches the absolute address with the token and fails
   * with the failure value (a 401 renews the token like any request).
   */
  transfer<T>(path: string, receive: (url: string, token: string) => Promise<T>): Promise<T> {
    return this.attempt<T>((token) => receive(apiUrl(path), token), null, 0);
  }

  /** The token to send, or null when the renewal it waited for was refused (the call then ends). */
  private async currentToken(): Promise<string | null> {
    if (!staleTokens.has(this.token)) return this.token;
    if (running && (await running).outcome === 'refused') return null;
    return (await storedAccessToken()) ?? this.token;
  }

  private async attempt<T>(
    send: (token: string) => Promise<T>,
    renewed: string | null,
    renewals: number,
  ): Promise<T> {
    const sent = renewed ?? (await this.currentToken());
    // Signed out by the refused renewal this call waited for: like its other callers, it never reports back.
    if (sent === null) return never<T>();
    try {
      return await send(sent);
    } catch (failure) {
      if (!isHttpFailure(failure) || failure.status !== 401 || renewals >= MAX_RENEWALS) throw failure;
    }
    noteStale(sent);
    // Renewed meanwhile, by another call or in another tab: repeat with the stored token.
    const stored = await storedAccessToken();
    if (stored !== null && stored !== sent) return this.attempt<T>(send, stored, renewals + 1);

    const renewal = await sharedRenewal();
    if (renewal.outcome === 'renewed') {
      return this.attempt<T>(send, renewal.access, renewals + 1);
    }
    if (renewal.outcome === 'failed') throw new Error(CONNECTION_ERROR);
    // Refused: one sign-out for all the calls that waited, none of which reports back.
    if (!renewal.signedOut) {
      renewal.signedOut = true;
      await endSignedInState(this.navigation);
    }
    return never<T>();
  }
}
