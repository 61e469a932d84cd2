import { pathSegment, withSystem } from '../core/ApiService';
import { ApiClient, type NavigationLike } from '../core/api';
import { noticesChanged } from '../core/pushNotices';
import { PendingFlag, requestWithMessage } from './pending';
import type { RatingAnswer, SeasonUpdateAnswer, StatusUpdateAnswer, WatchStatus } from './records';

/** What was watched or wanted may call a cancellation off, told by a notice made in the same request. */
function toldNotices<T>(answer: T): T {
  noticesChanged();
  return answer;
}

/** The user's watch status of shows and seasons, and ratings. */
export class ShowStatusService {
  private readonly client: ApiClient;
  private readonly pending = new PendingFlag();

  constructor(token: string, navigation: NavigationLike) {
    this.client = new ApiClient(token, navigation);
  }

  /** On while a status or season change runs (a rating does not raise it). */
  get isPending(): boolean {
    return this.pending.isLoading;
  }

  updateShowStatus(id: number | string, status: WatchStatus): Promise<StatusUpdateAnswer> {
    return this.pending.run(() =>
      requestWithMessage<StatusUpdateAnswer>(
        this.client,
        `shows/update-status/${pathSegment(id)}/`,
        'PATCH',
        {
          status,
        },
      ).then(toldNotices),
    );
  }

  /** Sets every episode of one season; made with "WATCHED" or "NOT_WATCHED". */
  updateSeasonStatus(
    seriesId: number | string,
    season: number,
    status: WatchStatus,
  ): Promise<SeasonUpdateAnswer> {
    const path = withSystem(
      `shows/watchlist/update-season/${pathSegment(seriesId)}/${pathSegment(season)}/${pathSegment(status)}/`,
    );
    return this.pending.run(() =>
      requestWithMessage<SeasonUpdateAnswer>(this.client, path, 'PATCH').then(toldNotices),
    );
  }

  /** `rate` is a whole number from 1 to 5, sent as a JSON number. */
  updateUserShowRate(id: number | string, rate: number): Promise<RatingAnswer> {
    return requestWithMessage<RatingAnswer>(this.client, `/shows/rate-show/${pathSegment(id)}/`, 'POST', {
      rate,
    });
  }
}
