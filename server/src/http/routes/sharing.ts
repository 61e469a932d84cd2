import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { signedIn } from '../present';
import { fullName, isFollowing, userBySharingId, userRow } from '../../store/social';
import { profileSharingUrl, sharingOrigin } from '../../domain/urls';
import { profileWatchlists } from '../../store/watchlists';
import { notFound } from '../errors';

export async function sharingRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);

  // The invitation link; its last segment is the sharing id that opens the profile below.
  api.post('/sharing/share-profile/', auth, async (request) => {
    const user = (await userRow(db, request.userId))!;
    return {
      url: profileSharingUrl(sharingOrigin(ctx.config), user.sharing_id),
      sharing_id: user.sharing_id,
    };
  });

  api.get<{ Params: { sharing_id: string } }>(
    '/sharing/share-profile/:sharing_id/',
    {
      ...auth,
      schema: {
        params: {
          type: 'object',
          required: ['sharing_id'],
          properties: { sharing_id: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const user = await userBySharingId(db, request.params.sharing_id);
      if (!user) throw notFound('This link is no longer available.');
      // The counters come with the user's row; the rest is read side by side.
      const [followed, watchlists] = await Promise.all([
        isFollowing(db, request.userId, user.id),
        profileWatchlists(db, user.id, request.userId),
      ]);
      const name = fullName(user);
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
