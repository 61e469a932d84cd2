import { ApiService, pathSegment } from '../core/ApiService';
import type { NavigationLike } from '../core/api';

/** One thing that happened to a provider account: linked, rule changed, warned, cancelled... */
export interface AccountEvent {
  date: string;
  kind: string;
  text: string;
}

/** The history of one provider account (`id` of its catalogue entry). */
export class AccountHistoryService extends ApiService {
  private readonly path: string;

  constructor(token: string, id: string, navigation: NavigationLike) {
    super(token, navigation);
    this.path = `media_platforms/${pathSegment(id)}-details/history/`;
  }

  /** Newest first, as the backend orders it. Fails with the message text. */
  async getHistory(): Promise<AccountEvent[]> {
    const answer = await this.request<AccountEvent[] | { results?: AccountEvent[] }>(this.path, 'GET');
    // A list, or a page of one should the backend ever page it.
    const events = Array.isArray(answer) ? answer : answer?.results;
    return Array.isArray(events) ? events : [];
  }
}
