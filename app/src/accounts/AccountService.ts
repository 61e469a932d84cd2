import { CONNECTION_ERROR, bearerPost, getErrorMessage, plainPost, refreshToken } from '../core/api';
import type { SignInAnswer } from '../core/session';
import { LoadingService } from '../core/LoadingService';
import { getFromStorage, setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { fieldFailureOf } from './messages';

export type SocialProvider = 'facebook' | 'apple';

/**
 * The account endpoints that work without a stored session. Each operation fails with the ready
 * message text; none of them renews tokens.
 */
export class AccountService extends LoadingService {
  /** The renewal call, offered here too. */
  readonly refreshToken = refreshToken;

  /** The push id goes with every sign-in; a refused link does not stop the sign-in. */
  private async linkDevice(answer: SignInAnswer, deviceId: string): Promise<void> {
    await bearerPost('notifications/link-mobile-device', { device_id: deviceId }, answer.access);
  }

  /**
   * A sign-in request that shows the device's sign-in token, so that failures others cause on the
   * account do not lock this device out, and keeps the token the answer carries. The token is
   * only a help: a store that cannot be read or written never stops a sign-in.
   */
  private async signInRequest(path: string, body: object): Promise<SignInAnswer> {
    const known = await getFromStorage(StoreKeys.deviceSignIn).catch(() => null);
    const headers = typeof known === 'string' && known !== '' ? { 'X-Velkari-Device': known } : undefined;
    let answer: SignInAnswer;
    try {
      answer = await plainPost<SignInAnswer>(path, body, headers);
    } catch (failure) {
      throw getErrorMessage(failure);
    }
    const given = answer.device_token;
    if (typeof given === 'string' && given !== '' && given !== known) {
      await setToStorage(StoreKeys.deviceSignIn, given).catch(() => undefined);
    }
    return answer;
  }

  private async signIn(email: string, password: string, deviceId: string): Promise<SignInAnswer> {
    const answer = await this.signInRequest('accounts/login/', { email, password });
    await this.linkDevice(answer, deviceId);
    return answer;
  }

  login(email: string, password: string, deviceId: string): Promise<SignInAnswer> {
    return this.busy(() => this.signIn(email, password, deviceId));
  }

  loginBySocial(provider: SocialProvider, providerToken: string, deviceId: string): Promise<SignInAnswer> {
    return this.busy(async () => {
      const answer = await this.signInRequest(`social/login/${provider}/`, { access_token: providerToken });
      await this.linkDevice(answer, deviceId);
      return answer;
    });
  }

  register(email: string, password: string, deviceId: string): Promise<SignInAnswer> {
    return this.busy(async () => {
      try {
        await plainPost('accounts/register/', { email, password });
      } catch (failure) {
        throw fieldFailureOf(failure, getErrorMessage) ?? getErrorMessage(failure);
      }
      try {
        return await this.signIn(email, password, deviceId);
      } catch {
        throw CONNECTION_ERROR;
      }
    });
  }

  resetPassword(email: string): Promise<unknown> {
    return this.busy(async () => {
      try {
        return await plainPost('accounts/reset-password/', { email });
      } catch (failure) {
        throw getErrorMessage(failure);
      }
    });
  }

  /** Never fails: a refused acceptance yields its failure value and the caller carries on. */
  confirmTermsPrivacy(accessToken: string): Promise<unknown> {
    return this.busy(() => bearerPost('accounts/terms-and-conditions/accept/', {}, accessToken));
  }
}
