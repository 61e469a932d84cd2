import { pathSegment, withSystem } from '../core/ApiService';
import { ApiClient, type NavigationLike } from '../core/api';
import { PendingFlag, requestWithMessage } from './pending';
import type { ShowEntry } from './records';

/**
 * A recommendation is something the user has not acted on yet, whatever the backend says of it:
 * each entry is shown as not watched and not started.
 */
function asRecommendations(answer: unknown): ShowEntry[] {
  if (!Array.isArray(answer)) return [];
  return (answer as ShowEntry[]).map((entry) => ({ ...entry, status: 'NOT_WATCHED', progress: 0 }));
}

/**
 * A search text as its path segment. A lone "." or ".." would be a step in the path rather than
 * a word, so it goes with a blank after it, which the backend trims from every search.
 */
const searchSegment = (text: string): string => (text === '.' || text === '..' ? `${text} ` : text);

/** The library ("Our picks"), its search and the user's recommendations. */
export class LibraryService {
  private readonly client: ApiClient;
  private readonly library = new PendingFlag();
  private readonly recommendations = new PendingFlag();

  constructor(token: string, navigation: NavigationLike) {
    this.client = new ApiClient(token, navigation);
  }

  get isLibraryPending(): boolean {
    return this.library.isLoading;
  }

  get isRecommendationsPending(): boolean {
    return this.recommendations.isLoading;
  }

  /**
   * The picks for the empty text; otherwise the shows found for the text as typed. `onlyMine`
   * keeps the titles on the user's linked, active services.
   */
  getLibrary(text = '', onlyMine = false): Promise<ShowEntry[]> {
    const base = text === '' ? 'shows/library/' : `shows/library/${pathSegment(searchSegment(text))}/`;
    const path = withSystem(onlyMine ? `${base}?available=mine` : base);
    return this.library.run(() => requestWithMessage<ShowEntry[]>(this.client, path, 'GET'));
  }

  /** A quiet load refreshes the list without raising `isRecommendationsPending`. */
  async getRecommendations(quiet = false): Promise<ShowEntry[]> {
    const load = () => requestWithMessage<unknown>(this.client, withSystem('recommendations/list/'), 'GET');
    return asRecommendations(await (quiet ? load() : this.recommendations.run(load)));
  }

  /** Answers the remaining recommendations; fails with the failure value itself, not a message. */
  async rejectRecommendation(id: number | string): Promise<ShowEntry[]> {
    return asRecommendations(
      await this.client.request<unknown>(withSystem(`recommendations/reject/${pathSegment(id)}/`), 'PATCH'),
    );
  }
}
