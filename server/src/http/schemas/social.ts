/*
 * Schemas for the social side: watchlists, follows, shared profiles, comments and the feed. The
 * small shapes are declared first and nested in the larger ones, so Watchlist ends up inside
 * SharedProfile, and Author inside both Comment and FeedItem. Request schemas carry length and
 * range limits, while answer schemas mostly state types.
 */
import { Type } from 'typebox';

import { Page } from './common';

/** A list of films and series a user keeps; "Want to watch" and "Have watched" are standard. */
export const Watchlist = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  name: Type.String(),
  kind: Type.Union([Type.Literal('WANT_TO_WATCH'), Type.Literal('WATCHED'), Type.Literal('CUSTOM')]),
  is_public: Type.Boolean(),
  is_owner: Type.Boolean(),
  shows_count: Type.Integer(),
});

export const WatchlistList = Type.Array(Watchlist);

/**
 * Bounds the ids in one request, not the size of a stored list. Repeated ids count too, since the
 * array does not ask for unique items: 501 entries are refused even if they name one show.
 */
const MAX_SHOWS = 500;

/**
 * Shared by NewWatchlist and WatchlistChange, so creating and editing keep the same limits. A name
 * of one space has length 1 and passes here; nameErrors is the check that refuses it. Ids stop at
 * MAX_SAFE_INTEGER because above it two different ids can round to the same number.
 */
const watchlistFields = {
  name: Type.String({ minLength: 1, maxLength: 100 }),
  is_public: Type.Boolean(),
  show_ids: Type.Array(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), {
    maxItems: MAX_SHOWS,
  }),
};

export const NewWatchlist = Type.Object({
  name: watchlistFields.name,
  is_public: Type.Optional(watchlistFields.is_public),
  show_ids: Type.Optional(watchlistFields.show_ids),
});

/**
 * With each field optional, an absent one can be told from one that is sent, and {} is valid.
 */
export const WatchlistChange = Type.Partial(Type.Object(watchlistFields));

/** Someone as the follow lists and the friend finder show them (no sharing id). */
export const Friend = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  name: Type.String(),
  full_name: Type.String(),
  picture: Type.String(),
  is_followed: Type.Boolean(),
});

export const FriendList = Type.Array(Friend);
export const FriendPage = Page(Friend);

/**
 * The schema cannot say "one of the two": a body with neither field, or with both, passes it.
 */
export const FollowRequest = Type.Object({
  user_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  sharing_id: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
});

export const FollowAnswer = Type.Object({ user_id: Type.Integer(), is_followed: Type.Boolean() });

export const SharingLink = Type.Object({ url: Type.String(), sharing_id: Type.String() });

export const SharedProfile = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  sharing_id: Type.String(),
  full_name: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  picture: Type.String(),
  is_followed: Type.Boolean(),
  is_owner: Type.Boolean(),
  followers_counter: Type.Integer(),
  following_counter: Type.Integer(),
  watchlists: WatchlistList,
});

/** Who wrote a comment or did what the feed tells. */
export const Author = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  name: Type.String(),
  picture: Type.String({ description: 'Absolute, "" when none' }),
});

export const Comment = Type.Object({
  id: Type.Integer(),
  show_id: Type.Integer(),
  text: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  is_owner: Type.Boolean(),
  user: Author,
});

export const CommentPage = Page(Comment);

/**
 * A flat shape of its own, not ShowRecord: it has `name` and `poster` where that has `title` and
 * `poster_url`, so the two cannot stand in for each other.
 */
export const FeedShow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  poster: Type.String(),
  platform: Type.String(),
  friend_rate: Type.Integer(),
  on_my_watchlists: Type.Boolean(),
  imdb_id: Type.String(),
  type: Type.String(),
  year: Type.String(),
});

export const FeedItem = Type.Object({
  id: Type.Integer(),
  feed_type: Type.Union([Type.Literal('ADDED'), Type.Literal('WATCHED')]),
  date: Type.String(),
  user: Author,
  show: FeedShow,
});

export const FeedPage = Page(FeedItem);
