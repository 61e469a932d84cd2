// Every store key the client uses outside the provider catalogue (whose e-mail keys come from its
// `emailKey` field).
export const StoreKeys = {
  accessToken: '@tokens.access',
  refreshToken: '@tokens.refresh',
  email: '@email.velkari',
  provider: '@provider',
  userId: '@userId',
  devicePlayerId: '@device.playerid',
  /** The token the backend gave this device at a sign-in; shown at later ones, never removed. */
  deviceSignIn: '@device.signin',
  initialUrl: '@initialUrl',
  netflixEmail: '@email.netflix',
  /** A sign-in answer waiting on the name screen, with the names typed so far (pendingSignIn.ts). */
  pendingSignIn: '@signin.pending',
} as const;

export type StoreKey = string;

/** Written one after the other, each awaited, when a sign-in completes. */
export const signInKeys = [
  StoreKeys.accessToken,
  StoreKeys.refreshToken,
  StoreKeys.email,
  StoreKeys.provider,
  StoreKeys.userId,
] as const;

/** Removed one after the other, each awaited, by every sign-out. */
export const signOutKeys = [
  StoreKeys.accessToken,
  StoreKeys.refreshToken,
  StoreKeys.email,
  StoreKeys.netflixEmail,
  StoreKeys.provider,
  StoreKeys.userId,
] as const;

/** Kept in the platform's secure storage on phones. */
export const secureKeys: ReadonlySet<string> = new Set([
  StoreKeys.accessToken,
  StoreKeys.refreshToken,
  StoreKeys.pendingSignIn,
]);
