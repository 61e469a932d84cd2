import type { NavigationLike } from '../core/api';
import { failureMessage } from '../core/ApiService';
import { logDiagnostic } from '../core/log';
import { PagedList, PagedStore } from '../core/PagedList';
import { FeedService } from './FeedService';
import type { FeedEntry } from './types';

/** The list state of the Feed tab; a failure leaves the list as it was and shows nothing. */
export class FeedStore extends PagedStore<FeedEntry> {
  protected readonly list: PagedList<FeedEntry>;

  constructor(token: string, navigation: NavigationLike) {
    super();
    const service = new FeedService(token, navigation);
    this.list = new PagedList((page) => service.fetchAll(page), {
      onFailure: (failure) => logDiagnostic('Loading the feed failed', failureMessage(failure)),
    });
  }

  get feeds() {
    return this.list.items;
  }

  /** Fetches the current `page`. */
  fetchData = (): Promise<void> => this.list.fetch();
}
