import { makeAutoObservable, observable, runInAction } from 'mobx';

import { failureMessage } from './ApiService';

/** The shape of a paged answer from the backend; every part may be missing. */
export interface PageAnswer<T> {
  count?: number;
  next?: unknown;
  results?: T[];
}

/** Whether a paged answer says that a further page exists. */
export const hasNextPage = (next: unknown): boolean =>
  next !== undefined && next !== null && next !== '' && next !== false;

const noop = () => undefined;

const resultsOf = <T>(answer: PageAnswer<T> | undefined): T[] =>
  Array.isArray(answer?.results) ? answer.results : [];

/**
 * What a failed further page leaves behind. `hold`: `loadingMore` stays set, so a failing page is
 * not asked for again and again by the scroll (`retry` asks for it). `stepBack`: every flag comes
 * down and `page` goes back to the last page shown, so the next scroll asks for that page again.
 * A failed page 1 always leaves `page` at the pages still shown.
 */
export type PageFailure = 'hold' | 'stepBack';

export interface PagedListOptions<T> {
  /** Called with the answer that was applied, inside the same action. */
  onPage?: (answer: PageAnswer<T>, page: number) => void;
  /** Called with the failure of the latest fetch only, inside the same action. */
  onFailure?: (failure: unknown) => void;
  afterFailure?: PageFailure;
  isNext?: (next: unknown) => boolean;
  /** Identity of an item: a later page drops the items the list already holds. */
  keyOf?: (item: T) => unknown;
  /** Keep the items as they came: nothing watches inside them (long lists stay cheap). */
  shallow?: boolean;
}

/**
 * A list read page by page: page 1 replaces it, a later page adds to it. Only the latest fetch
 * started may change it; a refresh during a further page would otherwise have that page's late
 * answer appended to, or replace, the fresh page 1. A failed fetch keeps what is shown and says so
 * (`error`), and `loaded` tells an empty list that was answered from one that never was.
 */
export class PagedList<T> {
  items: T[] = [];
  /** The page last asked for. */
  page = 1;
  loading = false;
  loadingMore = false;
  refreshing = false;
  next = false;
  /** The message of the latest fetch's failure; empty once a fetch has been answered. */
  error = '';
  /** An answer has been applied: from then on an empty list is empty, not unknown. */
  loaded = false;

  private fetches = 0;
  /** The pages the items hold (0 before any answer). */
  private shownPages = 0;
  /** The page whose fetch failed last. */
  private failedPage = 1;

  constructor(
    private readonly ask: (page: number) => Promise<PageAnswer<T>>,
    private readonly options: PagedListOptions<T> = {},
  ) {
    makeAutoObservable<PagedList<T>, 'ask' | 'options' | 'fetches' | 'shownPages' | 'failedPage'>(
      this,
      {
        ask: false,
        options: false,
        fetches: false,
        shownPages: false,
        failedPage: false,
        items: options.shallow ? observable.shallow : true,
      },
      { autoBind: true },
    );
  }

  /** The failure of a further page rather than of the list itself. */
  get moreFailed(): boolean {
    return this.error !== '' && this.failedPage > 1 && this.shownPages > 0;
  }

  /** Fetches the current `page`. Never fails: a failure goes to `error` and `onFailure`. */
  fetch(): Promise<void> {
    return this.settled(this.page);
  }

  /**
   * Fetches one page and yields its results (also when a newer fetch made them stale); fails with
   * the failure value as received, after the list has taken it like `fetch` does.
   */
  load(page: number): Promise<T[]> {
    this.page = page;
    return this.run(
      () => this.ask(page),
      (answer) => {
        const results = resultsOf(answer);
        this.items = page === 1 ? results : [...this.items, ...this.unseen(results)];
        this.next = (this.options.isNext ?? hasNextPage)(answer?.next);
        this.shownPages = page;
        this.options.onPage?.(answer, page);
      },
      page,
    ).then(resultsOf);
  }

  /** Fetches a list that comes whole rather than in pages; `next` is left as it was. */
  fetchWhole(askWhole: () => Promise<T[]>): Promise<void> {
    this.page = 1;
    return this.run(
      askWhole,
      (list) => {
        this.items = Array.isArray(list) ? list : [];
        this.shownPages = 1;
      },
      1,
    ).then(noop, noop);
  }

  /** Page 1 again with the pull indicator on; a failure keeps every page shown. */
  refresh(): Promise<void> {
    this.refreshing = true;
    this.page = 1;
    return this.fetch();
  }

  /** `fetchWhole` as a refresh. */
  refreshWhole(askWhole: () => Promise<T[]>): Promise<void> {
    this.refreshing = true;
    return this.fetchWhole(askWhole);
  }

  loadMore(): Promise<void> {
    return this.loadNextPage()?.then(noop, noop) ?? Promise.resolve();
  }

  /**
   * The page after those shown, or nothing (null) while there is none or a fetch is under way: a
   * page asked for during a refresh would belong to the list the refresh replaces. Yields the
   * page's results; fails with the failure value.
   */
  loadNextPage(): Promise<T[]> | null {
    if (!this.next || this.loading || this.loadingMore) return null;
    this.loadingMore = true;
    return this.load(this.shownPages + 1);
  }

  /** Asks again for what failed: page 1, or the further page that did not arrive. */
  retry(): Promise<void> {
    if (this.failedPage <= 1 || this.shownPages === 0) return this.refresh();
    this.loadingMore = true;
    return this.settled(this.shownPages + 1);
  }

  setItems(items: T[]) {
    this.items = items;
  }

  /** Back to nothing shown, as a list that goes away leaves it. */
  reset() {
    this.fetches += 1;
    this.items = [];
    this.page = 1;
    this.shownPages = 0;
    this.loaded = false;
    this.error = '';
    this.settle();
  }

  /** `load` for callers that read the outcome from the list itself. */
  private settled(page: number): Promise<void> {
    return this.load(page).then(noop, noop);
  }

  private unseen(results: T[]): T[] {
    const { keyOf } = this.options;
    if (!keyOf) return results;
    const known = new Set(this.items.map(keyOf));
    return results.filter((item) => !known.has(keyOf(item)));
  }

  /** Asks, and applies the answer when no newer fetch has started; yields the answer either way. */
  private async run<R>(askFor: () => Promise<R>, take: (answer: R) => void, page: number): Promise<R> {
    const fetch = ++this.fetches;
    this.loading = true;
    let answer: R;
    try {
      answer = await askFor();
    } catch (failure) {
      runInAction(() => {
        if (fetch === this.fetches) this.fail(failure, page);
      });
      throw failure;
    }
    runInAction(() => {
      if (fetch !== this.fetches) return;
      take(answer);
      this.error = '';
      this.loaded = true;
      this.settle();
    });
    return answer;
  }

  private settle() {
    this.loading = false;
    this.loadingMore = false;
    this.refreshing = false;
  }

  private fail(failure: unknown, page: number) {
    this.failedPage = page;
    this.error = failureMessage(failure);
    if (page === 1 || this.options.afterFailure === 'stepBack') {
      this.page = Math.max(1, this.shownPages);
      this.settle();
    } else {
      this.loading = false;
      this.refreshing = false;
    }
    this.options.onFailure?.(failure);
  }
}

/**
 * The face a paged store shows its screen: the list's flags and its refresh and further page.
 * The store names the list itself (`feeds`, `friends`, ...) with a getter of `list.items`.
 */
export abstract class PagedStore<T> {
  protected abstract readonly list: PagedList<T>;

  get page() {
    return this.list.page;
  }
  get loading() {
    return this.list.loading;
  }
  get loadingMore() {
    return this.list.loadingMore;
  }
  get refreshing() {
    return this.list.refreshing;
  }
  get next() {
    return this.list.next;
  }
  /** The latest fetch's failure text, empty when it was answered. */
  get loadError() {
    return this.list.error;
  }
  get loaded() {
    return this.list.loaded;
  }
  get moreFailed() {
    return this.list.moreFailed;
  }

  // Bound, as screens hand them on to lists as callbacks.
  refresh = (): Promise<void> => this.list.refresh();
  loadMore = (): Promise<void> => this.list.loadMore();
  retry = (): Promise<void> => this.list.retry();
}
