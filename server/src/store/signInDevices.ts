import type { Db } from './database';

/** The accounts a device token (its hash) has signed in to. */
export async function deviceAccounts(db: Db, tokenHash: string): Promise<number[]> {
  const rows = await db
    .selectFrom('sign_in_devices')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .orderBy('user_id')
    .execute();
  return rows.map((r) => r.user_id);
}

/** Records (or refreshes) that the device signed in to the account. */
export async function rememberDevice(db: Db, tokenHash: string, userId: number, now: string): Promise<void> {
  await db
    .insertInto('sign_in_devices')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
    .onConflict((oc) => oc.columns(['token_hash', 'user_id']).doUpdateSet({ last_used_at: now }))
    .execute();
}

/** Forgets devices that have not signed in to an account since `before` (real time, as written). */
export async function forgetOldDevices(db: Db, before: string): Promise<number> {
  const result = await db.deleteFrom('sign_in_devices').where('last_used_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
