// Records of the media-platform endpoints, as the client reads them.

export const TaskNames = {
  link: 'media_platforms.tasks.link_platform_account',
  edit: 'media_platforms.tasks.edit_platform_account',
  collect: 'media_platforms.tasks.collect_media_platform_data',
} as const;

/** The task a `MediaPlatformService` follows; every change replaces the whole record. */
export interface ActiveTask {
  /** Empty: nothing to follow. */
  readonly taskId: string;
  /** How many answers said this task has not finished; bounds nothing. */
  readonly index: number;
  readonly name?: string;
  readonly status?: string;
}

export const noActiveTask: ActiveTask = Object.freeze({ taskId: '', index: 0 });

/** The answer of "/async-result/<id>/". */
export interface AsyncResult {
  /** "SUCCESS" or "FAILURE" once finished; anything else means still running. */
  status: string;
  task_name: string;
  fetch_task_id?: string | null;
  error_message?: string | null;
  [field: string]: unknown;
}

export const isFinished = (status: string | undefined) => status === 'SUCCESS' || status === 'FAILURE';

/** The answer of a link or edit: the id of the task it started. */
export interface TaskStart {
  task_id: string;
}

/** The details answer with its top-level keys in lower camel case; values as received. */
export interface MediaPlatformDetails {
  isLinked?: boolean;
  serviceCost?: number | string | null;
  planType?: string | null;
  nextBillingDate?: string | null;
  lastActivity?: string | null;
  upcomingCancellationDate?: string | null;
  isSubscriptionCancelled?: boolean;
  [field: string]: unknown;
}

export type CancellationType = 'INFORM_ONLY' | 'TIME_BASED' | 'INACTIVITY' | 'WATCHLIST';

/** A number of days, or "OTHER" while a custom number is being chosen (never valid). */
export type DaysThreshold = number | 'OTHER';

export interface CancellationRule {
  type: CancellationType;
  days_threshold: number;
}

// Words split at "_", "-", blanks and changes of case: "next_billing_date", "NextBilling-date" and
// "HTTPStatus" give next/billing/date and HTTP/Status.
const WORDS = /\p{Lu}+(?!\p{Ll})|\p{Lu}?\p{Ll}+|\p{N}+/gu;

export function camelCaseKey(key: string): string {
  const words = key.match(WORDS) ?? [];
  return words
    .map((word, i) => {
      const lower = word.toLowerCase();
      return i === 0 ? lower : lower.charAt(0).toUpperCase() + lower.slice(1);
    })
    .join('');
}

/** The record with each top-level key in lower camel case; nested records are left as they are. */
export function camelCaseKeys(record: Record<string, unknown>): Record<string, unknown> {
  const converted: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) converted[camelCaseKey(key)] = value;
  return converted;
}
