import { makeAutoObservable, observable, runInAction } from 'mobx';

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
  showSearchResults = false;
  /** "Only what I can watch": the titles on the user's linked, active services. */
  onlyMine = false;
  recommendationsData: ShowEntry[] = [];
  /** Counts library loads, so an answer to an older search never covers a newer one's. */
  private libraryLoads = 0;

  constructor(private source: LibrarySource) {
    makeAutoObservable<LibraryStore, 'source' | 'libraryLoads'>(this, {
      source: observable.ref,
      libraryLoads: false,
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

  /** Loads the library for `text`; a failure leaves `data` as it was. */
  async loadLibrary(text: string): Promise<void> {
    const load = ++this.libraryLoads;
    try {
      const answer = await this.source.getLibrary(text, this.onlyMine);
      if (load !== this.libraryLoads) return;
      runInAction(() => {
        this.data = withoutEpisodes(answer);
      });
    } catch (failure) {
      logDiagnostic('The library did not load', failure);
    }
  }

  /** A quiet load keeps the spinner away; a failure leaves the list as it was. */
  async loadRecommendations(quiet = false): Promise<void> {
    try {
      const answer = await this.source.getRecommendations(quiet);
      runInAction(() => {
        this.recommendationsData = withoutEpisodes(answer);
      });
    } catch (failure) {
      logDiagnostic('The recommendations did not load', failure);
    }
  }

  /** The rejection's answer is the whole new list, shown as it comes. */
  async reject(id: number): Promise<void> {
    try {
      const answer = await this.source.rejectRecommendation(id);
      runInAction(() => {
        this.recommendationsData = Array.isArray(answer) ? answer : [];
      });
    } catch (failure) {
      logDiagnostic('The recommendation was not rejected', failure);
    }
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
