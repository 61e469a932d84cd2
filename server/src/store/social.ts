import type { ExpressionBuilder } from 'kysely';

import type { Db } from './database';
import type { Schema } from './schema';
import { isRowId } from './shows';
import { fullName } from '../domain/people';

export { fullName } from '../domain/people';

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

export interface FollowCounts {
  followers: number;
  following: number;
}

const USER_COLUMNS = [
  'u.id',
  'u.first_name',
  'u.last_name',
  'u.picture',
  'u.sharing_id',
  'u.facebook_id',
] as const;

/** A user with the counters kept on their row, for a profile. */
export type CountedUserRow = UserRow & { followers_count: number; following_count: number };

function counted(db: Db) {
  return db
    .selectFrom('users as u')
    .leftJoin('social_counts as sc', 'sc.user_id', 'u.id')
    .select((eb) => [
      ...USER_COLUMNS,
      eb.fn.coalesce('sc.followers', eb.lit(0)).as('followers_count'),
      eb.fn.coalesce('sc.following', eb.lit(0)).as('following_count'),
    ]);
}

export async function userRow(db: Db, id: number): Promise<CountedUserRow | undefined> {
  if (!isRowId(id)) return undefined;
  return counted(db).where('u.id', '=', id).executeTakeFirst();
}

export async function userBySharingId(db: Db, sharingId: string): Promise<CountedUserRow | undefined> {
  return counted(db).where('u.sharing_id', '=', sharingId).executeTakeFirst();
}

export async function isFollowing(db: Db, followerId: number, followedId: number): Promise<boolean> {
  if (!isRowId(followerId) || !isRowId(followedId)) return false;
  const row = await db
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', followerId)
    .where('followed_id', '=', followedId)
    .executeTakeFirst();
  return row !== undefined;
}

export function friendRecord(row: UserRow & { is_followed: number | boolean }): FriendRecord {
  const name = fullName(row);
  return {
    id: row.id,
    user_id: row.id,
    name,
    full_name: name,
    picture: row.picture ?? '',
    is_followed: Number(row.is_followed) === 1,
  };
}

/** Whether the viewer follows the user of the row `u`, as 0 or 1 on both engines. */
const followedBy = (viewerId: number) => (eb: ExpressionBuilder<Schema & { u: Schema['users'] }, 'u'>) =>
  eb
    .case()
    .when(
      eb.exists(
        eb
          .selectFrom('follows as mine')
          .select('mine.follower_id')
          .where('mine.follower_id', '=', viewerId)
          .whereRef('mine.followed_id', '=', 'u.id'),
      ),
    )
    .then(1)
    .else(0)
    .end()
    .as('is_followed');

/** The user's counters, kept by the triggers on follows: one row read, however many follow them. */
export async function followCounts(db: Db, userId: number): Promise<FollowCounts> {
  const row = isRowId(userId)
    ? await db
        .selectFrom('social_counts')
        .select(['followers', 'following'])
        .where('user_id', '=', userId)
        .executeTakeFirst()
    : undefined;
  return { followers: row?.followers ?? 0, following: row?.following ?? 0 };
}

/** The user's counters and whether the viewer follows them, in one query. */
export async function followFacts(
  db: Db,
  userId: number,
  viewerId: number,
): Promise<FollowCounts & { followed: boolean }> {
  if (!isRowId(userId)) return { followers: 0, following: 0, followed: false };
  const counter = (eb: ExpressionBuilder<Schema, never>, column: 'followers' | 'following') =>
    eb.fn.coalesce(eb.selectFrom('social_counts').select(column).where('user_id', '=', userId), eb.lit(0));
  const row = await db
    .selectNoFrom((eb) => [
      counter(eb, 'followers').as('followers'),
      counter(eb, 'following').as('following'),
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('follows')
              .select('follower_id')
              .where('follower_id', '=', isRowId(viewerId) ? viewerId : 0)
              .where('followed_id', '=', userId),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('followed'),
    ])
    .executeTakeFirstOrThrow();
  return {
    followers: Number(row.followers),
    following: Number(row.following),
    followed: userId !== viewerId && Number(row.followed) === 1,
  };
}

/**
 * A page of one side of the user's graph, most recent first (ties by the other person's id). The
 * page's follows are found first, from the side's index alone, and only they are joined to people:
 * a follower's kept place names the page's follows of a long followers list at once; the
 * following list (as long as one person makes it) is read in its index's order.
 */
async function followPage(
  db: Db,
  side: 'followers' | 'following',
  userId: number,
  limit: number,
  offset: number,
): Promise<FriendRecord[]> {
  if (side === 'followers') {
    const page = db
      .selectFrom('follows')
      .select(['follower_id as other', 'position'])
      .where('followed_id', '=', userId)
      .where((eb) =>
        eb(
          'position',
          '<=',
          eb(
            eb.fn.coalesce(
              eb.selectFrom('social_counts').select('followers').where('user_id', '=', userId),
              eb.lit(0),
            ),
            '-',
            offset,
          ),
        ),
      )
      .orderBy('position', 'desc')
      .limit(limit);
    const rows = await db
      .selectFrom(page.as('p'))
      .innerJoin('users as u', 'u.id', 'p.other')
      .select([...USER_COLUMNS, followedBy(userId)])
      .orderBy('p.position', 'desc')
      .execute();
    return rows.map(friendRecord);
  }
  const page = db
    .selectFrom('follows')
    .select(['followed_id as other', 'created_at'])
    .where('follower_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('followed_id')
    .limit(limit)
    .offset(offset);
  const rows = await db
    .selectFrom(page.as('p'))
    .innerJoin('users as u', 'u.id', 'p.other')
    .select([...USER_COLUMNS, followedBy(userId)])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.other')
    .execute();
  return rows.map(friendRecord);
}

/** People who follow the user, most recent first. */
export const followers = (db: Db, userId: number, limit: number, offset: number) =>
  followPage(db, 'followers', userId, limit, offset);

/** People the user follows, most recent first. */
export const following = (db: Db, userId: number, limit: number, offset: number) =>
  followPage(db, 'following', userId, limit, offset);

const FRIEND_FINDER_LIMIT = 500;

/**
 * Facebook friends who use Velkari. The development backend has no real Facebook graph: its
 * sandbox graph makes every account that signed in with Facebook (has a facebook_id) a friend of
 * every other such account. A user without a facebook_id has no Facebook friends. By name without
 * case, read from the index of those accounts up to the list's length.
 */
export async function facebookFriends(db: Db, userId: number): Promise<FriendRecord[]> {
  const rows = await db
    .selectFrom('users as u')
    .select([...USER_COLUMNS, followedBy(userId)])
    .where('u.facebook_id', 'is not', null)
    .where('u.facebook_id', '<>', '')
    .where('u.id', '<>', userId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('users as me')
          .select('me.id')
          .where('me.id', '=', userId)
          .where('me.facebook_id', 'is not', null)
          .where('me.facebook_id', '<>', ''),
      ),
    )
    .orderBy('u.first_name_key')
    .orderBy('u.last_name_key')
    .orderBy('u.id')
    .limit(FRIEND_FINDER_LIMIT)
    .execute();
  return rows.map(friendRecord);
}

/** True when a new follow was made, false when it already existed. Dated by the database's clock. */
export async function follow(db: Db, followerId: number, followedId: number): Promise<boolean> {
  const result = await db
    .insertInto('follows')
    .values({ follower_id: followerId, followed_id: followedId })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function unfollow(db: Db, followerId: number, followedId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('follows')
    .where('follower_id', '=', followerId)
    .where('followed_id', '=', followedId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
