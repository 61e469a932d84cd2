import type { Statement } from 'better-sqlite3';

import type { Db } from './database';

// The accounts area owns linked_platforms; it may not exist in a database built before it did.
const statements = new WeakMap<Db, Statement | null>();

function linkedStatement(db: Db): Statement | null {
  if (!statements.has(db)) {
    const exists = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'linked_platforms'")
      .get();
    statements.set(
      db,
      exists ? db.prepare('SELECT platform FROM linked_platforms WHERE user_id = ? AND is_linked = 1') : null,
    );
  }
  return statements.get(db) ?? null;
}

/** Provider words ("netflix", "hbo-now", …) of the services the user has linked. */
export function linkedPlatforms(db: Db, userId: number): Set<string> {
  const statement = linkedStatement(db);
  if (!statement) return new Set();
  return new Set((statement.all(userId) as { platform: string }[]).map((r) => r.platform));
}
