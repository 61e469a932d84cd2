import { ApiService, pathSegment, withSystem } from '../core/ApiService';

export type WatchlistId = number | string;

/** A watchlist as the profile lists it; an absent `is_public` counts as private. */
export interface WatchlistRecord {
  id: WatchlistId;
  name: string;
  is_public?: boolean;
  [field: string]: unknown;
}

/** The fields a watchlist is made with or changed by. */
export interface WatchlistChanges {
  name?: string;
  is_public?: boolean;
  show_ids?: (number | string)[];
  [field: string]: unknown;
}

/** A show entry on a list, with the date on which its owner watched it. */
export interface ListedShow {
  id: number | string;
  /** When the show was watched (a date text); absent or empty when it was not. */
  viewed_at?: string | null;
  [field: string]: unknown;
}

/** A page of shows: `next` is empty on the last page. */
export interface ShowPage<T = ListedShow> {
  count?: number;
  next?: string | null;
  results: T[];
}

export interface ShowPaging {
  /** Missing or 0 means page 1. */
  page?: number;
  /** Missing or 0 means 10. */
  pageSize?: number;
}

export const DEFAULT_WATCHLIST_PAGE_SIZE = 10;

export class WatchlistService extends ApiService {
  createWatchlist(record: WatchlistChanges): Promise<WatchlistRecord> {
    return this.request<WatchlistRecord>('/watchlists/', 'POST', record);
  }

  /** The signed-in user's watchlists. */
  getWatchlist(): Promise<WatchlistRecord[]> {
    return this.request<WatchlistRecord[]>('/watchlists/', 'GET');
  }

  removeWatchlist(id: WatchlistId): Promise<unknown> {
    return this.request<unknown>(`/watchlists/${pathSegment(id)}/`, 'DELETE');
  }

  updateWatchlist(id: WatchlistId, changes: WatchlistChanges): Promise<WatchlistRecord> {
    return this.request<WatchlistRecord>(`/watchlists/${pathSegment(id)}/`, 'PATCH', changes);
  }

  setWatchlistPrivacy(id: WatchlistId, isPublic: boolean): Promise<WatchlistRecord> {
    return this.updateWatchlist(id, { is_public: isPublic });
  }

  getWatchlistShows<T = ListedShow>(id: WatchlistId, paging: ShowPaging = {}): Promise<ShowPage<T>> {
    const page = paging.page || 1;
    const pageSize = paging.pageSize || DEFAULT_WATCHLIST_PAGE_SIZE;
    return this.request<ShowPage<T>>(
      withSystem(
        `/watchlists/${pathSegment(id)}/shows/?page=${pathSegment(page)}&page_size=${pathSegment(pageSize)}`,
      ),
      'GET',
    );
  }
}
