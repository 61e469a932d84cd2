/*
 * Carries a Facebook or Apple sign-in from the button press to the shared steps after sign-in.
 * Each path obtains a token from the provider, exchanges it at the backend through the account
 * service, marks the answer with its source and passes it to `afterSignIn`. Failures end as the
 * form's error text, and `pending` tells the buttons which exchange is running.
 */
import { action, makeObservable, observable } from 'mobx';

import type { AuthNavigation } from '../core/navigation';
import { appleSignIn } from '../core/platform/appleSignIn';
import { facebookLogin } from '../core/platform/facebookLogin';
import { isIOS } from '../core/storage';
import { AccountService, type SocialProvider } from './AccountService';
import { AuthForm } from './AuthForm';
import { afterSignIn } from './afterSignIn';

export const AUTHORIZATION_ERROR = 'Authorization error, please try again';

/**
 * Strings pass through unchanged and an `Error` gives its message. An empty message or any other
 * value falls back to the general text, so `new Error('')` still shows something.
 */
const messageOf = (failure: unknown): string =>
  typeof failure === 'string'
    ? failure
    : failure instanceof Error
      ? failure.message || AUTHORIZATION_ERROR
      : AUTHORIZATION_ERROR;

/** The social sign-in of "Welcome": Facebook everywhere, Apple on iOS. */
export class SocialSignIn {
  readonly accountService = new AccountService();
  readonly form = new AuthForm();
  /** The provider whose sign-in is running, for the button's spinner. */
  pending: SocialProvider | null = null;
  /** The device's push id, "" until it has been read from the store. */
  private playerId = '';

  constructor(private readonly navigation: AuthNavigation) {
    // `playerId` is left unobserved because it is read only when a request is made, not while
    // drawing.
    makeObservable(this, { pending: observable, setPending: action });
  }

  setPlayerId(playerId: string) {
    this.playerId = playerId;
  }

  setPending(pending: SocialProvider | null) {
    this.pending = pending;
  }

  /** Left out of builds that cannot sign in with Facebook (a release web build). */
  get showFacebook(): boolean {
    return facebookLogin.available;
  }

  get showApple(): boolean {
    return isIOS();
  }

  private flow() {
    return { navigation: this.navigation, accountService: this.accountService, form: this.form };
  }

  async pressFacebook(): Promise<void> {
    if (this.pending) return;
    this.form.setError('');
    this.setPending('facebook');
    try {
      facebookLogin.setLoginBehavior('web_only');
      const result = await facebookLogin.logInWithPermissions(['email', 'user_friends']);
      // A cancelled login is reported like a failed one. The early returns still run `finally`, so
      // the buttons are released.
      if (!result || result.isCancelled) {
        this.form.setError(AUTHORIZATION_ERROR);
        return;
      }
      const token = await facebookLogin.getCurrentAccessToken();
      if (!token || !token.accessToken) {
        this.form.setError(AUTHORIZATION_ERROR);
        return;
      }
      const answer = await this.accountService.loginBySocial('facebook', token.accessToken, this.playerId);
      answer.source = 'facebook';
      await afterSignIn(answer, this.flow());
    } catch (failure) {
      // A login may already exist at Facebook when a later step fails, so it is ended here. A
      // failing logout is swallowed; otherwise it would replace the first failure and the form
      // would show no message.
      await facebookLogin.logOut().catch(() => undefined);
      this.form.setError(messageOf(failure));
    } finally {
      this.setPending(null);
    }
  }

  async pressApple(): Promise<void> {
    if (this.pending) return;
    let identityToken: string | null;
    try {
      ({ identityToken } = await appleSignIn.signIn());
    } catch (failure) {
      // Closing Apple's dialog is the user's choice and leaves the form's error untouched.
      if (!appleSignIn.isCancellation(failure)) this.form.setError(messageOf(failure));
      return;
    }
    if (!identityToken) {
      this.form.setError(AUTHORIZATION_ERROR);
      return;
    }
    // The promise can be dropped because `continueWithApple` catches its own failures.
    // `pressApple` therefore resolves before the backend has answered.
    void this.continueWithApple(identityToken);
  }

  async continueWithApple(identityToken: string): Promise<void> {
    this.form.setError('');
    this.setPending('apple');
    try {
      const answer = await this.accountService.loginBySocial('apple', identityToken, this.playerId);
      answer.source = 'apple';
      await afterSignIn(answer, this.flow());
    } catch (failure) {
      this.form.setError(messageOf(failure));
    } finally {
      this.setPending(null);
    }
  }
}
