/*
 * Registers the routes with which people manage their own account. Changing the address takes two
 * requests: a signed-in one stores a token's hash and mails the link, then a request without
 * sign-in posts the token back and the address is switched. Changing the address or password and
 * deleting the account pass through `confirmOwner` first, so a live session alone is not enough
 * for them. Each mail is sent inside the transaction of the change it reports, so a failing send
 * undoes that change.
 */
import type { FastifyRequest } from 'fastify';
import crypto from 'node:crypto';

import type { Context } from '../../context';
import { exportFileName } from '../../domain/exportCells';
import { PUSH_PREFERENCES } from '../../domain/pushPreferences';
import {
  addEmailChange,
  deleteAccount,
  liveEmailChange,
  pushPreferences,
  sessionStartedAt,
  setEmail,
  setPushPreferences,
  useEmailChange,
} from '../../store/account';
import { exportProfile, exportTables, type ExportTable } from '../../store/accountExport';
import {
  findUserByEmail,
  getUser,
  isEmailTaken,
  normalizeEmail,
  setPasswordEndingSessions,
} from '../../store/users';
import type { UserRow } from '../../store/users';
import { HttpError, fieldErrors, unauthorized } from '../errors';
import { exportArchive } from '../exportArchive';
import type { Api } from '../api';
import { signedIn as signedInOptions } from '../present';
import {
  AccountDeletion,
  EmailChange,
  EmailConfirmation,
  EmailConfirmQuery,
  PasswordChange,
  PasswordChanged,
  PushSwitches,
  PushSwitchesChange,
} from '../schemas/accounts';
import { Document, Message, Nothing } from '../schemas/common';
import { attemptLimits, tooManyAttempts } from '../rateLimit';
import { emailErrors, passwordErrors } from '../validation';
import { accountDeletedMail, emailChangedMail, emailChangeMail, emailConfirmPage } from './accountPages';

/**
 * The text of `emailChangeMail` promises 24 hours in words, so the two have to change together.
 */
const EMAIL_CHANGE_TTL_MS = 24 * 60 * 60 * 1000;
/** A social account has no password to ask for: a sign-in this recent stands in for it. */
export const RECENT_SIGN_IN_MS = 10 * 60 * 1000;

export const WRONG_PASSWORD = 'The password is incorrect.';
/**
 * The 10 minutes are written out by hand here and must follow `RECENT_SIGN_IN_MS`.
 */
export const SIGN_IN_AGAIN =
  'For your safety, sign in again first: this needs a sign-in within the last 10 minutes.';
/**
 * One answer serves a token with no live change and one that was spent a moment earlier.
 */
const CHANGE_INVALID = 'This confirmation link is invalid or has expired.';
const EMAIL_TAKEN = 'A user with this email already exists.';

/**
 * Storing and looking up a token both go through this digest, so the hex form must stay the same
 * or links already mailed stop matching. The table receives the digest, while the raw token
 * travels in the link.
 */
const sha256 = (value: string) => crypto.createHash('sha256').update(value).digest('hex');

/** The account's own management: e-mail, password, push preferences, export and deletion. */
export async function accountRoutes(api: Api, ctx: Context): Promise<void> {
  const { db } = ctx;
  // With `authRateLimit` at 0 the address limit is passed as 0 too, whatever `authAddressLimit`
  // says.
  const { authRateLimit, authAddressLimit, authRateWindowS } = ctx.config;
  // Wrong passwords here count with those of the sign-in: a stolen session cannot guess faster.
  const loginLimits = attemptLimits(
    db,
    'login',
    authRateLimit,
    authRateLimit > 0 ? authAddressLimit : 0,
    authRateWindowS,
  );
  const signedIn = signedInOptions(ctx);

  // A request can still carry the id of a user whose row is gone; that ends in a 401 here, so
  // callers can rely on a full row.
  async function currentUser(id: number): Promise<UserRow> {
    const user = await getUser(db, id);
    if (!user) throw unauthorized();
    return user;
  }

  /**
   * That the person at the keyboard is the account's owner: the password when the account has
   * one, else a sign-in within the last ten minutes (403 otherwise).
   */
  async function confirmOwner(
    request: FastifyRequest,
    user: UserRow,
    password: string | undefined,
    field: string,
  ) {
    if (user.password_hash === null) {
      const started = await sessionStartedAt(db, user.id, request.sessionFamily);
      // No known start of the session counts as too old. The limit itself still passes: a sign-in
      // exactly 600,000 ms ago is accepted, one of 600,001 ms ago gets the 403.
      if (!started || Date.now() - Date.parse(started) > RECENT_SIGN_IN_MS)
        throw new HttpError(403, { detail: SIGN_IN_AGAIN });
      return;
    }
    // An empty password is treated like a missing one and leaves before the attempt count is
    // touched.
    if (!password) throw fieldErrors({ [field]: ['This field is required.'] });
    // The limit is read before the password is checked, so while a wait is running even the right
    // password is turned away.
    const limit = await loginLimits.look(request.ip, user.email);
    if (limit.wait > 0) throw tooManyAttempts(limit.wait);
    if (!(await ctx.passwords.verify(password, user.password_hash, request.ip, limit.clean))) {
      // Failures alone are counted, so an owner who types the password correctly does not use up
      // attempts.
      await loginLimits.count(request.ip, user.email);
      throw fieldErrors({ [field]: [WRONG_PASSWORD] });
    }
  }

  api.post(
    '/accounts/email/',
    { ...signedIn, schema: { body: EmailChange, response: { 200: Message } } },
    async (request) => {
      const user = await currentUser(request.userId);
      const email = normalizeEmail(request.body.email);
      // The checks of the address come before `confirmOwner`, so a typing mistake in it costs no
      // password attempt.
      const problems = emailErrors(email);
      if (problems.length) throw fieldErrors({ email: problems });
      if (email === user.email) throw fieldErrors({ email: ['This is already your email address.'] });
      await confirmOwner(request, user, request.body.password, 'password');
      // Asked after the owner is confirmed, so a session alone does not reveal which addresses
      // have accounts. The address can still be taken before the link is opened, which the
      // confirmation handles.
      if (await findUserByEmail(db, email)) throw fieldErrors({ email: [EMAIL_TAKEN] });
      // 32 random bytes become 43 base64url characters without padding, which fit the pattern that
      // `emailConfirmPage` accepts.
      const token = crypto.randomBytes(32).toString('base64url');
      const link = `${ctx.config.publicUrl}/api/accounts/email/confirm/?token=${token}`;
      // One clock reading gives both the creation and the expiry time, so they lie exactly 24
      // hours apart.
      const now = new Date();
      await db.transaction().execute(async (tx) => {
        await addEmailChange(
          tx,
          user.id,
          email,
          sha256(token),
          new Date(now.getTime() + EMAIL_CHANGE_TTL_MS).toISOString(),
          now.toISOString(),
        );
        await ctx.mailer.send(tx, emailChangeMail(user.first_name, email, link));
      });
      return {
        detail: `We have sent a link to ${email}. Your email address changes when you open it.`,
      };
    },
  );

  api.get(
    '/accounts/email/confirm/',
    {
      schema: {
        querystring: EmailConfirmQuery,
        response: { 200: Document('A page that confirms the new address', 'text/html') },
      },
    },
    async (request, reply) => emailConfirmPage(reply, request.query.token ?? '', ctx.config.publicUrl),
  );

  // No sign-in is asked for: the token identifies the change, so the link also works on a device
  // that is not signed in.
  api.post(
    '/accounts/email/confirm/',
    { schema: { body: EmailConfirmation, response: { 200: Message } } },
    async (request) => {
      const now = new Date().toISOString();
      // This read happens outside the transaction and supplies the user and both addresses; it
      // does not yet claim the change.
      const change = await liveEmailChange(db, sha256(request.body.token), now);
      if (!change) throw fieldErrors({ token: [CHANGE_INVALID] });
      try {
        await db.transaction().execute(async (tx) => {
          // Two requests can both get past the read above. The one that finds the change already
          // used throws here, which rolls its transaction back before the address is touched.
          if (!(await useEmailChange(tx, change.id, now))) throw fieldErrors({ token: [CHANGE_INVALID] });
          await setEmail(tx, change.user_id, change.new_email, now);
          // The notice goes to the old address, whose owner would otherwise not hear of the
          // switch.
          await ctx.mailer.send(tx, emailChangedMail(change.first_name, change.old_email, change.new_email));
        });
      } catch (error) {
        // Someone registered the address after the link was sent.
        if (isEmailTaken(error)) throw fieldErrors({ email: [EMAIL_TAKEN] });
        // The field error thrown inside the transaction also passes through here and must reach
        // the client unchanged.
        throw error;
      }
      return { detail: `Your email address is now ${change.new_email}. Sign in with it from now on.` };
    },
  );

  api.post(
    '/accounts/password/',
    { ...signedIn, schema: { body: PasswordChange, response: { 200: PasswordChanged } } },
    async (request, reply) => {
      const user = await currentUser(request.userId);
      // Refusing accounts without a password here means `confirmOwner` below takes its password
      // branch, never the recent sign-in one.
      if (user.password_hash === null) {
        throw fieldErrors({
          current_password: ['This account signs in through Facebook or Apple and has no password.'],
        });
      }
      const { current_password: current, new_password: fresh } = request.body;
      const problems = passwordErrors(fresh, user.email);
      if (problems.length) throw fieldErrors({ new_password: problems });
      await confirmOwner(request, user, current, 'current_password');
      // Hashing is done before the transaction opens, so the database is not held up by it.
      const passwordHash = await ctx.passwords.hash(fresh, request.ip);
      const now = new Date().toISOString();
      const tokens = await db.transaction().execute(async (tx) => {
        // `user` was read before this call, so its version is one behind afterwards: from version
        // 4, the kept session needs tokens for version 5.
        await setPasswordEndingSessions(tx, user.id, passwordHash, now);
        // Every other sign-in ends; this one carries on with tokens of the new session version.
        return ctx.sessions.keepOnly(
          tx,
          { id: user.id, session_version: user.session_version + 1 },
          request.sessionFamily,
          'password-change',
        );
      });
      reply.header('Cache-Control', 'no-store');
      return { detail: 'Your password has been changed. Other devices are signed out.', ...tokens };
    },
  );

  api.get(
    '/accounts/notification-preferences/',
    { ...signedIn, schema: { response: { 200: PushSwitches } } },
    async (request) => pushPreferences(db, request.userId),
  );

  api.patch(
    '/accounts/notification-preferences/',
    { ...signedIn, schema: { body: PushSwitchesChange, response: { 200: PushSwitches } } },
    async (request) => {
      // Called for its 401 alone: the row is not used, but a deleted user must not get preferences
      // written.
      await currentUser(request.userId);
      return setPushPreferences(db, request.userId, request.body, new Date().toISOString());
    },
  );

  api.get(
    '/accounts/export/',
    {
      ...signedIn,
      schema: { response: { 200: Document("A zip archive of the account's data", 'application/zip') } },
    },
    async (request, reply) => {
      const profile = await exportProfile(db, request.userId);
      if (!profile) throw unauthorized();
      // The nested preferences are taken out so that each can become a column of its own beside
      // the flat fields.
      const { push_preferences: push, ...flat } = profile;
      const profileTable: ExportTable = {
        name: 'profile',
        columns: [...Object.keys(flat), ...PUSH_PREFERENCES.map((key) => `push_${key}`)],
        rows: async function* () {
          // The profile is a table of a single row. Its `push_` keys are built from the same list
          // as the columns, so the two cannot drift apart.
          yield {
            ...flat,
            ...Object.fromEntries(PUSH_PREFERENCES.map((key) => [`push_${key}`, push[key]])),
          };
        },
      };
      const archive = exportArchive(profile, [profileTable, ...exportTables(db, request.userId)], (error) =>
        request.log.error({ err: error }, 'The export could not be written'),
      );
      return reply
        .header('Content-Type', 'application/zip')
        .header('Content-Disposition', `attachment; filename="${exportFileName(new Date().toISOString())}"`)
        .header('Cache-Control', 'no-store')
        .send(archive);
    },
  );

  api.delete(
    '/accounts/profile/',
    { ...signedIn, schema: { body: AccountDeletion, response: { 204: Nothing } } },
    async (request, reply) => {
      const user = await currentUser(request.userId);
      // The body may be absent, since an account without a password has nothing to send.
      await confirmOwner(request, user, request.body?.password, 'password');
      // The name and address for the mail come from the row read earlier, because it is gone once
      // `deleteAccount` has run.
      await db.transaction().execute(async (tx) => {
        await deleteAccount(tx, user.id);
        await ctx.mailer.send(tx, accountDeletedMail(user.first_name, user.email));
      });
      return reply.status(204).send();
    },
  );
}
