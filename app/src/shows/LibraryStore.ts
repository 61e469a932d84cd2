import { makeAutoObservable, observable, runInAction } from 'mobx';

import { failureMessage } from '../core/ApiService';
import { logDiagnostic } from '../core/log';
import type { LibraryService } from './LibraryService';
import type { ShowEntry } from './records';

/** What the Library tab needs of the service. */
export type LibrarySource = Pick<
  LibraryService,
  | 'getLibrary'
  | 'getRecommendations'
  | 'rejectRecommendation'
  | 'isLibraryPending'
  | 'isRecommendationsPending'
>;

const withoutEpisodes = (entries: ShowEntry[]): ShowEntry[] =>
  (Array.isArray(entries) ? entries : []).filter((entry) => entry?.show?.type !== 'EPISODE');

/** The Library tab's state: the picks or search results, and the recommendations. */
export class LibraryStore {
  search = '';
  /** The text last handed on for searching ('' for none). */
  submitted = '';
  data: ShowEntry[] = [];
  /** The text `data` answers ('' for the picks); null before any answer. */
  dataText: string | null = null;
  showSearchResults = false;
  /** "Only what I can watch": the titles on the user's linked, active services. */
  onlyMine = false;
  recommendationsData: ShowEntry[] = [];
  /** Why the latest library load failed; empty once one is answered. */
  libraryError = '';
  /** Why the latest recommendations load failed; empty once one is answered. */
  recommendationsError = '';
  recommendationsLoaded = false;
  /** Counts library loads, so an answer to an older search never covers a newer one's. */
  private libraryLoads = 0;
  private recommendationLoads = 0;

  constructor(private source: LibrarySource) {
    makeAutoObservable<LibraryStore, 'source' | 'libraryLoads' | 'recommendationLoads'>(this, {
      source: observable.ref,
      libraryLoads: false,
      recommendationLoads: false,
      data: observable.ref,
      recommendationsData: observable.ref,
    });
  }

  /** A new access token makes a new service. */
  setSource(source: LibrarySource) {
    this.source = source;
  }

  get busy(): boolean {
    return this.source.isLibraryPending || this.source.isRecommendationsPending;
  }

  setSearch(text: string) {
    this.search = text;
  }

  /** A typed search still waiting: for its delay to pass, or for its answer. */
  get searchWaiting(): boolean {
    return this.search !== '' && (this.search !== this.submitted || this.source.isLibraryPending);
  }

  /** Loads the library for `text`; a failure leaves `data` as it was and says why. */
  async loadLibrary(text: string): Promise<void> {
    const load = ++this.libraryLoads;
    try {
      const answer = await this.source.getLibrary(text, this.onlyMine);
      if (load !== this.libraryLoads) return;
      runInAction(() => {
        this.data = withoutEpisodes(answer);
        this.dataText = text;
        this.libraryError = '';
      });
    } catch (failure) {
      logDiagnostic('The library did not load', failure);
      if (load !== this.libraryLoads) return;
      runInAction(() => (this.libraryError = failureMessage(failure)));
    }
  }

  /** A quiet load keeps the spinner away; a failure leaves the list as it was and says why. */
  async loadRecommendations(quiet = false): Promise<void> {
    const load = ++this.recommendationLoads;
    try {
      const answer = await this.source.getRecommendations(quiet);
      if (load !== this.recommendationLoads) return;
      runInAction(() => {
        this.recommendationsData = withoutEpisodes(answer);
        this.recommendationsLoaded = true;
        this.recommendationsError = '';
      });
    } catch (failure) {
      logDiagnostic('The recommendations did not load', failure);
      if (load !== this.recommendationLoads) return;
      runInAction(() => (this.recommendationsError = failureMessage(failure)));
    }
  }

  /** The search results shown: only an answer to the text submitted, never an earlier list. */
  get results(): ShowEntry[] | null {
    return this.dataText === this.submitted ? this.data : null;
  }

  /** The picks shown at rest: only an answer to the empty text, never a search's results. */
  get picks(): ShowEntry[] {
    return this.dataText === '' ? this.data : [];
  }

  /** Why what the rows show may not be current. */
  get restProblem(): string {
    return this.libraryError || this.recommendationsError;
  }

  /** Whether the rows have anything loaded to keep under a notice. */
  get restLoaded(): boolean {
    return this.dataText === '' || this.recommendationsLoaded;
  }

  /** Asks again for what the tab shows now. */
  retry(): Promise<void> {
    if (this.showSearchResults) return this.loadLibrary(this.submitted);
    return this.loadAll();
  }

  /** The rejection's answer is the whole new list, shown as it comes. Fails with the failure value. */
  async reject(id: number): Promise<void> {
    const answer = await this.source.rejectRecommendation(id);
    runInAction(() => {
      this.recommendationsData = Array.isArray(answer) ? answer : [];
    });
  }

  /** Turns "Only what I can watch" on or off and loads the list again. */
  setOnlyMine(on: boolean): Promise<void> {
    this.onlyMine = on;
    return this.loadLibrary(this.submitted);
  }

  /** The search field handing on its text, by its timer or its search key. */
  submit(text: string): Promise<void> {
    this.showSearchResults = text !== '';
    this.submitted = text;
    return this.loadLibrary(text);
  }

  clear(): Promise<void> {
    this.search = '';
    this.submitted = '';
    this.showSearchResults = false;
    return this.loadLibrary('');
  }

  /** Everything the tab shows: on a known token. */
  async loadAll(): Promise<void> {
    await Promise.all([this.loadLibrary(this.search), this.loadRecommendations(false)]);
  }

  /** A rating saved from a tile or a result changes what both lists show. */
  async afterRating(): Promise<void> {
    await Promise.all([this.loadLibrary(this.search), this.loadRecommendations(true)]);
  }
}
