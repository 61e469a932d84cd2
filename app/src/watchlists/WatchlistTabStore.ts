import { makeAutoObservable, runInAction } from 'mobx';

import type { NavigationLike } from '../core/api';
import { failureMessage } from '../core/ApiService';
import { logDiagnostic } from '../core/log';
import type { ShowEntry } from '../shows';
import { ShowListLoader } from './ShowListLoader';
import type { ListedShow } from './WatchlistService';

/** An entry of the user's own lists: a show entry with the day its owner watched it. */
export type WatchlistEntry = ShowEntry & ListedShow;

/** The labels of the two lists, by tab index. */
export const WATCHLIST_TABS = ['Want to watch', 'Have watched'] as const;
export type WatchlistTab = 0 | 1;

/** The two lists of the Watchlist tab and their common reload. */
export class WatchlistTabStore {
  readonly wantToWatch: ShowListLoader<WatchlistEntry>;
  readonly watched: ShowListLoader<WatchlistEntry>;
  /** Reloads under way; overlapping ones keep the spinner until the last has ended. */
  private running = 0;
  /** Why the last reload stopped; empty once one has gone through. */
  reloadError = '';

  constructor(token: string, navigation: NavigationLike) {
    this.wantToWatch = new ShowListLoader<WatchlistEntry>(token, navigation, 'want-to-watch');
    this.watched = new ShowListLoader<WatchlistEntry>(token, navigation, 'watched');
    makeAutoObservable<WatchlistTabStore, 'wantToWatch' | 'watched'>(
      this,
      { wantToWatch: false, watched: false },
      { autoBind: true },
    );
  }

  get refreshing(): boolean {
    return this.running > 0;
  }

  loader(tab: WatchlistTab): ShowListLoader<WatchlistEntry> {
    return tab === 0 ? this.wantToWatch : this.watched;
  }

  /**
   * Page 1 of the wanted shows, then of the watched ones. A failure ends the reload there and is
   * not shown: the lists keep what they had.
   */
  async reload(): Promise<void> {
    this.running += 1;
    let error = '';
    try {
      await this.wantToWatch.refresh();
      await this.watched.refresh();
    } catch (failure) {
      error = failureMessage(failure);
      logDiagnostic('The watchlists were not reloaded', failure);
    } finally {
      runInAction(() => {
        this.running -= 1;
        this.reloadError = error;
      });
    }
  }

  /**
   * Why the list of the tab may not be current: its own last load failed, or the reload stopped
   * before it (the watched list is not asked for when the wanted one fails).
   */
  problem(tab: WatchlistTab): string {
    return this.loader(tab).error || this.reloadError;
  }

  /** Asks again for what the tab's list is missing: a further page, or both lists. */
  retry(tab: WatchlistTab): Promise<void> {
    const loader = this.loader(tab);
    if (loader.moreFailed && !this.reloadError) return this.loadNext(tab);
    return this.reload();
  }

  /** The next page of the shown list, when it has one. */
  async loadNext(tab: WatchlistTab): Promise<void> {
    try {
      await this.loader(tab).loadNext();
    } catch (failure) {
      logDiagnostic('The next watchlist page was not loaded', failure);
    }
  }
}
