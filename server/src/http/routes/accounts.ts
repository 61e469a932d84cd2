import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';

import type { Context } from '../../context';
import { signedIn as signedInOptions } from '../present';
import { requestOrigin } from '../../domain/urls';
import { badRequest, fieldErrors, HttpError, notFound, unauthorized } from '../errors';
import { attemptLimits, registrationLimit, tooManyAttempts } from '../rateLimit';
import { SOCIAL_PROVIDERS, type SocialIdentity, type SocialProvider } from '../../outside/socialSignIn';
import {
  createUser,
  findUserByEmail,
  getUser,
  isEmailTaken,
  normalizeEmail,
  profileRecord,
  signInRecord,
  type UserRow,
} from '../../store/users';
import { EMAIL_MAX_LENGTH, emailErrors, nameErrors, passwordErrors } from '../validation';
import { resetMail, resetPage } from './resetPage';

export const LOGIN_FAILED = 'Incorrect email or password.';
export const RESET_SENT =
  'If an account exists for this email address, we have sent it a link to reset the password.';
const RESET_TTL_MS = 60 * 60 * 1000;
const RESET_INVALID = 'This reset link is invalid or has expired.';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
// Long enough for any real password, short enough that hashing it costs nothing unusual.
const passwordText = text(1024);

const credentialsBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email: text(EMAIL_MAX_LENGTH + 64), password: passwordText },
} as const;

const PROVIDER_LABEL: Record<SocialProvider, string> = { facebook: 'Facebook', apple: 'Apple' };

const sha256 = (value: string) => crypto.createHash('sha256').update(value).digest('hex');

export async function accountsRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  const { authRateLimit, authAddressLimit, authRateWindowS } = ctx.config;
  // authRateLimit 0 turns every account limit off.
  const addressLimit = authRateLimit > 0 ? authAddressLimit : 0;
  const loginLimits = attemptLimits(authRateLimit, addressLimit, authRateWindowS);
  const resetLimits = attemptLimits(authRateLimit, addressLimit, authRateWindowS);
  const signedIn = signedInOptions(ctx);

  async function signIn(user: UserRow) {
    const { access, refresh } = await ctx.sessions.start(user);
    return signInRecord(user, access, refresh);
  }

  // A hash made at an older, cheaper cost is made anew while the password is at hand. Only the hash
  // that was checked is replaced, so a reset meanwhile is never undone; when hashing is busy it
  // waits for another sign-in.
  async function rehashIfOld(user: UserRow, password: string, client: string) {
    if (!ctx.passwords.needsRehash(user.password_hash)) return;
    try {
      const fresh = await ctx.passwords.hash(password, client);
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
        fresh,
        user.id,
        user.password_hash,
      );
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
    }
  }

  function currentUser(id: number): UserRow {
    const user = getUser(db, id);
    if (!user) throw unauthorized();
    return user;
  }

  api.post<{
    Body: {
      email: string;
      password: string;
      first_name?: string;
      last_name?: string;
      terms_and_conditions_accepted?: boolean;
    };
  }>(
    '/accounts/register/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            ...credentialsBody.properties,
            first_name: text(150),
            last_name: text(150),
            terms_and_conditions_accepted: { type: 'boolean' },
          },
        },
      },
      config: registrationLimit(ctx.config),
    },
    async (request, reply) => {
      const { password } = request.body;
      const email = normalizeEmail(request.body.email);
      const errors: Record<string, string[]> = {};
      const emailProblems = emailErrors(email);
      if (emailProblems.length) errors.email = emailProblems;
      else if (findUserByEmail(db, email)) errors.email = ['A user with this email already exists.'];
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
        user = createUser(db, {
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
      return reply.status(201).send(profileRecord(db, user, user.id, requestOrigin(request)));
    },
  );

  api.post<{ Body: { email: string; password: string } }>(
    '/accounts/login/',
    { schema: { body: credentialsBody } },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      const wait = loginLimits.wait(request.ip, email);
      if (wait > 0) throw tooManyAttempts(wait);
      const user = findUserByEmail(db, email);
      let ok: boolean;
      try {
        // An address that has not failed goes before those that have: a spray fails at once.
        const first = loginLimits.clean(request.ip);
        ok = await ctx.passwords.verify(request.body.password, user?.password_hash, request.ip, first);
      } catch (error) {
        // Turned away while hashing was busy: it still counts, or a spray would never reach its limit.
        if (error instanceof HttpError && error.status === 429) loginLimits.countAddress(request.ip);
        throw error;
      }
      if (!user || !ok) {
        loginLimits.count(request.ip, email);
        throw badRequest(LOGIN_FAILED);
      }
      loginLimits.clear(email);
      await rehashIfOld(user, request.body.password, request.ip);
      return signIn(user);
    },
  );

  const refreshTokenOf = (body: unknown): string | null => {
    const given = (body as { refresh?: unknown } | null | undefined)?.refresh;
    return typeof given === 'string' && given !== '' && given.length <= 4096 ? given : null;
  };

  // No body schema: whatever is missing or malformed here is a refresh token that is not accepted,
  // which the client learns from a 401 alone.
  api.post('/token/refresh/', async (request) => {
    const token = refreshTokenOf(request.body);
    // Each renewal retires the token it was given: the answer carries its successor.
    const renewed = token ? await ctx.sessions.renew(token) : 'invalid';
    if (renewed === 'reused') {
      request.log.warn('A retired refresh token came back after its grace period; its session has ended');
    }
    if (typeof renewed === 'string') throw unauthorized('Token is invalid or expired.');
    return renewed;
  });

  // Sign-out: the refresh token ends its whole session, access tokens included. It needs no access
  // token, which may well have expired by the time the user signs out.
  api.post('/accounts/logout/', async (request) => {
    const token = refreshTokenOf(request.body);
    if (!token || !(await ctx.sessions.end(token))) throw unauthorized('Token is invalid or expired.');
    return { detail: 'Signed out.' };
  });

  api.post<{ Body: { email: string } }>(
    '/accounts/reset-password/',
    {
      schema: {
        body: { type: 'object', required: ['email'], properties: { email: text(EMAIL_MAX_LENGTH + 64) } },
      },
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      const problems = emailErrors(email);
      if (problems.length) throw fieldErrors({ email: problems });
      // Every request counts, so nobody floods an inbox or walks through addresses.
      const wait = resetLimits.wait(request.ip, email);
      if (wait > 0) throw tooManyAttempts(wait);
      resetLimits.count(request.ip, email);
      const user = findUserByEmail(db, email);
      // The same answer for every well-formed address, so nobody can find out who has an account.
      if (user) {
        const token = crypto.randomBytes(32).toString('base64url');
        db.prepare('INSERT INTO password_resets (user_id, token_hash, expires_at) VALUES (?, ?, ?)').run(
          user.id,
          sha256(token),
          new Date(Date.now() + RESET_TTL_MS).toISOString(),
        );
        const link = `${ctx.config.publicUrl}/api/accounts/reset-password/confirm/?token=${token}`;
        ctx.mailer.send(resetMail(user, link));
      }
      return { detail: RESET_SENT };
    },
  );

  api.post<{ Body: { token: string; password: string } }>(
    '/accounts/reset-password/confirm/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password'],
          properties: { token: text(256), password: passwordText },
        },
      },
    },
    async (request) => {
      const { token, password } = request.body;
      const reset = db
        .prepare(
          'SELECT id, user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
        )
        .get(sha256(token), new Date().toISOString()) as { id: number; user_id: number } | undefined;
      if (!reset) throw fieldErrors({ token: [RESET_INVALID] });
      const problems = passwordErrors(password, getUser(db, reset.user_id)?.email);
      if (problems.length) throw fieldErrors({ password: problems });
      const passwordHash = await ctx.passwords.hash(password, request.ip);
      const now = new Date().toISOString();
      db.transaction(() => {
        // Every open session ends: whoever knew the old password is signed out.
        db.prepare(
          'UPDATE users SET password_hash = ?, session_version = session_version + 1, updated_at = ? WHERE id = ?',
        ).run(passwordHash, now, reset.user_id);
        ctx.sessions.endAll(reset.user_id, 'password-reset');
        db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(
          now,
          reset.user_id,
        );
      })();
      return { detail: 'Your password has been changed. You can sign in with it now.' };
    },
  );

  // The page the reset mail links to: a minimal form that posts to the endpoint above.
  api.get<{ Querystring: { token?: string } }>(
    '/accounts/reset-password/confirm/',
    { schema: { querystring: { type: 'object', properties: { token: text(256) } } } },
    async (request, reply) => resetPage(reply, request.query.token ?? '', ctx.config.publicUrl),
  );

  api.post(
    '/accounts/terms-and-conditions/accept/',
    // The client sends {}, but nothing of the body is read: it may as well be empty.
    signedIn,
    async (request) => {
      db.prepare('UPDATE users SET terms_and_conditions_accepted = 1, updated_at = ? WHERE id = ?').run(
        new Date().toISOString(),
        request.userId,
      );
      return { terms_and_conditions_accepted: true };
    },
  );

  api.get('/accounts/profile/', signedIn, async (request) =>
    profileRecord(db, currentUser(request.userId), request.userId, requestOrigin(request)),
  );

  api.patch<{ Body: { first_name?: string; last_name?: string } }>(
    '/accounts/profile/',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { first_name: text(150), last_name: text(150) },
        },
      },
    },
    async (request) => {
      const user = currentUser(request.userId);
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
      db.prepare('UPDATE users SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?').run(
        first.trim(),
        last.trim(),
        new Date().toISOString(),
        user.id,
      );
      return profileRecord(db, currentUser(user.id), user.id, requestOrigin(request));
    },
  );

  api.get<{ Params: { id: string } }>('/accounts/profile/:id/', signedIn, async (request) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    const user = Number.isSafeInteger(id) ? getUser(db, id) : undefined;
    if (!user) throw notFound('User not found.');
    return profileRecord(db, user, request.userId, requestOrigin(request));
  });

  const deviceBody = {
    type: 'object',
    required: ['device_id'],
    properties: { device_id: { type: 'string', minLength: 1, maxLength: 255 } },
  } as const;

  api.post<{ Body: { device_id: string } }>(
    '/notifications/link-mobile-device',
    { ...signedIn, schema: { body: deviceBody } },
    async (request) => {
      // A device gets the pushes of whoever signed in on it last.
      db.prepare(
        `INSERT INTO user_devices (device_id, user_id, linked_at) VALUES (?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, linked_at = excluded.linked_at`,
      ).run(request.body.device_id, request.userId, new Date().toISOString());
      return { device_id: request.body.device_id, linked: true };
    },
  );

  api.delete<{ Body: { device_id: string } }>(
    '/notifications/remove-device',
    { ...signedIn, schema: { body: deviceBody } },
    async (request) => {
      db.prepare('DELETE FROM user_devices WHERE device_id = ? AND user_id = ?').run(
        request.body.device_id,
        request.userId,
      );
      return { device_id: request.body.device_id, linked: false };
    },
  );

  for (const provider of SOCIAL_PROVIDERS) {
    api.post<{ Body: { access_token: string } }>(
      `/social/login/${provider}/`,
      {
        schema: {
          body: {
            type: 'object',
            required: ['access_token'],
            properties: { access_token: { type: 'string', minLength: 1, maxLength: 8192 } },
          },
        },
      },
      async (request) => {
        const identity = await ctx.social.verify(provider, request.body.access_token);
        if (!identity) {
          throw fieldErrors({
            access_token: [`The ${PROVIDER_LABEL[provider]} sign-in has expired or is invalid.`],
          });
        }
        return signIn(socialUser(identity));
      },
    );
  }

  /** The account of a provider identity: found by the provider's id, then by e-mail, else made. */
  function socialUser(identity: SocialIdentity): UserRow {
    const column = identity.provider === 'facebook' ? 'facebook_id' : 'apple_id';
    const label = PROVIDER_LABEL[identity.provider];
    const known = db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(identity.subject) as
      UserRow | undefined;
    if (known) return known;
    if (!identity.email) {
      throw badRequest(
        `Your ${label} account did not share an email address, which Velkari needs to sign you in.`,
      );
    }
    const byEmail = findUserByEmail(db, identity.email);
    if (byEmail) {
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
      db.prepare(
        `UPDATE users SET ${column} = ?, source = CASE WHEN source = 'default' THEN ? ELSE source END,
           updated_at = ? WHERE id = ?`,
      ).run(identity.subject, identity.provider, new Date().toISOString(), byEmail.id);
      return getUser(db, byEmail.id) as UserRow;
    }
    // A provider's name is taken only when it is one this server would accept; else the app asks.
    const given = nameErrors(identity.fullName).length === 0 ? identity.fullName : '';
    const [first = '', ...rest] = given.trim().split(/\s+/);
    return createUser(db, {
      email: identity.email,
      firstName: first,
      lastName: rest.join(' '),
      source: identity.provider,
      facebookId: identity.provider === 'facebook' ? identity.subject : null,
      appleId: identity.provider === 'apple' ? identity.subject : null,
      termsAccepted: identity.termsAccepted,
    });
  }
}
