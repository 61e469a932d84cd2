import { ApiClient, getErrorMessage, type HttpMethod, type NavigationLike } from '../core/api';
import { LoadingService } from '../core/LoadingService';

/** The failure text of a request whose failure value needs no special reading. */
export type FailureText = (failure: unknown) => string;

/** A service of this feature: made from a screen's token and navigation, busy while it asks. */
export abstract class SocialService extends LoadingService {
  private readonly client: ApiClient;

  constructor(token: string, navigation: NavigationLike) {
    super();
    this.client = new ApiClient(token, navigation);
  }

  /** Fails with one ready message text. */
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

/** A value as one path segment, so an id from a link cannot reach another path. */
export const pathSegment = (value: string | number): string => encodeURIComponent(String(value));
