import { action, makeObservable, observable } from 'mobx';

import type { NavigationLike } from '../core/api';
import { failureMessage } from '../core/ApiService';
import { logDiagnostic } from '../core/log';
import { PagedList, PagedStore } from '../core/PagedList';
import { FriendsService } from './FriendsService';
import type { FriendRecord, PagedAnswer } from './types';

export type FriendsKind = 'followers' | 'following' | 'fBFriends';

/** The list state of one follow list or of the friend finder, owned by the screen that shows it. */
export class FriendsStore extends PagedStore<FriendRecord> {
  error: string | undefined = undefined;
  count = 0;

  protected readonly list: PagedList<FriendRecord>;
  private readonly service: FriendsService;

  constructor(
    token: string,
    navigation: NavigationLike,
    readonly kind: FriendsKind = 'fBFriends',
  ) {
    super();
    this.service = new FriendsService(token, navigation);
    this.list = new PagedList((page) => this.askFor(page), {
      // A page that shifted since the last one (someone followed meanwhile) repeats people.
      keyOf: (friend) => friend.user_id,
      onPage: (answer) => {
        this.count = typeof answer?.count === 'number' ? answer.count : 0;
      },
      onFailure: (failure) => {
        const message = failureMessage(failure);
        logDiagnostic(`Loading ${this.kind} failed`, message);
        this.error = message;
      },
    });
    makeObservable(this, {
      error: observable,
      count: observable,
      fetchAllFriends: action,
      setFollowed: action,
      clearFriends: action,
    });
  }

  get friends() {
    return this.list.items;
  }

  /** Fetches the current `page` of the store's kind. */
  fetchAllFriends = (): Promise<void> => {
    this.error = undefined;
    return this.list.fetch();
  };

  /** Fetches the Facebook friends whole. */
  fetchFBFriends = (): Promise<void> => this.list.fetchWhole(() => this.service.getFBFriends());

  refresh = (): Promise<void> => {
    this.error = undefined;
    // The Facebook friends come as one plain list, not as pages.
    if (this.kind === 'fBFriends') return this.list.refreshWhole(() => this.service.getFBFriends());
    return this.list.refresh();
  };

  /** Asks again for what failed last. */
  retry = (): Promise<void> => {
    this.error = undefined;
    if (this.kind === 'fBFriends') return this.refresh();
    return this.list.retry();
  };

  /** Never fails: yields the failure's message, or '' when the backend took it. */
  follow = async (userId: number, sharingId?: string | null): Promise<string> => {
    try {
      await this.service.setFollow(userId, sharingId);
      return '';
    } catch (failure) {
      logDiagnostic('Follow failed', failureMessage(failure));
      return failureMessage(failure);
    }
  };

  /** Never fails, like `follow`. */
  unfollow = async (userId: number): Promise<string> => {
    try {
      await this.service.setUnfollow(userId);
      return '';
    } catch (failure) {
      logDiagnostic('Unfollow failed', failureMessage(failure));
      return failureMessage(failure);
    }
  };

  /** What a list's follow button reports; the person stays in the list until the next load. */
  setFollowed = (userId: number, isFollowed: boolean) => {
    for (const friend of this.friends) if (friend.user_id === userId) friend.is_followed = isFollowed;
  };

  /** The lists empty their store when they go away. */
  clearFriends = () => {
    this.list.setItems([]);
  };

  private askFor(page: number): Promise<PagedAnswer<FriendRecord>> {
    if (this.kind === 'followers') return this.service.getFollowers(page);
    if (this.kind === 'following') return this.service.getFollowing(page);
    // A plain list is the whole of the Facebook friends: one page, with no further one.
    return this.service.getFBFriends().then((list) => {
      const results = Array.isArray(list) ? list : [];
      return { count: results.length, next: null, results };
    });
  }
}
