import { CONNECTION_ERROR, bearerPost, getErrorMessage, plainPost, refreshToken } from '../core/api';
import type { SignInAnswer } from '../core/session';
import { LoadingService } from '../core/LoadingService';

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

  private async signIn(email: string, password: string, deviceId: string): Promise<SignInAnswer> {
    let answer: SignInAnswer;
    try {
      answer = await plainPost<SignInAnswer>('accounts/login/', { email, password });
    } catch (failure) {
      throw getErrorMessage(failure);
    }
    await this.linkDevice(answer, deviceId);
    return answer;
  }

  login(email: string, password: string, deviceId: string): Promise<SignInAnswer> {
    return this.busy(() => this.signIn(email, password, deviceId));
  }

  loginBySocial(provider: SocialProvider, providerToken: string, deviceId: string): Promise<SignInAnswer> {
    return this.busy(async () => {
      let answer: SignInAnswer;
      try {
        answer = await plainPost<SignInAnswer>(`social/login/${provider}/`, { access_token: providerToken });
      } catch (failure) {
        throw getErrorMessage(failure);
      }
      await this.linkDevice(answer, deviceId);
      return answer;
    });
  }

  register(email: string, password: string, deviceId: string): Promise<SignInAnswer> {
    return this.busy(async () => {
      try {
        await plainPost('accounts/register/', { email, password });
      } catch (failure) {
        throw getErrorMessage(failure);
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
