/*
 * Wraps Expo's Apple sign-in: a caller checks `isAvailable`, awaits `signIn`, and passes a
 * rejection to `isCancellation` to tell the user's own cancellation from a real failure.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleSignIn } from './appleSignIn';

export type { AppleSignIn, AppleSignInAnswer } from './appleSignIn';

// Kept here rather than imported: on a phone "./appleSignIn" resolves to this very file.
const isAppleCancellation = (failure: unknown): boolean =>
  typeof failure === 'object' &&
  failure !== null &&
  (failure as { code?: unknown }).code === 'ERR_REQUEST_CANCELED';

export const appleSignIn: AppleSignIn = {
  isAvailable: () => AppleAuthentication.isAvailableAsync(),
  async signIn() {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL],
    });
    // The token may be null even when the request succeeds, so callers must handle that.
    return { identityToken: credential.identityToken };
  },
  isCancellation: isAppleCancellation,
};
