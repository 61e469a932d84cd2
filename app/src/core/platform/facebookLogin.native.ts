/*
 * Adapts the Facebook SDK's login, which runs in steps: the login result tells only whether the
 * user cancelled, and the token is then read by a separate call.
 */
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import { Platform } from 'react-native';

import type { FacebookLogin } from './facebookLogin';

export type { FacebookAccessToken, FacebookLogin, FacebookLoginResult } from './facebookLogin';

export const facebookLogin: FacebookLogin = {
  available: true,
  setLoginBehavior(behavior) {
    if (Platform.OS === 'android') LoginManager.setLoginBehavior(behavior);
  },
  async logInWithPermissions(permissions) {
    const result = await LoginManager.logInWithPermissions(permissions);
    return result ? { isCancelled: result.isCancelled } : null;
  },
  async getCurrentAccessToken() {
    const token = await AccessToken.getCurrentAccessToken();
    // A missing or empty token becomes null, so a non-null result carries a non-empty string.
    return token?.accessToken ? { accessToken: token.accessToken } : null;
  },
  async logOut() {
    LoginManager.logOut();
  },
};
