import { makeAutoObservable } from 'mobx';

import type { NavigationLike } from '../core/api';
import { logDiagnostic } from '../core/log';
import { FeedService } from './FeedService';
import { failureMessage } from '../core/ApiService';
import { hasNextPage, type FeedEntry, type PagedAnswer } from './types';

/** The list state of the Feed tab. */
export class FeedStore {
  feeds: FeedEntry[] = [];
  page = 1;
  loading = false;
  loadingMore = false;
  refreshing = false;
  next = false;

  private readonly service: FeedService;
  /** Only the last fetch started may change the list (see `FriendsStore`). */
  private fetches = 0;

  constructor(token: string, navigation: NavigationLike) {
    this.service = new FeedService(token, navigation);
    makeAutoObservable<FeedStore, 'service' | 'fetches'>(
      this,
      { service: false, fetches: false },
      { autoBind: true },
    );
  }

  /** Fetches the current `page`; a failure leaves the list as it was and shows nothing. */
  async fetchData(): Promise<void> {
    const fetch = ++this.fetches;
    const page = this.page;
    this.loading = true;
    try {
      this.receive(fetch, page, await this.service.fetchAll(page));
    } catch (failure) {
      this.fail(fetch, failure);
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

  private receive(fetch: number, page: number, answer: PagedAnswer<FeedEntry>) {
    if (fetch !== this.fetches) return;
    const results = Array.isArray(answer?.results) ? answer.results : [];
    this.feeds = page === 1 ? results : [...this.feeds, ...results];
    this.next = hasNextPage(answer?.next);
    this.loading = false;
    this.loadingMore = false;
    this.refreshing = false;
  }

  private fail(fetch: number, failure: unknown) {
    if (fetch !== this.fetches) return;
    logDiagnostic('Loading the feed failed', failureMessage(failure));
    this.loading = false;
    // As in `FriendsStore`: the refresh has ended; a failing further page is not asked for again.
    this.refreshing = false;
  }
}
