import { makeAutoObservable, runInAction } from 'mobx';

import type { NavigationLike } from '../core/api';
import { logDiagnostic } from '../core/log';
import type { ShowEntry } from '../shows';
import { WatchlistService, type WatchlistId } from '../watchlists';
import { failureMessage } from '../core/ApiService';
import { hasNextPage } from './types';

/** The shows of one watchlist row on a public profile, paged sideways. */
export class WatchlistShowsStore {
  data: ShowEntry[] = [];
  page = 1;
  loading = false;
  loadingMore = false;
  refreshing = false;
  next = false;

  private readonly service: WatchlistService;
  /** Only the last fetch started may change the row: a refresh must not meet a late further page. */
  private fetches = 0;

  constructor(
    token: string,
    navigation: NavigationLike,
    readonly watchlistId: WatchlistId,
    readonly pageSize = 10,
  ) {
    this.service = new WatchlistService(token, navigation);
    makeAutoObservable<WatchlistShowsStore, 'service' | 'fetches'>(
      this,
      { service: false, fetches: false, watchlistId: false, pageSize: false },
      { autoBind: true },
    );
  }

  async fetchData(): Promise<void> {
    const fetch = ++this.fetches;
    const page = this.page;
    this.loading = true;
    try {
      const answer = await this.service.getWatchlistShows<ShowEntry>(this.watchlistId, {
        page,
        pageSize: this.pageSize,
      });
      runInAction(() => {
        if (fetch !== this.fetches) return;
        const results = Array.isArray(answer?.results) ? answer.results : [];
        this.data = page === 1 ? results : [...this.data, ...results];
        this.next = hasNextPage(answer?.next);
        this.loading = false;
        this.loadingMore = false;
        this.refreshing = false;
      });
    } catch (failure) {
      logDiagnostic('Loading watchlist shows failed', failureMessage(failure));
      runInAction(() => {
        if (fetch !== this.fetches) return;
        this.loading = false;
      });
    }
  }

  refresh(): Promise<void> {
    this.page = 1;
    this.refreshing = true;
    return this.fetchData();
  }

  loadMore(): Promise<void> {
    if (!this.next || this.loading || this.loadingMore) return Promise.resolve();
    this.page += 1;
    this.loadingMore = true;
    return this.fetchData();
  }
}
