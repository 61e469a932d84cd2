import type { FastifyRequest } from 'fastify';
import crypto from 'node:crypto';

import type { Context } from '../../context';
import { signedIn as signedInOptions } from '../present';
import { requestOrigin } from '../../domain/urls';
import { badRequest, fieldErrors, HttpError, notFound, unauthorized } from '../errors';
import { attemptLimits, registrationLimit, tooManyAttempts } from '../rateLimit';
import { SOCIAL_PROVIDERS, type SocialIdentity, type SocialProvider } from '../../outside/socialSignIn';
import { addPasswordReset, liveReset, useResets } from '../../store/passwordResets';
import { deviceAccounts, rememberDevice } from '../../store/signInDevices';
import {
  acceptTerms,
  attachSocialId,
  createUser,
  findUserByEmail,
  findUserBySocialId,
  getUser,
  isEmailTaken,
  isTaken,
  linkDevice,
  normalizeEmail,
  profileRecord,
  replacePasswordHash,
  setNames,
  setPasswordEndingSessions,
  signInRecord,
  unlinkDevice,
  type UserRow,
} from '../../store/users';
import { emailErrors, nameErrors, passwordErrors } from '../validation';
import type { Api } from '../api';
import { Document, Message } from '../schemas/common';
import {
  Credentials,
  Device,
  DeviceLink,
  NameChange,
  Profile,
  ProfileParams,
  RefreshRequest,
  Registration,
  ResetConfirmation,
  ResetPageQuery,
  ResetRequest,
  SignIn,
  SocialToken,
  TermsAccepted,
  TokenPair,
} from '../schemas/accounts';
import { resetMail, resetPage } from './resetPage';

export const LOGIN_FAILED = 'Incorrect email or password.';
export const RESET_SENT =
  'If an account exists for this email address, we have sent it a link to reset the password.';
const RESET_TTL_MS = 60 * 60 * 1000;
const RESET_INVALID = 'This reset link is invalid or has expired.';

const PROVIDER_LABEL: Record<SocialProvider, string> = { facebook: 'Facebook', apple: 'Apple' };

/** The header a device shows its sign-in token in, and the form of the tokens handed out. */
const DEVICE_HEADER = 'x-velkari-device';
const DEVICE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

interface DeviceClaim {
  token: string;
  known: boolean;
  /** The accounts the token has signed in to. */
  accounts: number[];
}

const sha256 = (value: string) => crypto.createHash('sha256').update(value).digest('hex');

export async function accountsRoutes(api: Api, ctx: Context): Promise<void> {
  const { db } = ctx;
  const { authRateLimit, authAddressLimit, authRateWindowS } = ctx.config;
  // authRateLimit 0 turns every account limit off.
  const addressLimit = authRateLimit > 0 ? authAddressLimit : 0;
  const loginLimits = attemptLimits(db, 'login', authRateLimit, addressLimit, authRateWindowS);
  const resetLimits = attemptLimits(db, 'reset', authRateLimit, addressLimit, authRateWindowS);
  const signedIn = signedInOptions(ctx);

  // The device's sign-in token: the one it showed when the server knows it already (so one token
  // stands for every account of the device), else a new random one. Only its hash is kept.
  async function signIn(user: UserRow, device: DeviceClaim) {
    const token = device.known ? device.token : crypto.randomBytes(32).toString('base64url');
    const [{ access, refresh }] = await Promise.all([
      ctx.sessions.start(user),
      rememberDevice(db, sha256(token), user.id, new Date().toISOString()),
    ]);
    return { ...signInRecord(user, access, refresh), device_token: token };
  }

  /** The device token a sign-in shows, and the accounts it has signed in to. */
  async function deviceClaim(request: FastifyRequest): Promise<DeviceClaim> {
    const given = request.headers[DEVICE_HEADER];
    const token = typeof given === 'string' && DEVICE_TOKEN.test(given) ? given : '';
    const accounts = token ? await deviceAccounts(db, sha256(token)) : [];
    return { token, known: accounts.length > 0, accounts };
  }

  // A hash made at an older, cheaper cost is made anew while the password is at hand. Only the hash
  // that was checked is replaced, so a reset meanwhile is never undone; when hashing is busy it
  // waits for another sign-in.
  async function rehashIfOld(user: UserRow, password: string, client: string) {
    if (!ctx.passwords.needsRehash(user.password_hash)) return;
    try {
      const fresh = await ctx.passwords.hash(password, client);
      await replacePasswordHash(db, user.id, user.password_hash as string, fresh);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
    }
  }

  async function currentUser(id: number): Promise<UserRow> {
    const user = await getUser(db, id);
    if (!user) throw unauthorized();
    return user;
  }

  api.post(
    '/accounts/register/',
    {
      schema: { body: Registration, response: { 201: Profile } },
      config: registrationLimit(ctx.config),
    },
    async (request, reply) => {
      const { password } = request.body;
      const email = normalizeEmail(request.body.email);
      const errors: Record<string, string[]> = {};
      const emailProblems = emailErrors(email);
      if (emailProblems.length) errors.email = emailProblems;
      else if (await findUserByEmail(db, email)) errors.email = ['A user with this email already exists.'];
      const passwordProblems = passwordErrors(password, email);
      if (passwordProblems.length) errors.password = passwordProblems;
      for (const field of ['first_name', 'last_name'] as const) {
        const problems = nameErrors(request.body[field] ?? '');
        if (problems.length) errors[field] = problems;
      }
      if (Object.keys(errors).length) throw fieldErrors(errors);

      const passwordHash = await ctx.passwords.hash(password, request.ip);
      let user: UserRow;
      try {
        user = await createUser(db, {
          email,
          passwordHash,
          firstName: request.body.first_name,
          lastName: request.body.last_name,
          // The sign-up form cannot be sent without ticking the terms box.
          termsAccepted: request.body.terms_and_conditions_accepted ?? true,
        });
      } catch (error) {
        if (isEmailTaken(error)) throw fieldErrors({ email: ['A user with this email already exists.'] });
        throw error;
      }
      return reply.status(201).send(await profileRecord(db, user, user.id, requestOrigin(request)));
    },
  );

  api.post(
    '/accounts/login/',
    { schema: { body: Credentials, response: { 200: SignIn } } },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      const [user, device] = await Promise.all([findUserByEmail(db, email), deviceClaim(request)]);
      // A device that has signed in to this account before answers for its own failures only.
      const knownHere =
        user !== undefined && device.accounts.includes(user.id) ? sha256(device.token) : undefined;
      const limit = await loginLimits.look(request.ip, email, knownHere);
      if (limit.wait > 0) throw tooManyAttempts(limit.wait);
      let ok: boolean;
      try {
        // An address that has not failed goes before those that have: a spray fails at once.
        ok = await ctx.passwords.verify(request.body.password, user?.password_hash, request.ip, limit.clean);
      } catch (error) {
        // Turned away while hashing was busy: it still counts, or a spray would never reach its limit.
        if (error instanceof HttpError && error.status === 429) await loginLimits.countAddress(request.ip);
        throw error;
      }
      if (!user || !ok) {
        await loginLimits.count(request.ip, email, knownHere);
        throw badRequest(LOGIN_FAILED);
      }
      await loginLimits.clear(email, knownHere);
      await rehashIfOld(user, request.body.password, request.ip);
      return signIn(user, device);
    },
  );

  const refreshTokenOf = (body: unknown): string | null => {
    const given = (body as { refresh?: unknown } | null | undefined)?.refresh;
    return typeof given === 'string' && given !== '' && given.length <= 4096 ? given : null;
  };

  // No body schema: whatever is missing or malformed here is a refresh token that is not accepted,
  // which the client learns from a 401 alone.
  api.post(
    '/token/refresh/',
    { schema: { body: RefreshRequest, response: { 200: TokenPair } } },
    async (request) => {
      const token = refreshTokenOf(request.body);
      // Each renewal retires the token it was given: the answer carries its successor.
      const renewed = token ? await ctx.sessions.renew(token) : 'invalid';
      if (renewed === 'reused') {
        request.log.warn('A retired refresh token came back after its grace period; its session has ended');
      }
      if (typeof renewed === 'string') throw unauthorized('Token is invalid or expired.');
      return renewed;
    },
  );

  // Sign-out: the refresh token ends its whole session, access tokens included. It needs no access
  // token, which may well have expired by the time the user signs out.
  api.post(
    '/accounts/logout/',
    { schema: { body: RefreshRequest, response: { 200: Message } } },
    async (request) => {
      const token = refreshTokenOf(request.body);
      if (!token || !(await ctx.sessions.end(token))) throw unauthorized('Token is invalid or expired.');
      return { detail: 'Signed out.' };
    },
  );

  api.post(
    '/accounts/reset-password/',
    {
      schema: { body: ResetRequest, response: { 200: Message } },
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      const problems = emailErrors(email);
      if (problems.length) throw fieldErrors({ email: problems });
      // Every request counts, so nobody floods an inbox or walks through addresses.
      const [limit, user] = await Promise.all([
        resetLimits.look(request.ip, email),
        findUserByEmail(db, email),
      ]);
      if (limit.wait > 0) throw tooManyAttempts(limit.wait);
      await resetLimits.count(request.ip, email);
      // The same answer for every well-formed address, so nobody can find out who has an account.
      if (user) {
        const token = crypto.randomBytes(32).toString('base64url');
        const link = `${ctx.config.publicUrl}/api/accounts/reset-password/confirm/?token=${token}`;
        // The code and its mail are written together: no mail for a code that was not kept.
        await db.transaction().execute(async (tx) => {
          await addPasswordReset(
            tx,
            user.id,
            sha256(token),
            new Date(Date.now() + RESET_TTL_MS).toISOString(),
          );
          await ctx.mailer.send(tx, resetMail(user, link));
        });
      }
      return { detail: RESET_SENT };
    },
  );

  api.post(
    '/accounts/reset-password/confirm/',
    {
      schema: { body: ResetConfirmation, response: { 200: Message } },
    },
    async (request) => {
      const { token, password } = request.body;
      const reset = await liveReset(db, sha256(token), new Date().toISOString());
      if (!reset) throw fieldErrors({ token: [RESET_INVALID] });
      const problems = passwordErrors(password, reset.email);
      if (problems.length) throw fieldErrors({ password: problems });
      const passwordHash = await ctx.passwords.hash(password, request.ip);
      const now = new Date().toISOString();
      await db.transaction().execute(async (tx) => {
        // The code is used once: of two confirmations at the same moment, the second finds it used.
        if (!(await useResets(tx, reset.user_id, reset.id, now)))
          throw fieldErrors({ token: [RESET_INVALID] });
        // Every open session ends: whoever knew the old password is signed out.
        await setPasswordEndingSessions(tx, reset.user_id, passwordHash, now);
        await ctx.sessions.endAll(tx, reset.user_id, 'password-reset');
      });
      return { detail: 'Your password has been changed. You can sign in with it now.' };
    },
  );

  // The page the reset mail links to: a minimal form that posts to the endpoint above.
  api.get(
    '/accounts/reset-password/confirm/',
    {
      schema: {
        querystring: ResetPageQuery,
        response: { 200: Document('A form to choose the new password', 'text/html') },
      },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const live = token !== '' && (await liveReset(db, sha256(token), new Date().toISOString()));
      return resetPage(reply, token, ctx.config.publicUrl, live ? undefined : RESET_INVALID);
    },
  );

  api.post(
    '/accounts/terms-and-conditions/accept/',
    // The client sends {}, but nothing of the body is read: it may as well be empty.
    { ...signedIn, schema: { response: { 200: TermsAccepted } } },
    async (request) => {
      await acceptTerms(db, request.userId, new Date().toISOString());
      return { terms_and_conditions_accepted: true };
    },
  );

  api.get('/accounts/profile/', { ...signedIn, schema: { response: { 200: Profile } } }, async (request) =>
    profileRecord(db, await currentUser(request.userId), request.userId, requestOrigin(request)),
  );

  api.patch(
    '/accounts/profile/',
    {
      ...signedIn,
      schema: { body: NameChange, response: { 200: Profile } },
    },
    async (request) => {
      const user = await currentUser(request.userId);
      // A name that is given must be a name: a blank one would leave the account without a full
      // name, and the sign-in would ask for it again.
      const errors: Record<string, string[]> = {};
      for (const field of ['first_name', 'last_name'] as const) {
        const value = request.body[field];
        if (value === undefined) continue;
        const problems = value.trim() === '' ? ['This field may not be blank.'] : nameErrors(value);
        if (problems.length) errors[field] = problems;
      }
      if (Object.keys(errors).length) throw fieldErrors(errors);
      const first = request.body.first_name ?? user.first_name;
      const last = request.body.last_name ?? user.last_name;
      const changed = await setNames(db, user.id, first.trim(), last.trim(), new Date().toISOString());
      if (!changed) throw unauthorized();
      return profileRecord(db, changed, user.id, requestOrigin(request));
    },
  );

  const otherProfile = { params: ProfileParams, response: { 200: Profile } };
  api.get('/accounts/profile/:id/', { ...signedIn, schema: otherProfile }, async (request) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    const user = Number.isSafeInteger(id) ? await getUser(db, id) : undefined;
    if (!user) throw notFound('User not found.');
    return profileRecord(db, user, request.userId, requestOrigin(request));
  });

  api.post(
    '/notifications/link-mobile-device',
    { ...signedIn, schema: { body: Device, response: { 200: DeviceLink } } },
    async (request) => {
      // A device gets the pushes of whoever signed in on it last.
      await linkDevice(db, request.body.device_id, request.userId, new Date().toISOString());
      return { device_id: request.body.device_id, linked: true };
    },
  );

  api.delete(
    '/notifications/remove-device',
    { ...signedIn, schema: { body: Device, response: { 200: DeviceLink } } },
    async (request) => {
      await unlinkDevice(db, request.body.device_id, request.userId);
      return { device_id: request.body.device_id, linked: false };
    },
  );

  for (const provider of SOCIAL_PROVIDERS) {
    api.post(
      `/social/login/${provider}/`,
      {
        schema: { body: SocialToken, response: { 200: SignIn } },
      },
      async (request) => {
        const identity = await ctx.social.verify(provider, request.body.access_token);
        if (!identity) {
          throw fieldErrors({
            access_token: [`The ${PROVIDER_LABEL[provider]} sign-in has expired or is invalid.`],
          });
        }
        return signIn(await socialUser(identity), await deviceClaim(request));
      },
    );
  }

  /** The account of a provider identity: found by the provider's id, then by e-mail, else made. */
  async function socialUser(identity: SocialIdentity): Promise<UserRow> {
    const column = identity.provider === 'facebook' ? 'facebook_id' : 'apple_id';
    const label = PROVIDER_LABEL[identity.provider];
    const known = await findUserBySocialId(db, column, identity.subject);
    if (known) return known;
    if (!identity.email) {
      throw badRequest(
        `Your ${label} account did not share an email address, which Velkari needs to sign you in.`,
      );
    }
    const byEmail = await findUserByEmail(db, identity.email);
    if (byEmail) {
      // Made a moment ago by the same first sign-in, sent twice at once.
      if (byEmail[column] === identity.subject) return byEmail;
      if (byEmail[column] !== null)
        throw badRequest(`This email address belongs to another ${label} account.`);
      // Only an address the provider vouches for may open an account that exists already;
      // anyone can put someone else's address on an account of their own.
      if (!identity.emailVerified) {
        throw badRequest(
          `Your ${label} account has not confirmed this email address. Sign in with your password, or confirm the address with ${label} first.`,
        );
      }
      // An e-mail account now signs in through the provider too. Its profile's source says so: the
      // client copies the profile's source over the sign-in's and offers the friend finder only to
      // "facebook" accounts, which this one now is.
      return attachSocialId(
        db,
        byEmail.id,
        column,
        identity.subject,
        identity.provider,
        new Date().toISOString(),
      );
    }
    // A provider's name is taken only when it is one this server would accept; else the app asks.
    const given = nameErrors(identity.fullName).length === 0 ? identity.fullName : '';
    const [first = '', ...rest] = given.trim().split(/\s+/);
    try {
      return await createUser(db, {
        email: identity.email,
        firstName: first,
        lastName: rest.join(' '),
        source: identity.provider,
        facebookId: identity.provider === 'facebook' ? identity.subject : null,
        appleId: identity.provider === 'apple' ? identity.subject : null,
        termsAccepted: identity.termsAccepted,
      });
    } catch (error) {
      // The same first sign-in twice at once (two taps, two processes): the other one made the account.
      const made =
        isTaken(error, column) || isEmailTaken(error)
          ? await findUserBySocialId(db, column, identity.subject)
          : undefined;
      if (made) return made;
      throw error;
    }
  }
}
