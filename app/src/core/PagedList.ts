import { makeAutoObservable, runInAction } from 'mobx';

/** The shape of a paged answer from the backend; every part may be missing. */
export interface PageAnswer<T> {
  count?: number;
  next?: unknown;
  results?: T[];
}

/** Whether a paged answer says that a further page exists. */
export const hasNextPage = (next: unknown): boolean =>
  next !== undefined && next !== null && next !== '' && next !== false;

/**
 * What a failure leaves behind. `hold`: the spinners of the first page and of a refresh stop, but
 * `loadingMore` stays set, so a failing further page is not asked for again and again. `stepBack`:
 * every flag comes down and `page` goes back one, so the next scroll asks for that page again.
 */
export type PageFailure = 'hold' | 'stepBack';

export interface PagedListOptions<T> {
  /** Called with the answer that was applied, inside the same action. */
  onPage?: (answer: PageAnswer<T>, page: number) => void;
  /** Called with the failure of the latest fetch only, inside the same action. */
  onFailure?: (failure: unknown) => void;
  afterFailure?: PageFailure;
  isNext?: (next: unknown) => boolean;
}

/**
 * A list read page by page: page 1 replaces it, a later page adds to it. Only the latest fetch
 * started may change it; a refresh during a further page would otherwise have that page's late
 * answer appended to, or replace, the fresh page 1.
 */
export class PagedList<T> {
  items: T[] = [];
  page = 1;
  loading = false;
  loadingMore = false;
  refreshing = false;
  next = false;

  private fetches = 0;

  constructor(
    private readonly ask: (page: number) => Promise<PageAnswer<T>>,
    private readonly options: PagedListOptions<T> = {},
  ) {
    makeAutoObservable<PagedList<T>, 'ask' | 'options' | 'fetches'>(
      this,
      { ask: false, options: false, fetches: false },
      { autoBind: true },
    );
  }

  /** Fetches the current `page`. Never fails: a failure goes to `onFailure`. */
  fetch(): Promise<void> {
    const page = this.page;
    return this.run(
      () => this.ask(page),
      (answer) => {
        const results = Array.isArray(answer?.results) ? answer.results : [];
        this.items = page === 1 ? results : [...this.items, ...results];
        this.next = (this.options.isNext ?? hasNextPage)(answer?.next);
        this.options.onPage?.(answer, page);
      },
    );
  }

  /** Fetches a list that comes whole rather than in pages; `next` is left as it was. */
  fetchWhole(askWhole: () => Promise<T[]>): Promise<void> {
    return this.run(askWhole, (list) => {
      this.items = Array.isArray(list) ? list : [];
    });
  }

  refresh(): Promise<void> {
    this.startRefreshing();
    return this.fetch();
  }

  loadMore(): Promise<void> {
    if (!this.next || this.loading || this.loadingMore) return Promise.resolve();
    this.page += 1;
    this.loadingMore = true;
    return this.fetch();
  }

  /** Back to page 1 with the pull indicator on, for a fetch the owner makes itself. */
  startRefreshing() {
    this.page = 1;
    this.refreshing = true;
  }

  setItems(items: T[]) {
    this.items = items;
  }

  private async run<R>(askFor: () => Promise<R>, take: (answer: R) => void): Promise<void> {
    const fetch = ++this.fetches;
    this.loading = true;
    let answer: R;
    try {
      answer = await askFor();
    } catch (failure) {
      runInAction(() => {
        if (fetch === this.fetches) this.fail(failure);
      });
      return;
    }
    runInAction(() => {
      if (fetch !== this.fetches) return;
      take(answer);
      this.settle();
    });
  }

  private settle() {
    this.loading = false;
    this.loadingMore = false;
    this.refreshing = false;
  }

  private fail(failure: unknown) {
    if (this.options.afterFailure === 'stepBack') {
      if (this.page > 1) this.page -= 1;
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

  // Bound, as screens hand them on to lists as callbacks.
  refresh = (): Promise<void> => this.list.refresh();
  loadMore = (): Promise<void> => this.list.loadMore();
}
