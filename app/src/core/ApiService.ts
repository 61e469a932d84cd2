import { ApiClient, getErrorMessage, type HttpMethod, type NavigationLike } from './api';
import { LoadingService } from './LoadingService';
import { osName } from './platform/osName';

/** How a service turns a failure value into the text it fails with. */
export type FailureText = (failure: unknown) => string;

/**
 * A service made from a screen's token and navigation: busy while it asks, and failing with one
 * ready message text rather than the raw failure value.
 */
export abstract class ApiService extends LoadingService {
  protected readonly client: ApiClient;

  constructor(token: string, navigation: NavigationLike) {
    super();
    this.client = new ApiClient(token, navigation);
  }

  protected request<T>(
    path: string,
    method: HttpMethod,
    body?: object,
    failureText: FailureText = getErrorMessage,
  ): Promise<T> {
    return this.busy(async () => {
      try {
        return await this.client.request<T>(path, method, body);
      } catch (failure) {
        throw failureText(failure);
      }
    });
  }
}

/** The text a store keeps of a failed service call (services already fail with text). */
export const failureMessage = (failure: unknown): string =>
  typeof failure === 'string' ? failure : getErrorMessage(failure);

/**
 * A value as one path segment: "/", "?" and "#" cannot leave it, so an id from a link stays an id.
 * "." and ".." cannot be encoded away; the request frame answers them as a missing object.
 */
export const pathSegment = (value: string | number): string => encodeURIComponent(String(value));

/** The client's system as the show answers take it: "android", "ios", or "web" in a browser. */
export const systemName = (): string => osName().toLowerCase();

/**
 * A path that asks for show records with the links this system can open: a browser cannot open an
 * app address, so it asks for web pages.
 */
export const withSystem = (path: string): string =>
  `${path}${path.includes('?') ? '&' : '?'}system=${pathSegment(systemName())}`;
