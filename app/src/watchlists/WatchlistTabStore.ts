import { makeAutoObservable, runInAction } from 'mobx';

import type { NavigationLike } from '../core/api';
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
    try {
      await this.wantToWatch.refresh();
      await this.watched.refresh();
    } catch (failure) {
      logDiagnostic('The watchlists were not reloaded', failure);
    } finally {
      runInAction(() => (this.running -= 1));
    }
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
