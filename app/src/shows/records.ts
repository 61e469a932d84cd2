// Films, series and episodes as the backend describes them, and the user's relation to each.
// Plain data decoded from JSON: every field may be missing unless its type says otherwise.

export const WATCH_STATUSES = ['NOT_WATCHED', 'WANT_TO_WATCH', 'WATCHED'] as const;
export type WatchStatus = (typeof WATCH_STATUSES)[number];

export const SHOW_TYPES = ['TV_SERIES', 'MOVIE', 'EPISODE'] as const;
export type ShowType = (typeof SHOW_TYPES)[number];

export interface StreamingLink {
  service_name?: string;
  service_linked?: boolean;
  /** Opens the show in the service's own app. */
  link?: string | null;
  /** The show's page on the service's web site, for when `link` cannot be opened. */
  web_link?: string | null;
}

/** The record found under the key `show`. */
export interface Show {
  id: number;
  type?: ShowType;
  title?: string;
  year?: number | string;
  /** 0 or missing when nobody has rated it. */
  average_rating?: number;
  /** The signed-in user's rating, 1 to 5; 0 or missing when not rated. */
  user_rate?: number;
  thumbnail_url?: string;
  poster_url?: string;
  streaming_links?: StreamingLink[];
  imdb_id?: string;
  episode_season?: number | null;
  episode_number?: number | null;
  episode_name?: string | null;
  storyline?: string;
  genres?: string;
  sharing_url?: string;
  comments_count?: number;
}

/** One element of the library, recommendation, watchlist and episode lists. */
export interface ShowEntry {
  /** The entry's own key; for a recommendation, the one that rejecting sends. */
  id: number;
  status?: WatchStatus;
  /** Per cent watched, 0 to 100, may be fractional. */
  progress?: number;
  show: Show;
  is_owner?: boolean;
}

export interface ShowDetailsAnswer {
  show: Show;
  status?: WatchStatus;
  progress?: number;
  /** A series' episodes, ordered by season; empty for anything else. */
  episodes: ShowEntry[];
}

export interface StatusUpdateAnswer {
  /** The changed show's new progress. */
  progress?: number;
  /** For an episode or a series: the series' new progress. */
  tv_series_progress?: number | null;
}

export interface SeasonUpdateAnswer {
  /** All of the series' episode entries after the change. */
  episodes: ShowEntry[];
  tv_series_progress?: number;
}

export interface RatingAnswer {
  /** With `user_rate` and `average_rating` after the change. */
  show: Show;
}

/** Where the show can be watched, with app links for the client's system. */
export interface StreamingLinksAnswer {
  id: number;
  streaming_links: StreamingLink[];
}
