import { pathSegment } from '../core/ApiService';
import { ApiClient, getErrorMessage, isHttpFailure, type NavigationLike } from '../core/api';
import { LoadingService } from '../core/LoadingService';
import type { ShowDetailsAnswer, StreamingLinksAnswer } from './records';
import { systemName } from './system';

export const SHOW_NOT_FOUND = 'This show could not be found.';

/** A show's details and streaming links; `isLoading` while one of its requests runs. */
export class ShowDetailsService extends LoadingService {
  private readonly client: ApiClient;

  constructor(token: string, navigation: NavigationLike) {
    super();
    this.client = new ApiClient(token, navigation);
  }

  /** A show the backend does not know fails with `SHOW_NOT_FOUND`, so it is not taken for an outage. */
  private get<T>(path: string): Promise<T> {
    return this.busy(async () => {
      try {
        return await this.client.request<T>(path, 'GET');
      } catch (failure) {
        throw isHttpFailure(failure) && failure.status === 404 ? SHOW_NOT_FOUND : getErrorMessage(failure);
      }
    });
  }

  /** The show, the user's status and progress, and a series' episodes. */
  getShowDetails(id: number | string): Promise<ShowDetailsAnswer> {
    return this.get<ShowDetailsAnswer>(
      `shows/show-details/${pathSegment(id)}/?system=${pathSegment(systemName())}`,
    );
  }

  /** The same answer, found by the show's IMDb id (a shared show link carries only that). */
  getShowDetailsByIMDB(imdbId: string): Promise<ShowDetailsAnswer> {
    return this.get<ShowDetailsAnswer>(
      `shows/show-details/imdb/${pathSegment(imdbId)}/?system=${pathSegment(systemName())}`,
    );
  }

  getShowStreamingLink(id: number | string): Promise<StreamingLinksAnswer> {
    return this.get<StreamingLinksAnswer>(
      `shows/show-details/${pathSegment(id)}/streaming-links/${pathSegment(systemName())}/`,
    );
  }
}
