import { makeAutoObservable } from 'mobx';

import type { NavigationLike } from '../core/api';
import { failureMessage } from '../core/ApiService';
import { logDiagnostic } from '../core/log';
import { NotificationService } from './NotificationService';
import type { AccountNotification, NotificationPage } from './records';

const hasNextPage = (next: unknown) => typeof next === 'string' && next !== '';

/** The list of the Notifications screen: page 1 replaces it, later pages add to it. */
export class NotificationsStore {
  notifications: AccountNotification[] = [];
  page = 1;
  loading = false;
  loadingMore = false;
  refreshing = false;
  next = false;
  /** Set once the first page has been answered or has failed: until then the list is not empty, only unknown. */
  loaded = false;
  error = '';

  private readonly service: NotificationService;
  /** Only the last fetch started may change the list: a late page 2 must not land on a fresh page 1. */
  private fetches = 0;

  constructor(token: string, navigation: NavigationLike) {
    this.service = new NotificationService(token, navigation);
    makeAutoObservable<NotificationsStore, 'service' | 'fetches'>(
      this,
      { service: false, fetches: false },
      { autoBind: true },
    );
  }

  /**
   * The first page, then every notification is marked read: opening the list is reading it. The
   * entries keep the read state they came with, so the new ones stay marked on this visit.
   */
  async open(): Promise<void> {
    await this.fetchData();
    if (this.notifications.some((notification) => !notification.read)) {
      await this.service
        .markAllRead()
        .catch((failure: unknown) =>
          logDiagnostic('Marking notifications read failed', failureMessage(failure)),
        );
    }
  }

  async fetchData(): Promise<void> {
    const fetch = ++this.fetches;
    const page = this.page;
    this.loading = true;
    try {
      this.receive(fetch, page, await this.service.getNotifications(page));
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

  private receive(fetch: number, page: number, answer: NotificationPage) {
    if (fetch !== this.fetches) return;
    const results = Array.isArray(answer?.results) ? answer.results : [];
    this.notifications = page === 1 ? results : [...this.notifications, ...results];
    this.next = hasNextPage(answer?.next);
    this.error = '';
    this.settle();
  }

  private fail(fetch: number, failure: unknown) {
    if (fetch !== this.fetches) return;
    // A failed further page is not asked for again; the list keeps what it had.
    if (this.page > 1) this.page -= 1;
    this.error = failureMessage(failure);
    this.settle();
  }

  private settle() {
    this.loading = false;
    this.loadingMore = false;
    this.refreshing = false;
    this.loaded = true;
  }
}
