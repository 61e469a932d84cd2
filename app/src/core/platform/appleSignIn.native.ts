import * as AppleAuthentication from 'expo-apple-authentication';

import { isAppleCancellation, type AppleSignIn } from './appleSignIn';

export type { AppleSignIn, AppleSignInAnswer } from './appleSignIn';

export const appleSignIn: AppleSignIn = {
  isAvailable: () => AppleAuthentication.isAvailableAsync(),
  async signIn() {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL],
    });
    return { identityToken: credential.identityToken };
  },
  isCancellation: isAppleCancellation,
};
