/*
 * Serves two routes for signed-in users around a user's sharing id. The first reads the caller's
 * own row and builds a link from its sharing id. The second takes such an id from the path, finds
 * the user behind it and answers that profile as the caller sees it, with follow state, ownership
 * and watchlists worked out against the caller's id.
 */
import { Type } from 'typebox';

import type { Context } from '../../context';
import { signedIn } from '../present';
import type { Api } from '../api';
import { SharedProfile, SharingLink } from '../schemas/social';
import { fullName, isFollowing, userBySharingId, userRow } from '../../store/social';
import { profileSharingUrl, sharingOrigin } from '../../domain/urls';
import { profileWatchlists } from '../../store/watchlists';
import { notFound } from '../errors';

export async function sharingRoutes(api: Api, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);

  // The invitation link; its last segment is the sharing id that opens the profile below.
  api.post(
    '/sharing/share-profile/',
    { ...auth, schema: { response: { 200: SharingLink } } },
    async (request) => {
      // The assertion rests on a signed-in caller having a row; unlike the lookup by sharing id
      // below, there is no 404 branch here.
      const user = (await userRow(db, request.userId))!;
      return {
        url: profileSharingUrl(sharingOrigin(ctx.config), user.sharing_id),
        sharing_id: user.sharing_id,
      };
    },
  );

  api.get(
    '/sharing/share-profile/:sharing_id/',
    {
      ...auth,
      schema: {
        params: Type.Object({ sharing_id: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: { 200: SharedProfile },
      },
    },
    async (request) => {
      const user = await userBySharingId(db, request.params.sharing_id);
      // Must come before the parallel reads, since both need user.id.
      if (!user) throw notFound('This link is no longer available.');
      // The counters come with the user's row; the rest is read side by side.
      const [followed, watchlists] = await Promise.all([
        isFollowing(db, request.userId, user.id),
        profileWatchlists(db, user.id, request.userId),
      ]);
      const name = fullName(user);
      // A caller who opens their own link gets the same answer with is_owner true, because user.id
      // then equals request.userId. A null picture goes out as an empty string.
      return {
        id: user.id,
        user_id: user.id,
        sharing_id: user.sharing_id,
        full_name: name,
        first_name: user.first_name,
        last_name: user.last_name,
        picture: user.picture ?? '',
        is_followed: followed,
        is_owner: user.id === request.userId,
        followers_counter: user.followers_count,
        following_counter: user.following_count,
        watchlists,
      };
    },
  );
}
