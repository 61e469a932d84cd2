import type { Db } from './database';

/** Provider words ("netflix", "hbo-now", …) of the services the user has linked. */
export async function linkedPlatforms(db: Db, userId: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom('linked_platforms')
    .select('platform')
    .where('user_id', '=', userId)
    .where('is_linked', '=', 1)
    .execute();
  return new Set(rows.map((r) => r.platform));
}
