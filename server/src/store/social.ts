import type { Db } from './database';
import { sql } from './sql';

export interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  picture: string;
  sharing_id: string;
  facebook_id: string | null;
}

/**
 * One person in the follow lists and the friend finder. It carries no sharing id: the phone hands
 * the record on to the public profile, which takes a record with a sharing id for a complete
 * shared profile and would then neither load the person's watchlists nor follow by user id alone.
 */
export interface FriendRecord {
  id: number;
  user_id: number;
  name: string;
  full_name: string;
  picture: string;
  is_followed: boolean;
}

export const fullName = (u: Pick<UserRow, 'first_name' | 'last_name'>) =>
  `${u.first_name ?? ''} ${u.last_name ?? ''}`.trim();

export function userRow(db: Db, id: number): UserRow | undefined {
  return sql(
    db,
    'SELECT id, first_name, last_name, picture, sharing_id, facebook_id FROM users WHERE id = ?',
  ).get(id) as UserRow | undefined;
}

export function userBySharingId(db: Db, sharingId: string): UserRow | undefined {
  return sql(
    db,
    'SELECT id, first_name, last_name, picture, sharing_id, facebook_id FROM users WHERE sharing_id = ?',
  ).get(sharingId) as UserRow | undefined;
}

export function isFollowing(db: Db, followerId: number, followedId: number): boolean {
  return (
    sql(db, 'SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?').get(followerId, followedId) !==
    undefined
  );
}

export function friendRecord(row: UserRow & { is_followed: number }): FriendRecord {
  const name = fullName(row);
  return {
    id: row.id,
    user_id: row.id,
    name,
    full_name: name,
    picture: row.picture ?? '',
    is_followed: row.is_followed === 1,
  };
}

const FRIEND_COLUMNS = `u.id, u.first_name, u.last_name, u.picture, u.sharing_id, u.facebook_id,
  EXISTS (SELECT 1 FROM follows mine WHERE mine.follower_id = @viewer AND mine.followed_id = u.id) AS is_followed`;

export function followCounts(db: Db, userId: number): { followers: number; following: number } {
  const row = sql(
    db,
    `SELECT (SELECT COUNT(*) FROM follows WHERE followed_id = @user) AS followers,
            (SELECT COUNT(*) FROM follows WHERE follower_id = @user) AS following`,
  ).get({ user: userId }) as { followers: number; following: number };
  return row;
}

/** People who follow the user, most recent first. */
export function followers(db: Db, userId: number, limit: number, offset: number): FriendRecord[] {
  const rows = sql(
    db,
    `SELECT ${FRIEND_COLUMNS} FROM follows f JOIN users u ON u.id = f.follower_id
     WHERE f.followed_id = @viewer ORDER BY f.created_at DESC, u.id LIMIT @limit OFFSET @offset`,
  ).all({ viewer: userId, limit, offset }) as (UserRow & { is_followed: number })[];
  return rows.map(friendRecord);
}

/** People the user follows, most recent first. */
export function following(db: Db, userId: number, limit: number, offset: number): FriendRecord[] {
  const rows = sql(
    db,
    `SELECT ${FRIEND_COLUMNS} FROM follows f JOIN users u ON u.id = f.followed_id
     WHERE f.follower_id = @viewer ORDER BY f.created_at DESC, u.id LIMIT @limit OFFSET @offset`,
  ).all({ viewer: userId, limit, offset }) as (UserRow & { is_followed: number })[];
  return rows.map(friendRecord);
}

/**
 * Facebook friends who use Velkari. The development backend has no real Facebook graph: its
 * sandbox graph makes every account that signed in with Facebook (has a facebook_id) a friend of
 * every other such account. A user without a facebook_id has no Facebook friends.
 */
export function facebookFriends(db: Db, userId: number): FriendRecord[] {
  const rows = sql(
    db,
    `SELECT ${FRIEND_COLUMNS} FROM users u
     WHERE u.facebook_id IS NOT NULL AND u.facebook_id <> '' AND u.id <> @viewer
       AND EXISTS (SELECT 1 FROM users me WHERE me.id = @viewer AND me.facebook_id IS NOT NULL AND me.facebook_id <> '')
     ORDER BY u.first_name COLLATE NOCASE, u.last_name COLLATE NOCASE, u.id
     LIMIT 500`,
  ).all({ viewer: userId }) as (UserRow & { is_followed: number })[];
  return rows.map(friendRecord);
}

/** True when a new follow was made, false when it already existed. */
export function follow(db: Db, followerId: number, followedId: number): boolean {
  return (
    sql(
      db,
      `INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
       ON CONFLICT DO NOTHING`,
    ).run(followerId, followedId).changes > 0
  );
}

export function unfollow(db: Db, followerId: number, followedId: number): boolean {
  return (
    sql(db, 'DELETE FROM follows WHERE follower_id = ? AND followed_id = ?').run(followerId, followedId)
      .changes > 0
  );
}
