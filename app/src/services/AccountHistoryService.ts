import { ApiService, pathSegment } from '../core/ApiService';
import type { NavigationLike } from '../core/api';

/** One thing that happened to a provider account: linked, rule changed, warned, cancelled... */
export interface AccountEvent {
  date: string;
  kind: string;
  text: string;
}

export interface HistoryPage {
  events: AccountEvent[];
  /** Older events are on a further page. */
  next: boolean;
}

/** The history of one provider account (`id` of its catalogue entry). */
export class AccountHistoryService extends ApiService {
  private readonly path: string;

  constructor(token: string, id: string, navigation: NavigationLike) {
    super(token, navigation);
    this.path = `media_platforms/${pathSegment(id)}-details/history/`;
  }

  /** One page of events, newest first as the backend orders them. Fails with the message text. */
  async getHistory(page = 1): Promise<HistoryPage> {
    const answer = await this.request<AccountEvent[] | { next?: unknown; results?: AccountEvent[] }>(
      `${this.path}?page=${page}`,
      'GET',
    );
    if (Array.isArray(answer)) return { events: answer, next: false };
    const events = Array.isArray(answer?.results) ? answer.results : [];
    return { events, next: typeof answer?.next === 'string' && answer.next !== '' };
  }
}
