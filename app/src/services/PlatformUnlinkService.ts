import { ApiClient, getErrorMessage, type NavigationLike } from '../core/api';
import { LoadingService } from '../core/LoadingService';
import { logDiagnostic } from '../core/log';
import { removeFromStorage } from '../core/storage';
import type { ServiceEntry } from './catalogue';

export interface UnlinkAnswer {
  platform: string;
  is_linked: boolean;
}

/** Unlinks provider accounts. */
export class PlatformUnlinkService extends LoadingService {
  private readonly client: ApiClient;

  constructor(token: string, navigation: NavigationLike) {
    super();
    this.client = new ApiClient(token, navigation);
  }

  get isPending(): boolean {
    return this.isLoading;
  }

  /** `platform` is the catalogue entry's `enum`. Fails with the message text. */
  unlinkService(platform: string): Promise<UnlinkAnswer> {
    return this.busy(async () => {
      try {
        return await this.client.request<UnlinkAnswer>('media_platforms/unlink/', 'PUT', { platform });
      } catch (failure) {
        throw getErrorMessage(failure);
      }
    });
  }

  /**
   * Unlinks the entry's account, then forgets its stored e-mail. A refused unlink fails with its
   * message and changes nothing here. Once the backend has let the account go the unlink has
   * happened: a key the device fails to forget is logged, never reported as a failed unlink.
   */
  unlinkAccount(service: ServiceEntry): Promise<UnlinkAnswer> {
    return this.busy(async () => {
      const answer = await this.unlinkService(service.enum);
      await removeFromStorage(service.emailKey).catch((failure: unknown) =>
        logDiagnostic('Could not forget the e-mail of an unlinked account', {
          key: service.emailKey,
          failure,
        }),
      );
      return answer;
    });
  }
}
