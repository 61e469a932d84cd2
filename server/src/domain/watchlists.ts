import type { Db } from '../db/database';

/**
 * The watchlists shown on a profile: all of the owner's when the viewer is the owner,
 * otherwise only the public ones. Filled in by the watchlists area.
 */
export function profileWatchlists(db: Db, ownerId: number, viewerId: number): unknown[] {
  void db;
  void ownerId;
  void viewerId;
  return [];
}

/** Makes the two standard watchlists of a new user ("Want to watch", "Have watched"). */
export function ensureWatchlists(db: Db, userId: number): void {
  void db;
  void userId;
}
