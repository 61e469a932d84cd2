/*
 * Loads one watchlist's shows page by page: the paged list decides which page to ask for, the
 * watchlist service fetches it, and a failure is written to the diagnostic log as text.
 */
import type { NavigationLike } from '../core/api';
import { failureMessage } from '../core/ApiService';
import { logDiagnostic } from '../core/log';
import { PagedList, PagedStore } from '../core/PagedList';
import type { ShowEntry } from '../shows';
import { WatchlistService, type WatchlistId } from '../watchlists';

/** The shows of one watchlist row on a public profile, paged sideways. */
export class WatchlistShowsStore extends PagedStore<ShowEntry> {
  protected readonly list: PagedList<ShowEntry>;

  constructor(
    token: string,
    navigation: NavigationLike,
    readonly watchlistId: WatchlistId,
    readonly pageSize = 10,
  ) {
    super();
    const service = new WatchlistService(token, navigation);
    this.list = new PagedList(
      (page) => service.getWatchlistShows<ShowEntry>(watchlistId, { page, pageSize }),
      {
        onFailure: (failure) => logDiagnostic('Loading watchlist shows failed', failureMessage(failure)),
      },
    );
  }

  get data() {
    return this.list.items;
  }

  /**
   * An arrow property keeps its store when passed around as a bare callback.
   */
  fetchData = (): Promise<void> => this.list.fetch();
}
