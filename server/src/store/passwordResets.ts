import type { Db } from './database';

// Reset codes are kept only as their SHA-256; the code itself travels in the mail.

export async function addPasswordReset(
  db: Db,
  userId: number,
  tokenHash: string,
  expiresAt: string,
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, token_hash: tokenHash, expires_at: expiresAt })
    .execute();
}

/** An unused, unexpired reset of that code, with its account's e-mail (which the new password may not contain). */
export async function liveReset(
  db: Db,
  tokenHash: string,
  at: string,
): Promise<{ id: number; user_id: number; email: string } | undefined> {
  return db
    .selectFrom('password_resets as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.user_id', 'u.email'])
    .where('r.token_hash', '=', tokenHash)
    .where('r.used_at', 'is', null)
    .where('r.expires_at', '>', at)
    .executeTakeFirst();
}

/**
 * Marks every open reset of the user used, that one included. Answers whether `resetId` was still
 * open: of two confirmations of one code (two processes), only the first one gets true.
 */
export async function useResets(db: Db, userId: number, resetId: number, at: string): Promise<boolean> {
  const claimed = await db
    .updateTable('password_resets')
    .set({ used_at: at })
    .where('id', '=', resetId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) return false;
  await db
    .updateTable('password_resets')
    .set({ used_at: at })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
  return true;
}
