import { plainPost } from '../http';

export interface FacebookLoginResult {
  isCancelled: boolean;
}

export interface FacebookAccessToken {
  accessToken: string;
}

/** Facebook Login, in the SDK's own steps so callers can follow them one by one. */
export interface FacebookLogin {
  /** Whether this build has any way to sign in with Facebook; when not, no button offers it. */
  readonly available: boolean;
  /** Android only on phones; ignored elsewhere. */
  setLoginBehavior(behavior: 'web_only' | 'native_with_fallback'): void;
  logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult | null>;
  getCurrentAccessToken(): Promise<FacebookAccessToken | null>;
  logOut(): Promise<void>;
}

// Browser and development form: there is no Facebook app to hand over to, so the development
// backend issues a stand-in provider token for the e-mail the user types. Only development builds
// (EXPO_PUBLIC_DEV_ROUTES=1, or a bundle served by the development server) carry that flow; a
// release web build has no Facebook sign-in at all.
let currentToken: FacebookAccessToken | null = null;

const developmentBuild =
  process.env.EXPO_PUBLIC_DEV_ROUTES === '1' || (typeof __DEV__ !== 'undefined' && __DEV__);

export const facebookLogin: FacebookLogin = {
  available: developmentBuild,
  setLoginBehavior() {},
  async logInWithPermissions() {
    const email =
      typeof window !== 'undefined' && typeof window.prompt === 'function'
        ? window.prompt('E-mail to sign in with (development Facebook login)')
        : null;
    if (!email || !email.trim()) return { isCancelled: true };
    const answer = await plainPost<{ access_token: string }>('dev/social-token/', {
      provider: 'facebook',
      email: email.trim(),
      full_name: '',
      terms_and_conditions_accepted: false,
    });
    currentToken = { accessToken: answer.access_token };
    return { isCancelled: false };
  },
  async getCurrentAccessToken() {
    return currentToken;
  },
  async logOut() {
    currentToken = null;
  },
};
