import crypto from 'node:crypto';

import type { Db } from './database';
import { absoluteUrl } from '../domain/urls';
import { followFacts } from './social';
import { ensureWatchlists, profileWatchlists } from './watchlists';
import { hashPassword } from '../security/passwords';

export type UserSource = 'default' | 'facebook' | 'apple';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  picture: string;
  source: UserSource;
  facebook_id: string | null;
  apple_id: string | null;
  terms_and_conditions_accepted: number;
  sharing_id: string;
  session_version: number;
  created_at: string;
  updated_at: string;
}

export interface NewUser {
  email: string;
  /** Hashed here (scrypt, default cost); leave out for accounts that only sign in through a provider. */
  password?: string;
  /** An already hashed password (see security/passwords.ts), for callers that hashed it themselves. */
  passwordHash?: string;
  firstName?: string;
  lastName?: string;
  picture?: string;
  source?: UserSource;
  facebookId?: string | null;
  appleId?: string | null;
  termsAccepted?: boolean;
}

/** Random, url-safe and unguessable: it appears in public profile links. */
export function newSharingId(): string {
  return crypto.randomBytes(12).toString('base64url');
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Runs fn in the caller's transaction when it is one, else in a new one. */
function inTransaction<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}

/**
 * Creates a user with a sharing id and the standard watchlists, in the caller's transaction when
 * given one (a seed). Throws when the e-mail is taken (see isEmailTaken).
 */
export async function createUser(db: Db, fields: NewUser): Promise<UserRow> {
  const passwordHash = fields.passwordHash ?? (fields.password ? await hashPassword(fields.password) : null);
  return inTransaction(db, async (tx) => {
    const user = (await tx
      .insertInto('users')
      .values({
        email: normalizeEmail(fields.email),
        password_hash: passwordHash,
        first_name: (fields.firstName ?? '').trim(),
        last_name: (fields.lastName ?? '').trim(),
        picture: fields.picture ?? '',
        source: fields.source ?? 'default',
        facebook_id: fields.facebookId ?? null,
        apple_id: fields.appleId ?? null,
        terms_and_conditions_accepted: fields.termsAccepted ? 1 : 0,
        sharing_id: newSharingId(),
      })
      .returningAll()
      .executeTakeFirstOrThrow()) as UserRow;
    await ensureWatchlists(tx, user.id);
    return user;
  });
}

export async function getUser(db: Db, id: number): Promise<UserRow | undefined> {
  return (await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) as
    UserRow | undefined;
}

/** E-mails are kept lower-case and compared without case on both engines (NOCASE, citext). */
export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return (await db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst()) as UserRow | undefined;
}

export type SocialColumn = 'facebook_id' | 'apple_id';

export async function findUserBySocialId(
  db: Db,
  column: SocialColumn,
  subject: string,
): Promise<UserRow | undefined> {
  return (await db.selectFrom('users').selectAll().where(column, '=', subject).executeTakeFirst()) as
    UserRow | undefined;
}

/** Whether an error is the refusal of a value of `column` that another account has (either engine). */
export function isTaken(error: unknown, column: 'email' | SocialColumn): boolean {
  if (!(error instanceof Error)) return false;
  const e = error as Error & { code?: string; constraint?: string };
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE') return e.message.includes(`users.${column}`);
  return e.code === '23505' && e.constraint === `users_${column}_key`;
}

export const isEmailTaken = (error: unknown) => isTaken(error, 'email');

/** Replaces the password hash only while it is still `expected`, so a reset meanwhile is kept. */
export async function replacePasswordHash(
  db: Db,
  id: number,
  expected: string,
  fresh: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: fresh })
    .where('id', '=', id)
    .where('password_hash', '=', expected)
    .execute();
}

/**
 * A new password that ends every session: the session version goes up, so every token made
 * before it is refused. The caller ends the session families in the same transaction.
 */
export async function setPasswordEndingSessions(db: Db, id: number, passwordHash: string, at: string) {
  await db
    .updateTable('users')
    .set((eb) => ({
      password_hash: passwordHash,
      session_version: eb('session_version', '+', 1),
      updated_at: at,
    }))
    .where('id', '=', id)
    .execute();
}

export async function acceptTerms(db: Db, id: number, at: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ terms_and_conditions_accepted: 1, updated_at: at })
    .where('id', '=', id)
    .execute();
}

/** Sets both names; answers the changed row (undefined when the user is gone). */
export async function setNames(
  db: Db,
  id: number,
  firstName: string,
  lastName: string,
  at: string,
): Promise<UserRow | undefined> {
  return (await db
    .updateTable('users')
    .set({ first_name: firstName, last_name: lastName, updated_at: at })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst()) as UserRow | undefined;
}

/**
 * An e-mail account now signs in through a provider too. Its source says so unless it already
 * names a provider; answers the changed row.
 */
export async function attachSocialId(
  db: Db,
  id: number,
  column: SocialColumn,
  subject: string,
  provider: Exclude<UserSource, 'default'>,
  at: string,
): Promise<UserRow> {
  return (await db
    .updateTable('users')
    .set((eb) => ({
      ...(column === 'facebook_id' ? { facebook_id: subject } : { apple_id: subject }),
      source: eb.case().when('source', '=', 'default').then(provider).else(eb.ref('source')).end(),
      updated_at: at,
    }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow()) as UserRow;
}

/** A device gets the pushes of whoever signed in on it last. */
export async function linkDevice(db: Db, deviceId: string, userId: number, at: string): Promise<void> {
  await db
    .insertInto('user_devices')
    .values({ device_id: deviceId, user_id: userId, linked_at: at })
    .onConflict((oc) =>
      oc.column('device_id').doUpdateSet((eb) => ({
        user_id: eb.ref('excluded.user_id'),
        linked_at: eb.ref('excluded.linked_at'),
      })),
    )
    .execute();
}

export async function unlinkDevice(db: Db, deviceId: string, userId: number): Promise<void> {
  await db
    .deleteFrom('user_devices')
    .where('device_id', '=', deviceId)
    .where('user_id', '=', userId)
    .execute();
}

export function fullName(user: Pick<UserRow, 'first_name' | 'last_name'>): string {
  return [user.first_name, user.last_name]
    .map((s) => s.trim())
    .filter(Boolean)
    .join(' ');
}

/** The record with which the sign-in endpoints answer, tokens added by the caller. */
export function signInRecord(user: UserRow, access: string, refresh: string) {
  return {
    access,
    refresh,
    email: user.email,
    user_id: user.id,
    full_name: fullName(user),
    terms_and_conditions_accepted: user.terms_and_conditions_accepted === 1,
    source: user.source,
  };
}

/**
 * The profile record. Another user's profile carries only their public watchlists and leaves
 * out their e-mail address. `origin` makes a picture stored as "/api/…" absolute. The counts and
 * the lists are the social and watchlist stores' to read; the three reads run side by side.
 */
export async function profileRecord(db: Db, user: UserRow, viewerId: number, origin = '') {
  const own = user.id === viewerId;
  const [{ followers, following, followed }, watchlists] = await Promise.all([
    followFacts(db, user.id, viewerId),
    profileWatchlists(db, user.id, viewerId),
  ]);
  return {
    id: user.id,
    user_id: user.id,
    email: own ? user.email : '',
    first_name: user.first_name,
    last_name: user.last_name,
    full_name: fullName(user),
    picture: user.picture ? absoluteUrl(origin, user.picture) : '',
    source: user.source,
    terms_and_conditions_accepted: user.terms_and_conditions_accepted === 1,
    sharing_id: user.sharing_id,
    followers_counter: followers,
    following_counter: following,
    ...(own ? {} : { is_followed: followed }),
    watchlists,
  };
}
