import type { Db } from './database';
import {
  ALL_PUSHED,
  PUSH_PREFERENCES,
  preferenceOfKind,
  type PushPreferences,
} from '../domain/pushPreferences';

// --- Push preferences ---------------------------------------------------------------------------

export async function pushPreferences(db: Db, userId: number): Promise<PushPreferences> {
  const row = await db
    .selectFrom('push_preferences')
    .select(['inactivity', 'announcements', 'cancellations', 'refusals'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return { ...ALL_PUSHED };
  return {
    inactivity: row.inactivity === 1,
    announcements: row.announcements === 1,
    cancellations: row.cancellations === 1,
    refusals: row.refusals === 1,
  };
}

/** Changes the given switches, keeping the others; answers all of them. */
export async function setPushPreferences(
  db: Db,
  userId: number,
  changes: Partial<PushPreferences>,
  at: string,
): Promise<PushPreferences> {
  const flags = Object.fromEntries(
    PUSH_PREFERENCES.filter((key) => changes[key] !== undefined).map((key) => [key, changes[key] ? 1 : 0]),
  ) as Partial<Record<keyof PushPreferences, number>>;
  await db
    .insertInto('push_preferences')
    .values({ user_id: userId, ...flags, updated_at: at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...flags, updated_at: at }))
    .execute();
  return pushPreferences(db, userId);
}

/** Whether a notification of this kind is pushed to the user (the notice is written either way). */
export async function pushWanted(db: Db, userId: number, kind: string): Promise<boolean> {
  const preference = preferenceOfKind(kind);
  if (!preference) return true;
  return (await pushPreferences(db, userId))[preference];
}

// --- E-mail changes -----------------------------------------------------------------------------

/** A new pending change; any earlier one of the user stops working. */
export async function addEmailChange(
  db: Db,
  userId: number,
  newEmail: string,
  tokenHash: string,
  expiresAt: string,
  at: string,
): Promise<void> {
  await db.deleteFrom('email_changes').where('user_id', '=', userId).where('used_at', 'is', null).execute();
  await db
    .insertInto('email_changes')
    .values({
      user_id: userId,
      new_email: newEmail,
      token_hash: tokenHash,
      expires_at: expiresAt,
      created_at: at,
    })
    .execute();
}

export async function liveEmailChange(db: Db, tokenHash: string, now: string) {
  return db
    .selectFrom('email_changes as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'c.new_email', 'u.email as old_email', 'u.first_name'])
    .where('c.token_hash', '=', tokenHash)
    .where('c.used_at', 'is', null)
    .where('c.expires_at', '>', now)
    .executeTakeFirst();
}

/** Marks the change used; false when another confirmation used it first. */
export async function useEmailChange(db: Db, id: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('email_changes')
    .set({ used_at: at })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function setEmail(db: Db, userId: number, email: string, at: string): Promise<void> {
  await db.updateTable('users').set({ email, updated_at: at }).where('id', '=', userId).execute();
}

/** When the sign-in of a session happened (its family's start), or undefined for an unknown one. */
export async function sessionStartedAt(db: Db, userId: number, family: string | undefined) {
  if (!family) return undefined;
  const row = await db
    .selectFrom('session_families')
    .select('created_at')
    .where('id', '=', family)
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
  return row?.created_at;
}

// --- Deletion -----------------------------------------------------------------------------------

/**
 * Removes the user and everything that is theirs, in the caller's transaction. The rows that move
 * kept counters (comments, ratings, statuses, follows, activities) are deleted one table at a time
 * before the user, so the triggers that keep a show's comment count, its ratings and everyone's
 * follower counts run while the rows they read still exist; the foreign keys then take whatever
 * else names the user.
 */
export async function deleteAccount(tx: Db, userId: number): Promise<void> {
  const lists = tx.selectFrom('watchlists').select('id').where('user_id', '=', userId);
  await tx.deleteFrom('comments').where('user_id', '=', userId).execute();
  await tx.deleteFrom('ratings').where('user_id', '=', userId).execute();
  await tx.deleteFrom('user_shows').where('user_id', '=', userId).execute();
  await tx.deleteFrom('series_progress').where('user_id', '=', userId).execute();
  await tx.deleteFrom('activities').where('user_id', '=', userId).execute();
  await tx.deleteFrom('recommendations').where('user_id', '=', userId).execute();
  await tx.deleteFrom('watchlist_shows').where('watchlist_id', 'in', lists).execute();
  await tx.deleteFrom('watchlists').where('user_id', '=', userId).execute();
  // The user's followers leave together: their places are cleared first, so no removal moves
  // the places of the others about to go.
  await tx.updateTable('follows').set({ position: 0 }).where('followed_id', '=', userId).execute();
  await tx
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('follower_id', '=', userId), eb('followed_id', '=', userId)]))
    .execute();
  await tx.deleteFrom('user_devices').where('user_id', '=', userId).execute();
  // Tasks hold sealed provider passwords until they end.
  await tx.deleteFrom('tasks').where('user_id', '=', userId).execute();
  await tx.deleteFrom('cancellation_rules').where('user_id', '=', userId).execute();
  await tx.deleteFrom('linked_platforms').where('user_id', '=', userId).execute();
  await tx.deleteFrom('notifications').where('user_id', '=', userId).execute();
  await tx.deleteFrom('platform_history').where('user_id', '=', userId).execute();
  await tx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
  await tx.deleteFrom('email_changes').where('user_id', '=', userId).execute();
  await tx.deleteFrom('push_preferences').where('user_id', '=', userId).execute();
  // Every refresh token goes with its family; access tokens name a user that no longer exists.
  await tx.deleteFrom('session_families').where('user_id', '=', userId).execute();
  await tx.deleteFrom('social_counts').where('user_id', '=', userId).execute();
  await tx.deleteFrom('users').where('id', '=', userId).execute();
}
