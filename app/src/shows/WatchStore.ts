import { makeAutoObservable } from 'mobx';

import { palette } from '../ui/theme';
import type { Show, ShowEntry, WatchStatus } from './records';

/** What `update` reads: a show details answer or a list entry. */
export interface WatchRecord {
  status?: WatchStatus;
  progress?: number;
  show?: Pick<Show, 'average_rating' | 'user_rate'> | null;
}

export interface WatchStoreOptions {
  /** Draw as an episode (`eye` while not watched). Defaults to the show's type. */
  episode?: boolean;
}

const numberOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * The user's relation to one show as a list item and the details screen both show it. One store is
 * handed by reference from the item to the screen, so a change made on either side shows on both.
 */
export class WatchStore {
  /** Missing for a store made from an empty entry until `update` fills it. */
  watchState: WatchStatus | undefined;
  progress: number;
  averageRating: number;
  userRate: number;
  readonly episode: boolean;

  constructor(record: WatchRecord = {}, episode = false) {
    this.watchState = record.status;
    this.progress = numberOr0(record.progress);
    this.averageRating = numberOr0(record.show?.average_rating);
    this.userRate = numberOr0(record.show?.user_rate);
    this.episode = episode;
    makeAutoObservable(this, { episode: false });
  }

  setWatchState(state: WatchStatus | undefined) {
    this.watchState = state;
  }

  setProgress(progress: number) {
    this.progress = progress;
  }

  setAverageRating(rating: number) {
    this.averageRating = rating;
  }

  setUserRate(rate: number) {
    this.userRate = rate;
  }

  /** Takes all four fields from a details answer or an entry. */
  update(record: WatchRecord) {
    this.watchState = record.status;
    this.progress = numberOr0(record.progress);
    this.averageRating = numberOr0(record.show?.average_rating);
    this.userRate = numberOr0(record.show?.user_rate);
  }

  get isDefault() {
    return this.watchState === 'NOT_WATCHED';
  }

  get isWatchlist() {
    return this.watchState === 'WANT_TO_WATCH';
  }

  get isWatched() {
    return this.watchState === 'WATCHED';
  }

  get iconName(): 'eye' | 'add' | 'check' {
    if (this.isDefault) return this.episode ? 'eye' : 'add';
    return 'check';
  }

  /** The status icon's tint; missing on the watchlist, where the button keeps its own blue. */
  get color(): string | undefined {
    if (this.isWatchlist) return undefined;
    return this.isWatched ? palette.green : palette.white20;
  }
}

export function createWatchStore(entry: ShowEntry, options?: WatchStoreOptions): [Show, WatchStore];
export function createWatchStore(
  entry?: Partial<ShowEntry>,
  options?: WatchStoreOptions,
): [Show | undefined, WatchStore];
/** A store for an entry, with the entry's show; an empty entry gives a store with no status. */
export function createWatchStore(
  entry: Partial<ShowEntry> = {},
  options: WatchStoreOptions = {},
): [Show | undefined, WatchStore] {
  const episode = options.episode ?? entry.show?.type === 'EPISODE';
  return [entry.show, new WatchStore(entry, episode)];
}
