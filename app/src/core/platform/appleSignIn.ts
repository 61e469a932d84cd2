export interface AppleSignInAnswer {
  identityToken: string | null;
}

export interface AppleSignIn {
  isAvailable(): Promise<boolean>;
  /** A login request with the e-mail scope. */
  signIn(): Promise<AppleSignInAnswer>;
  /** Whether a failure of `signIn` is the user's cancellation. */
  isCancellation(failure: unknown): boolean;
}

const CANCELLED = 'ERR_REQUEST_CANCELED';

export const isAppleCancellation = (failure: unknown): boolean =>
  typeof failure === 'object' && failure !== null && (failure as { code?: unknown }).code === CANCELLED;

// Sign in with Apple exists only on iOS.
export const appleSignIn: AppleSignIn = {
  async isAvailable() {
    return false;
  },
  async signIn() {
    throw Object.assign(new Error('Sign in with Apple is not available on this device.'), {
      code: 'ERR_UNAVAILABLE',
    });
  },
  isCancellation: isAppleCancellation,
};
