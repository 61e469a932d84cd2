import { makeAutoObservable, runInAction } from 'mobx';

import { logDiagnostic } from '../core/log';
import { PagedList } from '../core/PagedList';
import type { CommentRecord, CommentService, ShowId } from './CommentService';

/** What the store needs of the service: the page reader. */
export type CommentPageSource = Pick<CommentService, 'getShowComments'>;

/**
 * The paged thread of one show, owned by the screen that shows it. Only the latest load started
 * changes it, so a late page that lands after a refresh is dropped rather than put after page 1.
 */
export class CommentStore {
  count = 0;
  private readonly list: PagedList<CommentRecord>;

  constructor(
    readonly showId: ShowId,
    private source: CommentPageSource,
  ) {
    this.list = new PagedList<CommentRecord>((page) => this.source.getShowComments(this.showId, page), {
      // The flags come down and the page goes back to the last one shown, so the pull indicator
      // stops and the next scroll to the end asks for the failed page again.
      shallow: true,
      afterFailure: 'stepBack',
      isNext: Boolean,
      // A later page that repeats a comment already shown (one was removed meanwhile) adds none.
      keyOf: (comment) => comment.id,
      onPage: (answer) => {
        this.count = typeof answer?.count === 'number' ? answer.count : 0;
      },
      onFailure: (failure) => logDiagnostic('Comments did not load', failure),
    });
    makeAutoObservable<CommentStore, 'source' | 'list'>(this, {
      showId: false,
      source: false,
      list: false,
    });
  }

  get comments(): CommentRecord[] {
    return this.list.items;
  }

  /** The page last requested. */
  get page(): number {
    return this.list.page;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get refreshing(): boolean {
    return this.list.refreshing;
  }

  get next(): boolean {
    return this.list.next;
  }

  /** Whether an answer has arrived, so an empty list means no comments rather than not yet. */
  get loaded(): boolean {
    return this.list.loaded;
  }

  /** The latest load's failure text; empty once a load has been answered. */
  get error(): string {
    return this.list.error;
  }

  get moreFailed(): boolean {
    return this.list.moreFailed;
  }

  /** The thread makes a new service when the access token changes. */
  setSource(source: CommentPageSource) {
    this.source = source;
  }

  /** Loads the page `page`; never fails (a failure is logged and the list keeps what it had). */
  fetchAllComments(): Promise<void> {
    return this.list.fetch();
  }

  refresh(): Promise<void> {
    return this.list.refresh();
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** Asks again for what failed to load. */
  retry(): Promise<void> {
    return this.list.retry();
  }

  /** The thread going away: every later showing starts from page 1 (`count` is kept). */
  reset() {
    this.list.reset();
  }

  /**
   * Puts a comment the backend returned after a publish into the list: an edit replaces its
   * comment in place; a new one comes from reloading the current page, or is appended when that
   * page does not hold it. A reloaded page's `count` already counts the new comment, so the
   * count is raised by hand only when the reload failed.
   */
  async mergePublished(comment: CommentRecord): Promise<void> {
    let replaced = false;
    const merged = this.comments.map((known) => {
      if (known.id !== comment.id) return known;
      replaced = true;
      return comment;
    });
    if (replaced) {
      this.list.setItems(merged);
      return;
    }
    let reloaded = true;
    try {
      await this.list.load(this.page);
    } catch {
      reloaded = false;
    }
    runInAction(() => {
      if (this.comments.some((known) => known.id === comment.id)) return;
      this.list.setItems([...this.comments, comment]);
      if (!reloaded) this.count += 1;
    });
  }
}
