import type { Generated } from 'kysely';

/**
 * The tables as both engines hold them. Times are ISO 8601 text (or milliseconds where a column
 * says _ms or holds a token's seconds), flags are 0/1 integers: the same values on SQLite and
 * PostgreSQL, so no query has to know which one answers.
 */
export interface Schema {
  users: UsersTable;
  social_counts: SocialCountsTable;
  user_devices: UserDevicesTable;
  password_resets: PasswordResetsTable;
  dev_outbox: DevOutboxTable;
  session_families: SessionFamiliesTable;
  refresh_tokens: RefreshTokensTable;
  linked_platforms: LinkedPlatformsTable;
  cancellation_rules: CancellationRulesTable;
  tasks: TasksTable;
  dev_clock: DevClockTable;
  notifications: NotificationsTable;
  platform_history: PlatformHistoryTable;
  follows: FollowsTable;
  shows: ShowsTable;
  show_genres: ShowGenresTable;
  streaming_links: StreamingLinksTable;
  user_shows: UserShowsTable;
  ratings: RatingsTable;
  comments: CommentsTable;
  watchlists: WatchlistsTable;
  watchlist_shows: WatchlistShowsTable;
  activities: ActivitiesTable;
  recommendations: RecommendationsTable;
  series_progress: SeriesProgressTable;
  jobs: JobsTable;
  limit_counters: LimitCountersTable;
  health_probe: HealthProbeTable;
  sweeps: SweepsTable;
  sweep_batches: SweepBatchesTable;
  email_changes: EmailChangesTable;
  push_preferences: PushPreferencesTable;
  spend_months: SpendMonthsTable;
  insight_totals: InsightTotalsTable;
  provider_prices: ProviderPricesTable;
  sign_in_devices: SignInDevicesTable;
  imports: ImportsTable;
}

export interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string | null;
  first_name: Generated<string>;
  last_name: Generated<string>;
  picture: Generated<string>;
  source: Generated<string>;
  facebook_id: string | null;
  apple_id: string | null;
  terms_and_conditions_accepted: Generated<number>;
  sharing_id: string;
  session_version: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
  /** The names with ASCII letters lowered, computed by the database (the friend finder's order). */
  first_name_key: Generated<string>;
  last_name_key: Generated<string>;
}

/** Counters of a user's follow graph and activities, kept by triggers on follows and activities. */
export interface SocialCountsTable {
  user_id: number;
  followers: Generated<number>;
  following: Generated<number>;
  added_activities: Generated<number>;
  watched_activities: Generated<number>;
  /** 1 while the user's "Want to watch" list is public (kept by triggers on watchlists). */
  added_public: Generated<number>;
  /** 1 while the user's "Have watched" list is public. */
  watched_public: Generated<number>;
}

export interface UserDevicesTable {
  device_id: string;
  user_id: number;
  linked_at: Generated<string>;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: Generated<string>;
}

export interface DevOutboxTable {
  id: Generated<number>;
  to_email: string;
  subject: string;
  body: string;
  link: Generated<string>;
  created_at: Generated<string>;
}

export interface SessionFamiliesTable {
  id: string;
  user_id: number;
  created_at: Generated<string>;
  ended_at: string | null;
  end_reason: string | null;
}

export interface RefreshTokensTable {
  id: string;
  family_id: string;
  /** The token's own claims, in seconds. */
  issued_at: number;
  expires_at: number;
  /** Milliseconds of the server clock. */
  retired_at: number | null;
  successor_id: string | null;
}

export interface LinkedPlatformsTable {
  id: Generated<number>;
  user_id: number;
  platform: string;
  email: Generated<string>;
  is_linked: Generated<number>;
  is_subscription_cancelled: Generated<number>;
  service_cost: string | null;
  plan_type: string | null;
  next_billing_date: string | null;
  last_activity: string | null;
  cancelled_on: string | null;
  linked_at: string | null;
  data_collected_at: string | null;
  updated_at: Generated<string>;
}

export interface CancellationRulesTable {
  id: Generated<number>;
  user_id: number;
  platform: string;
  type: 'INFORM_ONLY' | 'TIME_BASED' | 'INACTIVITY' | 'WATCHLIST';
  days_threshold: number;
  created_at: Generated<string>;
  updated_at: Generated<string>;
  informed_from: string | null;
  announced_key: string | null;
  announced_for: string | null;
  refused_for: string | null;
  cancel_started_at: string | null;
  attempted_on: string | null;
}

export interface TasksTable {
  id: string;
  user_id: number;
  name: string;
  platform: string;
  email: Generated<string>;
  link_stamp: string | null;
  status: Generated<string>;
  fetch_task_id: Generated<string>;
  error_message: Generated<string>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
  finished_at: string | null;
  /** What the task needs of the provider credentials, sealed (security/secretBox); NULL once used. */
  secret: string | null;
  /** 'platform' (link, edit, data) or 'import'. */
  kind: Generated<string>;
  /** An import's rows applied, and its rows in all; null for other tasks. */
  progress_done: number | null;
  progress_total: number | null;
}

export interface DevClockTable {
  id: number;
  offset_ms: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  platform: string;
  kind: string;
  title: string;
  text: string;
  created_at: string;
  read_at: string | null;
  push_key: string;
  push_pending: Generated<number>;
  push_attempts: Generated<number>;
  push_after: string | null;
  link: string | null;
}

export interface PlatformHistoryTable {
  id: Generated<number>;
  user_id: number;
  platform: string;
  kind: string;
  text: string;
  day: string;
  created_at: string;
}

export interface FollowsTable {
  follower_id: number;
  followed_id: number;
  created_at: Generated<string>;
  /** Place among the followed user's followers, 1 for the oldest (kept by triggers). */
  position: Generated<number>;
}

export interface ShowsTable {
  id: Generated<number>;
  type: 'MOVIE' | 'TV_SERIES' | 'EPISODE';
  title: string;
  year: Generated<string>;
  imdb_id: string;
  storyline: Generated<string>;
  genres: Generated<string>;
  poster_url: Generated<string>;
  thumbnail_url: Generated<string>;
  series_id: number | null;
  episode_season: number | null;
  episode_number: number | null;
  episode_name: string | null;
  /** Minutes: a film's, an episode's, a series' typical episode; null when unknown. */
  runtime: number | null;
  /** The title in the outside catalogue ("movie:603", "tv:1399:1:2"); null for the seed's. */
  source_id: Generated<string | null>;
  /** When it was last fetched from there (ISO text); null for the seed's. */
  fetched_at: Generated<string | null>;
  /** When its place in the picks was last fetched (ISO text). */
  picked_at: Generated<string | null>;
  popularity: Generated<number>;
  pick_rank: number | null;
  rating_sum: Generated<number>;
  rating_count: Generated<number>;
  comments_count: Generated<number>;
  episode_count: Generated<number>;
}

export interface ShowGenresTable {
  show_id: number;
  genre: string;
}

export interface StreamingLinksTable {
  show_id: number;
  platform: string;
  service_name: string;
  link: string;
  web_link: string;
  /** The order the show's providers were added in. */
  position: Generated<number>;
}

export interface UserShowsTable {
  user_id: number;
  show_id: number;
  status: 'WANT_TO_WATCH' | 'WATCHED';
  watched_at: string | null;
  updated_at: string;
}

export interface RatingsTable {
  user_id: number;
  show_id: number;
  rate: number;
  updated_at: string;
}

export interface CommentsTable {
  id: Generated<number>;
  show_id: number;
  user_id: number;
  text: string;
  created_at: string;
  updated_at: string;
  /** The place in the show's thread, 1 for the oldest; kept by triggers. */
  position: Generated<number>;
}

export interface WatchlistsTable {
  id: Generated<number>;
  user_id: number;
  kind: 'WANT_TO_WATCH' | 'WATCHED' | 'CUSTOM';
  name: string;
  is_public: Generated<number>;
  created_at: Generated<string>;
}

export interface WatchlistShowsTable {
  watchlist_id: number;
  show_id: number;
  added_at: string;
}

export interface ActivitiesTable {
  id: Generated<number>;
  user_id: number;
  show_id: number;
  kind: 'ADDED' | 'WATCHED';
  platform: Generated<string>;
  created_at: string;
}

export interface RecommendationsTable {
  id: Generated<number>;
  user_id: number;
  show_id: number;
  score: number;
  rejected: Generated<number>;
  created_at: string;
}

export interface SeriesProgressTable {
  user_id: number;
  series_id: number;
  watched: Generated<number>;
}

/** Background work, claimed by one process at a time (jobs/queue.ts). Times in milliseconds. */
export interface JobsTable {
  id: Generated<number>;
  kind: string;
  /** A job with a key is added once: the key names the work, e.g. one sweep per hour. */
  key: string | null;
  /** JSON. */
  payload: Generated<string>;
  run_at: number;
  attempts: Generated<number>;
  max_attempts: Generated<number>;
  locked_by: string | null;
  locked_until: number | null;
  finished_at: number | null;
  failed: Generated<number>;
  last_error: Generated<string>;
  created_at: number;
}

/** Attempt counters of the sign-in, reset and registration limits, shared by every process. */
/** A device's sign-in token (its SHA-256) for one account it has signed in to. */
export interface SignInDevicesTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
}

export interface LimitCountersTable {
  key: string;
  count: number;
  /** When the window ends, in milliseconds. */
  reset_at: number;
}

/** One row the health check writes, so a full disk or a read-only database shows. */
export interface HealthProbeTable {
  id: number;
  checked_at: string;
}

/** One sweep of the cancellation rules and what its batches did (jobs/sweep.ts). */
export interface SweepsTable {
  id: Generated<number>;
  /** The job running it; NULL for a sweep run in a request. */
  job_id: number | null;
  today: string;
  started_at: string;
  finished_at: string | null;
  /** The last account id put into a batch. */
  cursor: Generated<number>;
  queued_all: Generated<number>;
  batches_left: Generated<number>;
  accounts: Generated<number>;
  notices: Generated<number>;
  announced: Generated<number>;
  cancelled: Generated<number>;
  refused: Generated<number>;
  failed: Generated<number>;
}

/** The accounts first_id..last_id of one sweep, done once counted. */
export interface SweepBatchesTable {
  sweep_id: number;
  first_id: number;
  last_id: number;
  done: Generated<number>;
}

/** A change of e-mail waiting for the new address to confirm it. */
export interface EmailChangesTable {
  id: Generated<number>;
  user_id: number;
  new_email: string;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

/** Which notification kinds are pushed (1) or only written (0); no row means every kind. */
export interface PushPreferencesTable {
  user_id: number;
  inactivity: Generated<number>;
  announcements: Generated<number>;
  cancellations: Generated<number>;
  refusals: Generated<number>;
  updated_at: string;
}

/** What one account cost in one billing month ("2027-01"); billed 0: not billed after a cancellation. */
export interface SpendMonthsTable {
  user_id: number;
  platform: string;
  month: string;
  cost: string;
  billed: number;
  recorded_at: string;
}

/**
 * What the insights count, kept by triggers: per user, status, day of watched_at ('' for the
 * want-to-watch list) and the providers carrying the titles (one bit each, in PROVIDERS' order).
 */
export interface InsightTotalsTable {
  user_id: number;
  status: 'WANT_TO_WATCH' | 'WATCHED';
  day: string;
  providers: number;
  titles: number;
  /** Known running times. */
  minutes: number;
  /** Titles without a running time, by type. */
  unknown_movies: number;
  unknown_episodes: number;
}

/** List prices of the providers' plans, kept by the operator. */
export interface ProviderPricesTable {
  platform: string;
  plan: string;
  monthly_cost: string;
}
export interface ImportsTable {
  id: string;
  user_id: number;
  source: string;
  status: Generated<string>;
  matched: number;
  /** JSON: the writes the file asks for, in order. */
  items: string;
  /** JSON: [{title, year, reason}]. */
  unmatched: string;
  /** JSON: {watched, rated, want_to_watch}. */
  counts: string;
  /** JSON: what applying wrote and what it kept; null until applied. */
  applied: string | null;
  task_id: string | null;
  created_at: string;
  updated_at: string;
}
