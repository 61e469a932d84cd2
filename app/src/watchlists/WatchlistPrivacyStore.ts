import { makeAutoObservable, runInAction } from 'mobx';

import { logDiagnostic } from '../core/log';
import type { WatchlistRecord, WatchlistService } from './WatchlistService';

export type PrivacyValue = 'false' | 'true';

/** The two options of the privacy switch, by position. */
export const PRIVACY_OPTIONS: readonly { label: string; value: PrivacyValue }[] = [
  { label: 'Private', value: 'false' },
  { label: 'Public', value: 'true' },
];

export type PrivacySource = Pick<WatchlistService, 'setWatchlistPrivacy'>;

/**
 * The state behind the "Private" / "Public" switch of one watchlist. A successful change is
 * written into the caller's record itself; a failed one leaves record and switch as they were
 * and is handed to `onFailure`, which tells the user.
 */
export class WatchlistPrivacyStore {
  /** 0 = "Private", 1 = "Public". */
  position: 0 | 1;

  constructor(
    readonly watchlist: WatchlistRecord,
    private readonly service: PrivacySource,
    private readonly onChange?: (watchlist: WatchlistRecord) => void,
    /** A change the backend did not take; the switch stays where the backend has it. */
    private readonly onFailure?: (failure: unknown) => void,
  ) {
    this.position = watchlist.is_public === true ? 1 : 0;
    makeAutoObservable<WatchlistPrivacyStore, 'service' | 'onChange' | 'onFailure'>(this, {
      watchlist: false,
      service: false,
      onChange: false,
      onFailure: false,
    });
  }

  /** The text before the switch. */
  get title(): string {
    return `${this.watchlist.name}:`;
  }

  /** Pressing an option; never fails. */
  async choose(value: PrivacyValue): Promise<void> {
    let answer: WatchlistRecord;
    try {
      answer = await this.service.setWatchlistPrivacy(this.watchlist.id, value === 'true');
    } catch (message) {
      logDiagnostic('Watchlist privacy did not change', message);
      this.onFailure?.(message);
      return;
    }
    const isPublic = answer?.is_public === true;
    runInAction(() => {
      this.watchlist.is_public = isPublic;
      this.position = isPublic ? 1 : 0;
    });
    this.onChange?.(this.watchlist);
  }
}
