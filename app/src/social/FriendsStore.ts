import { makeAutoObservable } from 'mobx';

import type { NavigationLike } from '../core/api';
import { logDiagnostic } from '../core/log';
import { FriendsService } from './FriendsService';
import { failureMessage } from '../core/ApiService';
import { hasNextPage, type FriendRecord, type PagedAnswer } from './types';

export type FriendsKind = 'followers' | 'following' | 'fBFriends';

/** The list state of one follow list or of the friend finder, owned by the screen that shows it. */
export class FriendsStore {
  friends: FriendRecord[] = [];
  page = 1;
  loading = false;
  loadingMore = false;
  refreshing = false;
  error: string | undefined = undefined;
  count = 0;
  next = false;

  private readonly service: FriendsService;
  /**
   * Numbers the fetches: only the last one started may change the list. A refresh during a
   * further page would otherwise have that page's late answer appended to, or replace, page 1.
   */
  private fetches = 0;

  constructor(
    token: string,
    navigation: NavigationLike,
    readonly kind: FriendsKind = 'fBFriends',
  ) {
    this.service = new FriendsService(token, navigation);
    makeAutoObservable<FriendsStore, 'service' | 'fetches'>(
      this,
      { kind: false, service: false, fetches: false },
      { autoBind: true },
    );
  }

  /** Fetches the current `page` of the store's kind. */
  async fetchAllFriends(): Promise<void> {
    const fetch = ++this.fetches;
    const page = this.page;
    this.error = undefined;
    this.loading = true;
    try {
      this.receivePage(fetch, page, await this.askFor(page));
    } catch (failure) {
      this.fail(fetch, failure);
    }
  }

  /** Fetches the Facebook friends whole. */
  async fetchFBFriends(): Promise<void> {
    const fetch = ++this.fetches;
    this.loading = true;
    try {
      this.receiveList(fetch, await this.service.getFBFriends());
    } catch (failure) {
      this.fail(fetch, failure);
    }
  }

  refresh(): Promise<void> {
    this.page = 1;
    this.refreshing = true;
    // The Facebook friends come as one plain list, not as pages.
    return this.kind === 'fBFriends' ? this.fetchFBFriends() : this.fetchAllFriends();
  }

  loadMore(): Promise<void> {
    if (!this.next || this.loading || this.loadingMore) return Promise.resolve();
    this.page += 1;
    this.loadingMore = true;
    return this.fetchAllFriends();
  }

  /** Never fails: the follow button flips whatever the outcome. */
  async follow(userId: number, sharingId?: string | null): Promise<void> {
    try {
      await this.service.setFollow(userId, sharingId);
    } catch (failure) {
      logDiagnostic('Follow failed', failureMessage(failure));
    }
  }

  /** Never fails, like `follow`. */
  async unfollow(userId: number): Promise<void> {
    try {
      await this.service.setUnfollow(userId);
    } catch (failure) {
      logDiagnostic('Unfollow failed', failureMessage(failure));
    }
  }

  /** What a list's follow button reports; the person stays in the list until the next load. */
  setFollowed(userId: number, isFollowed: boolean) {
    for (const friend of this.friends) if (friend.user_id === userId) friend.is_followed = isFollowed;
  }

  /** The lists empty their store when they go away. */
  clearFriends() {
    this.friends = [];
  }

  private askFor(page: number): Promise<PagedAnswer<FriendRecord>> {
    if (this.kind === 'followers') return this.service.getFollowers(page);
    if (this.kind === 'following') return this.service.getFollowing(page);
    // A plain list is the whole of the Facebook friends: one page, with no further one.
    return this.service.getFBFriends().then((list) => {
      const results = Array.isArray(list) ? list : [];
      return { count: results.length, next: null, results };
    });
  }

  private receivePage(fetch: number, page: number, answer: PagedAnswer<FriendRecord>) {
    if (fetch !== this.fetches) return;
    const results = Array.isArray(answer?.results) ? answer.results : [];
    this.count = typeof answer?.count === 'number' ? answer.count : 0;
    this.friends = page === 1 ? results : [...this.friends, ...results];
    this.next = hasNextPage(answer?.next);
    this.settle();
  }

  private receiveList(fetch: number, list: FriendRecord[]) {
    if (fetch !== this.fetches) return;
    this.friends = Array.isArray(list) ? list : [];
    this.settle();
  }

  private settle() {
    this.loading = false;
    this.loadingMore = false;
    this.refreshing = false;
  }

  private fail(fetch: number, failure: unknown) {
    if (fetch !== this.fetches) return;
    const message = failureMessage(failure);
    logDiagnostic(`Loading ${this.kind} failed`, message);
    this.error = message;
    this.loading = false;
    // A refresh that failed has ended; its indicator would otherwise spin on with no way to pull
    // again. `loadingMore` stays set, so a failing further page is not asked for again and again.
    this.refreshing = false;
  }
}
