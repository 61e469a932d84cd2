import type { AccountProfile } from './AccountSettingsStore';

/**
 * Whether the account surely has a password: one made with an e-mail. One made through Facebook or
 * Apple has none, unless it began as an e-mail account, so there the password field is optional.
 */
export const surelyHasPassword = (profile: AccountProfile | null): boolean =>
  !profile?.source || profile.source === 'default';

export const SOCIAL_PASSWORD_HINT =
  'Leave the password empty if you only ever sign in with Facebook or Apple: then a sign-in within the last 10 minutes is asked for instead.';
