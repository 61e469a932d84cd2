/*
 * Registers the HTTP routes for accounts: sign-up, sign-in by password or provider, token renewal
 * and sign-out, password reset, profiles and device links. Both ways of signing in end in one
 * helper that starts a session and returns its tokens, while sign-up returns a profile and no
 * tokens. A reset spans two requests joined by a row in password_resets, which holds a hash of the
 * mailed token. Routes given the signed-in options take the caller's id from request.userId.
 * Handlers report refusals by throwing error objects, not by writing replies.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import crypto from 'node:crypto';

import type { Context } from '../context';
import { signedIn as signedInOptions } from '../domain/http';
import { requestOrigin } from '../domain/urls';
import { badRequest, fieldErrors, notFound, unauthorized } from '../lib/errors';
import { hashPassword, verifyPassword } from '../lib/passwords';
import { authAttemptLimit, failureLimiter, secondsText, tooManyAttempts } from '../lib/rateLimit';
import { SOCIAL_PROVIDERS, type SocialIdentity, type SocialProvider } from '../lib/social';
import {
  createUser,
  findUserByEmail,
  getUser,
  isEmailTaken,
  normalizeEmail,
  profileRecord,
  signInRecord,
  type UserRow,
} from '../lib/users';
import { EMAIL_MAX_LENGTH, emailErrors, passwordErrors } from '../lib/validation';

/**
 * One text for an unknown address and a wrong password, so the answer does not tell which it was.
 */
export const LOGIN_FAILED = 'Incorrect email or password.';
export const RESET_SENT =
  'If an account exists for this email address, we have sent it a link to reset the password.';
/**
 * One hour. The mail's text says so in words, so the two must change together.
 */
const RESET_TTL_MS = 60 * 60 * 1000;
const RESET_INVALID = 'This reset link is invalid or has expired.';

/**
 * Builds a JSON Schema string with a length cap; Fastify turns away a longer value before the
 * handler runs.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
// Long enough for any real password, short enough that hashing it costs nothing unusual.
const passwordText = text(1024);

/**
 * The 64 extra characters let an address slightly over the limit reach the handler instead of
 * failing the schema.
 */
const credentialsBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email: text(EMAIL_MAX_LENGTH + 64), password: passwordText },
} as const;

/**
 * Typed as a full Record, so a provider added to SocialProvider does not compile until it has a
 * label here.
 */
const PROVIDER_LABEL: Record<SocialProvider, string> = { facebook: 'Facebook', apple: 'Apple' };

/**
 * Used to store and look up reset tokens. It has no salt because the lookup needs the same token
 * to give the same digest, and 32 random bytes cannot be found by trying likely values.
 */
const sha256 = (value: string) => crypto.createHash('sha256').update(value).digest('hex');

export async function accountsRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  // Made once here and not in the login handler, so that failures add up across requests.
  const loginFailures = failureLimiter(ctx.config.authRateLimit, ctx.config.authRateWindowS);
  const signedIn = signedInOptions(ctx);

  // The last step of both sign-ins. It checks nothing itself, so callers must have established who
  // the user is.
  async function signIn(user: UserRow) {
    const { access, refresh } = await ctx.sessions.start(user);
    return signInRecord(user, access, refresh);
  }

  // An id from the session whose row is gone answers 401, not 404.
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
    },
    async (request, reply) => {
      // Problems with the e-mail and the password are gathered and thrown together, so the client
      // gets both at once. The lookup for an existing account runs only once the address is well
      // formed.
      const { password } = request.body;
      const email = normalizeEmail(request.body.email);
      const errors: Record<string, string[]> = {};
      const emailProblems = emailErrors(email);
      if (emailProblems.length) errors.email = emailProblems;
      else if (findUserByEmail(db, email)) errors.email = ['A user with this email already exists.'];
      const passwordProblems = passwordErrors(password);
      if (passwordProblems.length) errors.password = passwordProblems;
      if (Object.keys(errors).length) throw fieldErrors(errors);

      // The await lets another sign-up with the same address finish between the lookup above and
      // the insert below. createUser then throws, and the catch turns that into the same field
      // error as the lookup; other errors pass on unchanged.
      const passwordHash = await hashPassword(password);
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
      // Failures count per client IP and e-mail together, so wrong guesses from one IP do not
      // block the same account from another. Normalizing first makes spellings that normalize
      // alike share one count.
      const key = `${request.ip}|${normalizeEmail(request.body.email)}`;
      // Asked before the lookup and the password check, so a blocked key costs neither.
      const wait = loginFailures.wait(key);
      if (wait > 0) throw tooManyAttempts(secondsText(wait));
      const user = findUserByEmail(db, request.body.email);
      // Called even when no account was found, with undefined for the hash. The test below
      // therefore looks at user as well as the result.
      const ok = await verifyPassword(request.body.password, user?.password_hash);
      if (!user || !ok) {
        loginFailures.fail(key);
        throw badRequest(LOGIN_FAILED);
      }
      // A successful sign-in wipes the count, so old typing mistakes do not add to later ones.
      loginFailures.clear(key);
      return signIn(user);
    },
  );

  // Reads the token from a body no schema has checked. A missing body, a value that is not a
  // string, an empty one or one over 4096 characters gives null.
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
    // A string is a reason for refusal, an object the new tokens. A reused token differs from an
    // invalid one only in the log; the client gets the same 401.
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
      config: authAttemptLimit(ctx.config, 'reset'),
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      const problems = emailErrors(email);
      if (problems.length) throw fieldErrors({ email: problems });
      const user = findUserByEmail(db, email);
      // The same answer for every well-formed address, so nobody can find out who has an account.
      if (user) {
        // The mail carries the token itself and the table only its hash, so the stored rows cannot
        // be turned back into links. 32 bytes make 43 base64url characters, within the 256 that
        // the confirm route accepts. Earlier rows stay as they are, so several links can be open
        // at once.
        const token = crypto.randomBytes(32).toString('base64url');
        db.prepare('INSERT INTO password_resets (user_id, token_hash, expires_at) VALUES (?, ?, ?)').run(
          user.id,
          sha256(token),
          new Date(Date.now() + RESET_TTL_MS).toISOString(),
        );
        const link = `${ctx.config.publicUrl}/api/accounts/reset-password/confirm/?token=${token}`;
        ctx.mailer.send({
          to: user.email,
          subject: 'Reset your Velkari password',
          body: [
            'Someone asked to reset the password of your Velkari account.',
            `Open this link within an hour to choose a new password: ${link}`,
            `Or send the code ${token} with your new password to POST /api/accounts/reset-password/confirm/.`,
            'If you did not ask for this, ignore this mail; your password stays as it is.',
          ].join('\n\n'),
          link,
        });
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
      // Finds a row that is neither used nor expired. Both times come from toISOString, which
      // writes UTC at a fixed width, so comparing them as text orders them by time.
      const reset = db
        .prepare(
          'SELECT id, user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
        )
        .get(sha256(token), new Date().toISOString()) as { id: number; user_id: number } | undefined;
      if (!reset) throw fieldErrors({ token: [RESET_INVALID] });
      const problems = passwordErrors(password);
      // The token is marked used only in the transaction below, so a rejected password leaves the
      // link open for another try.
      if (problems.length) throw fieldErrors({ password: problems });
      // Hashed before the transaction because its callback is synchronous and cannot await.
      const passwordHash = await hashPassword(password);
      const now = new Date().toISOString();
      db.transaction(() => {
        // Every open session ends: whoever knew the old password is signed out.
        db.prepare(
          'UPDATE users SET password_hash = ?, session_version = session_version + 1, updated_at = ? WHERE id = ?',
        ).run(passwordHash, now, reset.user_id);
        ctx.sessions.endAll(reset.user_id, 'password-reset');
        // Closes every open link of this user, not just the one that was followed, so an older
        // mail cannot change the password again.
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
    async (request, reply) => resetPage(reply, request.query.token ?? ''),
  );

  api.post(
    '/accounts/terms-and-conditions/accept/',
    // The client sends {}, but nothing of the body is read: it may as well be empty.
    signedIn,
    async (request) => {
      // Repeating the call sets the flag to 1 again and moves updated_at.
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
      // An absent field gives undefined, which is not equal to the empty string, so only a name
      // that was sent can fail here.
      for (const field of ['first_name', 'last_name'] as const) {
        if (request.body[field]?.trim() === '') errors[field] = ['This field may not be blank.'];
      }
      if (Object.keys(errors).length) throw fieldErrors(errors);
      // A field left out keeps its stored value, so sending first_name alone does not clear the
      // last name.
      const first = request.body.first_name ?? user.first_name;
      const last = request.body.last_name ?? user.last_name;
      db.prepare('UPDATE users SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?').run(
        first.trim(),
        last.trim(),
        new Date().toISOString(),
        user.id,
      );
      // Reads the row again, so the answer shows the names as stored and not the ones loaded
      // before the update.
      return profileRecord(db, currentUser(user.id), user.id, requestOrigin(request));
    },
  );

  api.get<{ Params: { id: string } }>('/accounts/profile/:id/', signedIn, async (request) => {
    // Fifteen digits stay below the largest safe integer, which has sixteen, so no id is rounded
    // to another user's. Text such as "abc" or "-1" becomes NaN and ends in the same 404 as an
    // unknown id.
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

  // Linking a device again keeps one row for it: the conflict on device_id hands that row to the
  // caller and renews linked_at.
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
      // The user_id condition leaves the row alone when the device has since been linked to
      // another account. The answer is the same whether or not a row was deleted.
      db.prepare('DELETE FROM user_devices WHERE device_id = ? AND user_id = ?').run(
        request.body.device_id,
        request.userId,
      );
      return { device_id: request.body.device_id, linked: false };
    },
  );

  // One route per provider. Each handler keeps its own provider, so a token is checked against the
  // one named in the path and not one chosen by the body.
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
        // Null stands for any refusal. With providerSocialVerifier that includes a provider
        // without settings and one that did not answer in time, so the client sees one field error
        // for these too.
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
    // The column name goes into the SQL text because names cannot be bound as parameters. It is
    // one of two fixed words; the subject itself is bound.
    const column = identity.provider === 'facebook' ? 'facebook_id' : 'apple_id';
    const label = PROVIDER_LABEL[identity.provider];
    const known = db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(identity.subject) as
      UserRow | undefined;
    // The provider's id is tried first, so someone who changes the e-mail at the provider still
    // reaches the same account.
    if (known) return known;
    // Only an id not seen before gets this far, so a known user can sign in without sharing an
    // e-mail.
    if (!identity.email) {
      throw badRequest(
        `Your ${label} account did not share an email address, which Velkari needs to sign you in.`,
      );
    }
    const byEmail = findUserByEmail(db, identity.email);
    if (byEmail) {
      if (byEmail[column] !== null)
        throw badRequest(`This email address belongs to another ${label} account.`);
      // An e-mail account now signs in through the provider too. Its profile's source says so: the
      // client copies the profile's source over the sign-in's and offers the friend finder only to
      // "facebook" accounts, which this one now is.
      db.prepare(
        `UPDATE users SET ${column} = ?, source = CASE WHEN source = 'default' THEN ? ELSE source END,
           updated_at = ? WHERE id = ?`,
      ).run(identity.subject, identity.provider, new Date().toISOString(), byEmail.id);
      return getUser(db, byEmail.id) as UserRow;
    }
    // The first word becomes the first name and the rest the last name: "Mary Ann Smith" gives
    // "Mary" and "Ann Smith". An empty name, as from Apple, gives two empty strings.
    const [first = '', ...rest] = identity.fullName.trim().split(/\s+/);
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

/**
 * Builds the page whose script posts the token, kept in a hidden field, with the new password to
 * the confirm route. The script fetches "./", which leads back to this same path without the query
 * only because the route ends in a slash.
 */
function resetPage(reply: FastifyReply, token: string) {
  // The code is base64url; anything else is dropped rather than written into the page.
  const safeToken = /^[A-Za-z0-9_-]{1,256}$/.test(token) ? token : '';
  // New for each page. The script tag and the policy header must carry the same value, or the
  // browser will not run the script.
  const nonce = crypto.randomBytes(16).toString('base64');
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velkari — choose a new password</title>
<style>body{font-family:system-ui,sans-serif;background:#111;color:#fff;max-width:26rem;margin:3rem auto;padding:0 1rem}
input,button{font-size:1rem;padding:.6rem;width:100%;box-sizing:border-box;margin:.4rem 0}#msg{min-height:1.5rem}</style>
</head><body>
<h1>Choose a new password</h1>
<form id="f"><input type="hidden" id="token" value="${safeToken}">
<label>New password<input type="password" id="password" autocomplete="new-password" required minlength="8"></label>
<button type="submit">Save password</button></form>
<p id="msg" role="status"></p>
<script nonce="${nonce}">
document.getElementById('f').addEventListener('submit', async (event) => {
  event.preventDefault();
  const msg = document.getElementById('msg');
  const response = await fetch('./', { method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: document.getElementById('token').value, password: document.getElementById('password').value }) });
  const data = await response.json().catch(() => ({}));
  msg.textContent = data.detail || Object.values(data).flat().join(' ') || 'Something went wrong.';
});
</script></body></html>`;
  // The policy blocks what it does not list: connect-src lets the script's fetch through, and
  // form-action stops the browser from submitting the form itself. The address and the page both
  // hold the token, hence no referrer and no caching.
  return reply
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; form-action 'none'`,
    )
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}
