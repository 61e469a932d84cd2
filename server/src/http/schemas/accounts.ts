/*
 * Defines the shapes of request bodies, queries and answers for sign-in, registration, profiles,
 * devices and account management. The text helpers at the top put a length limit on the free text
 * that clients send, and the request schemas share them. Several change requests also set
 * `additionalProperties` to false, so their schemas allow no keys beyond those listed. The
 * notification switches are built from `PUSH_PREFERENCES` instead of being written out.
 */
import { Type } from 'typebox';

import { PUSH_PREFERENCES, type PushPreference } from '../../domain/pushPreferences';
import { EMAIL_MAX_LENGTH } from '../validation';
import { WatchlistList } from './social';

/**
 * Sets an upper limit only: an empty string passes, so a required field can still arrive blank.
 */
const text = (maxLength: number) => Type.String({ maxLength });
// Long enough for any real password, short enough that hashing it costs nothing unusual.
const passwordText = text(1024);
/**
 * The limit lies 64 characters above `EMAIL_MAX_LENGTH`, so passing this schema does not mean that
 * an address keeps to that maximum.
 */
const emailText = text(EMAIL_MAX_LENGTH + 64);

export const Credentials = Type.Object({ email: emailText, password: passwordText });

/**
 * Only email and password are required. The terms flag may be absent or false and still pass, so
 * code that reads it must handle both.
 */
export const Registration = Type.Object({
  email: emailText,
  password: passwordText,
  first_name: Type.Optional(text(150)),
  last_name: Type.Optional(text(150)),
  terms_and_conditions_accepted: Type.Optional(Type.Boolean()),
});

export const ResetRequest = Type.Object({ email: emailText });
export const ResetConfirmation = Type.Object({ token: text(256), password: passwordText });
/**
 * The token is optional here, unlike in `ResetConfirmation`, so a page address without one still
 * passes the schema.
 */
export const ResetPageQuery = Type.Object({ token: Type.Optional(text(256)) });

/**
 * Both names are optional, so an empty object is valid too.
 */
export const NameChange = Type.Object(
  { first_name: Type.Optional(text(150)), last_name: Type.Optional(text(150)) },
  { additionalProperties: false },
);

/** Read as it comes: whatever is missing or malformed is a refresh token that is not accepted. */
export const RefreshRequest = Type.Unknown({
  description: '{"refresh": "<refresh token>"}; anything else is answered 401',
});

export const TokenPair = Type.Object({ access: Type.String(), refresh: Type.String() });

export const SignIn = Type.Object({
  access: Type.String(),
  refresh: Type.String(),
  email: Type.String(),
  user_id: Type.Integer(),
  full_name: Type.String(),
  terms_and_conditions_accepted: Type.Boolean(),
  source: Type.String({ description: '"default", "facebook" or "apple"' }),
  device_token: Type.String({
    description: "This device's sign-in token: shown as X-Velkari-Device at later sign-ins",
  }),
});

export const Profile = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  email: Type.String({ description: '"" on another user\'s profile' }),
  first_name: Type.String(),
  last_name: Type.String(),
  full_name: Type.String(),
  picture: Type.String(),
  source: Type.String(),
  terms_and_conditions_accepted: Type.Boolean(),
  sharing_id: Type.String(),
  followers_counter: Type.Integer(),
  following_counter: Type.Integer(),
  is_followed: Type.Optional(Type.Boolean({ description: "Only on another user's profile" })),
  watchlists: WatchlistList,
});

/**
 * The id is plain text, not the positive integer of `IdParams`, so a path that is not a number
 * gets past this schema.
 */
export const ProfileParams = Type.Object({ id: Type.String() });

export const TermsAccepted = Type.Object({ terms_and_conditions_accepted: Type.Boolean() });

/**
 * The minimum of 1 rules out an empty id, which a length limit alone would let through.
 */
export const Device = Type.Object({ device_id: Type.String({ minLength: 1, maxLength: 255 }) });
export const DeviceLink = Type.Object({ device_id: Type.String(), linked: Type.Boolean() });

export const SocialToken = Type.Object({ access_token: Type.String({ minLength: 1, maxLength: 8192 }) });

// The account's own management (routes/account.ts).

export const EmailChange = Type.Object(
  { email: emailText, password: Type.Optional(passwordText) },
  { additionalProperties: false },
);

export const EmailConfirmation = Type.Object({ token: text(256) });
export const EmailConfirmQuery = Type.Object({ token: Type.Optional(text(256)) });

export const PasswordChange = Type.Object(
  { current_password: passwordText, new_password: passwordText },
  { additionalProperties: false },
);

/** The new password's answer: this session goes on with tokens of the new session version. */
export const PasswordChanged = Type.Object({
  detail: Type.String(),
  access: Type.String(),
  refresh: Type.String(),
});

/**
 * Makes one boolean per key, so a new entry in `PUSH_PREFERENCES` appears in both schemas below.
 * The cast is needed because `Object.fromEntries` loses the exact key names.
 */
const pushSwitches = Object.fromEntries(PUSH_PREFERENCES.map((key) => [key, Type.Boolean()])) as Record<
  PushPreference,
  ReturnType<typeof Type.Boolean>
>;

/** Which kinds of notification are pushed. */
export const PushSwitches = Type.Object(pushSwitches);
/**
 * Any subset of the switches is valid, even none, but no unknown key is.
 */
export const PushSwitchesChange = Type.Partial(Type.Object(pushSwitches), { additionalProperties: false });

/** Only the password, where the account has one. */
export const AccountDeletion = Type.Object(
  { password: Type.Optional(passwordText) },
  { additionalProperties: false },
);
