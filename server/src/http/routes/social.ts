/*
 * Registers the routes for Facebook friends, for the two sides of the follow graph, and for
 * following and unfollowing. Each route spreads `signedIn(ctx)` into its options, and the handlers
 * act for `request.userId`, never for a user named as the actor in the request. The store
 * functions do the database work and report whether something was found or changed; the handlers
 * turn that into 200, 201, 400 or 404.
 */
import type { Context } from '../../context';
import { signedIn } from '../present';
import { paginate } from '../paging';
import type { Api } from '../api';
import { IdParams, PageQuery } from '../schemas/common';
import { FollowAnswer, FollowRequest, FriendList, FriendPage } from '../schemas/social';
import {
  facebookFriends,
  follow,
  followCounts,
  followers,
  following,
  unfollow,
  userBySharingId,
  userRow,
} from '../../store/social';
import { fieldErrors, notFound } from '../errors';

const FRIENDS_PAGE_SIZE = 20;

export async function socialRoutes(api: Api, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);
  const userNotFound = () => notFound('User not found.');

  api.get('/social/friends/', { ...auth, schema: { response: { 200: FriendList } } }, async (request) =>
    facebookFriends(db, request.userId),
  );

  /** A page of one side of the caller's follow graph. */
  const friendsPage = (path: string, side: 'followers' | 'following', list: typeof followers) =>
    api.get(
      path,
      { ...auth, schema: { querystring: PageQuery, response: { 200: FriendPage } } },
      async (request) =>
        paginate(
          request,
          request.query,
          FRIENDS_PAGE_SIZE,
          (await followCounts(db, request.userId))[side],
          (limit, offset) => list(db, request.userId, limit, offset),
        ),
    );
  // `side` picks the total and `list` fetches the rows, so both arguments must name the same side.
  // A mix would page one list by the other's count.
  friendsPage('/friends/followers/', 'followers', followers);
  friendsPage('/friends/following/', 'following', following);

  api.post(
    '/friends/follow/',
    {
      ...auth,
      schema: {
        body: FollowRequest,
        response: { 200: FollowAnswer, 201: FollowAnswer },
      },
    },
    async (request, reply) => {
      // A missing body becomes an empty object, so it reaches the field error below instead of
      // failing in the destructuring.
      const { user_id: userId, sharing_id: sharingId } = request.body ?? {};
      if (userId === undefined && sharingId === undefined) {
        throw fieldErrors({ user_id: ['Give the user_id or the sharing_id of the person to follow.'] });
      }
      // The sharing id decides when both are given. The `!` holds because the check above has
      // already ruled out that both are missing.
      const target =
        sharingId !== undefined ? await userBySharingId(db, sharingId) : await userRow(db, userId!);
      if (!target) throw userNotFound();
      // With user_id 5 and a sharing id that belongs to user 7, `target.id` is 7 and the request
      // is refused, so nobody follows a person they did not mean.
      if (userId !== undefined && target.id !== userId) {
        throw fieldErrors({ sharing_id: ['This sharing id belongs to another user.'] });
      }
      // Compares the resolved user, so it also catches callers who send their own sharing id.
      if (target.id === request.userId) throw fieldErrors({ user_id: ['You cannot follow yourself.'] });
      const created = await follow(db, request.userId, target.id);
      return reply.status(created ? 201 : 200).send({ user_id: target.id, is_followed: true });
    },
  );

  api.delete(
    '/friends/follow/:id/',
    { ...auth, schema: { params: IdParams, response: { 200: FollowAnswer } } },
    async (request) => {
      // An unknown user and a user who is not followed both answer 404, but with different
      // messages, hence the lookup first.
      if (!(await userRow(db, request.params.id))) throw userNotFound();
      if (!(await unfollow(db, request.userId, request.params.id)))
        throw notFound('You do not follow this user.');
      return { user_id: request.params.id, is_followed: false };
    },
  );
}
