import type { WatchlistSummary } from '../accounts';

/** One person in the follower, following and Facebook-friends lists. */
export interface FriendRecord {
  user_id: number;
  /** May be empty. */
  name: string;
  /** May be empty. */
  picture: string;
  /** Whether the signed-in user follows this person. */
  is_followed: boolean;
  id?: number;
  full_name?: string;
}

/** The backend's paging shape; `next` is empty or missing on the last page. */
export interface PagedAnswer<T> {
  count: number;
  next?: string | null;
  previous?: string | null;
  results?: T[];
}

export type FeedType = 'ADDED' | 'WATCHED';

export interface FeedEntry {
  feed_type: FeedType;
  /** Date-time text as the backend sends it. */
  date: string;
  user: { id: number; name: string; picture?: string };
  show: {
    id: number;
    name: string;
    /** May be empty. */
    poster: string;
    /** The streaming service it was watched on; may be empty. */
    platform: string;
    /** The person's rating; 0 or empty when none. */
    friend_rate: number | null;
    /** The show is on the signed-in user's watchlist. */
    on_my_watchlists: boolean;
  };
  id?: number;
}

/** The answer for a shared profile link; its `sharing_id` marks it as a complete profile. */
export interface SharedProfile {
  sharing_id: string;
  user_id: number;
  /** Used instead of `user_id` for following when present. */
  id?: number;
  is_followed: boolean;
  full_name: string;
  picture: string;
  watchlists: WatchlistSummary[];
  followers_counter?: number;
  following_counter?: number;
}

export interface ShareUrlAnswer {
  url: string;
  sharing_id?: string;
}

export { hasNextPage } from '../core/PagedList';
