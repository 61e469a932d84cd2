import { absoluteUrl } from './urls';
import { fullName, type PersonRef } from './people';

export type FeedType = 'ADDED' | 'WATCHED';

export interface FeedEntry {
  id: number;
  feed_type: FeedType;
  date: string;
  user: PersonRef;
  show: {
    id: number;
    name: string;
    poster: string;
    platform: string;
    friend_rate: number;
    on_my_watchlists: boolean;
    imdb_id: string;
    type: string;
    year: string;
  };
}

/** An activity as read for the feed, with its friend's names and the viewer's state of the show. */
export interface FeedRow {
  id: number;
  kind: FeedType;
  platform: string;
  created_at: string;
  user_id: number;
  show_id: number;
  first_name: string;
  last_name: string;
  picture: string;
  friend_rate: number | null;
  /** Whether the viewer wants to watch the show. */
  on_my_watchlists: boolean;
}

export interface FeedShow {
  id: number;
  title: string;
  poster_url: string;
  imdb_id: string;
  type: string;
  year: string;
}

/**
 * One entry: a friend put a title on their list or watched it. The feed draws its own placeholder
 * for a show without a picture (`noPosterUrl`), and names the friend's picture as stored.
 */
export function feedEntry(row: FeedRow, show: FeedShow, origin: string, noPosterUrl: string): FeedEntry {
  return {
    id: row.id,
    feed_type: row.kind,
    date: row.created_at,
    user: { id: row.user_id, user_id: row.user_id, name: fullName(row), picture: row.picture ?? '' },
    show: {
      id: show.id,
      name: show.title,
      poster: show.poster_url === noPosterUrl ? '' : absoluteUrl(origin, show.poster_url),
      platform: row.platform,
      friend_rate: row.friend_rate ?? 0,
      on_my_watchlists: row.on_my_watchlists,
      imdb_id: show.imdb_id,
      type: show.type,
      year: show.year,
    },
  };
}

/** What the feed holds, from counters: no activity is read to know it. */
export interface FeedSize {
  /** Entries in the whole feed. */
  count: number;
  /** Followed lists the feed shows (a friend's "Want to watch" and "Have watched" are two). */
  lists: number;
  /** About how many activities everyone has (the highest id). */
  everyone: number;
}

export type FeedPlan =
  /** The newest activities of everyone, up to `scan` of them, keeping the viewer's friends'. */
  | { kind: 'recent'; scan: number }
  /** The newest `need` activities of each followed list, merged. */
  | { kind: 'lists' };

/**
 * How to read the first `need` entries of a feed. Each followed list gives at most `need` entries
 * to a page, so merging the lists costs at most `need` a list and never more than the whole feed.
 * When the friends' activities are a large share of everyone's (someone who follows thousands),
 * reading everyone's newest activities finds the page sooner: about need × everyone / count of
 * them, read with room to spare since activity is uneven in time. The caller goes back to the
 * lists when that many did not hold the page.
 */
export function feedPlan(size: FeedSize, need: number): FeedPlan {
  const lists = Math.min(size.count, size.lists * need);
  const scan = 4 * Math.ceil((need * Math.max(size.everyone, size.count)) / Math.max(1, size.count));
  return scan < lists ? { kind: 'recent', scan } : { kind: 'lists' };
}
