import { ApiService } from '../core/ApiService';
import type { FeedEntry, PagedAnswer } from './types';

/** The activity of the people the user follows, newest first as the backend orders it. */
export class FeedService extends ApiService {
  /** Fails with the message text. */
  fetchAll(page = 1): Promise<PagedAnswer<FeedEntry>> {
    return this.request<PagedAnswer<FeedEntry>>(`/feed/?page=${page}`, 'GET');
  }
}
