import crypto from 'node:crypto';

import type { Db } from './database';
import { absoluteUrl } from '../domain/urls';
import { ensureWatchlists, profileWatchlists } from './watchlists';
import { hashPasswordSync } from '../security/passwords';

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
  /** Hashed here (scrypt); leave out for accounts that only sign in through a provider. */
  password?: string;
  /** An already hashed password (see lib/passwords.ts), for callers that hashed asynchronously. */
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

/**
 * Creates a user with a sharing id and the standard watchlists. Synchronous, so a seed can call
 * it inside a transaction. Throws when the e-mail is taken (the UNIQUE constraint).
 */
export function createUser(db: Db, fields: NewUser): UserRow {
  const passwordHash = fields.passwordHash ?? (fields.password ? hashPasswordSync(fields.password) : null);
  const create = db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users (email, password_hash, first_name, last_name, picture, source, facebook_id, apple_id,
           terms_and_conditions_accepted, sharing_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        normalizeEmail(fields.email),
        passwordHash,
        (fields.firstName ?? '').trim(),
        (fields.lastName ?? '').trim(),
        fields.picture ?? '',
        fields.source ?? 'default',
        fields.facebookId ?? null,
        fields.appleId ?? null,
        fields.termsAccepted ? 1 : 0,
        newSharingId(),
      );
    const id = Number(lastInsertRowid);
    ensureWatchlists(db, id);
    return id;
  });
  return getUser(db, create()) as UserRow;
}

export function getUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(normalizeEmail(email)) as UserRow | undefined;
}

export function isEmailTaken(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    /users\.email/.test(error.message)
  );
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

function hasTable(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

function followCounts(db: Db, userId: number, viewerId: number) {
  if (!hasTable(db, 'follows')) return { followers: 0, following: 0, isFollowed: false };
  const count = (sql: string, ...args: number[]) => (db.prepare(sql).get(...args) as { n: number }).n;
  return {
    followers: count('SELECT COUNT(*) AS n FROM follows WHERE followed_id = ?', userId),
    following: count('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?', userId),
    isFollowed:
      viewerId !== userId &&
      count('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ? AND followed_id = ?', viewerId, userId) >
        0,
  };
}

/**
 * The profile record. Another user's profile carries only their public watchlists and leaves
 * out their e-mail address. `origin` makes a picture stored as "/api/…" absolute.
 */
export function profileRecord(db: Db, user: UserRow, viewerId: number, origin = '') {
  const own = user.id === viewerId;
  const counts = followCounts(db, user.id, viewerId);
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
    followers_counter: counts.followers,
    following_counter: counts.following,
    ...(own ? {} : { is_followed: counts.isFollowed }),
    watchlists: profileWatchlists(db, user.id, viewerId),
  };
}
