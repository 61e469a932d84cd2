import { makeAutoObservable, observable, runInAction } from 'mobx';

import { logDiagnostic } from '../core/log';
import type { CommentPage, CommentRecord, CommentService, ShowId } from './CommentService';

/** What the store needs of the service: the page reader. */
export type CommentPageSource = Pick<CommentService, 'getShowComments'>;

/** The paged thread of one show, owned by the screen that shows it. */
export class CommentStore {
  comments: CommentRecord[] = [];
  /** The page last requested. */
  page = 1;
  loading = false;
  refreshing = false;
  count = 0;
  next = false;
  /** Whether an answer has arrived, so an empty list means no comments rather than not yet. */
  loaded = false;
  /** The last page whose answer was applied (0 before any); a failed load falls back to it. */
  private loadedPage = 0;

  constructor(
    readonly showId: ShowId,
    private source: CommentPageSource,
  ) {
    makeAutoObservable<CommentStore, 'source' | 'loadedPage'>(this, {
      showId: false,
      source: false,
      loadedPage: false,
      comments: observable.shallow,
    });
  }

  /** The thread makes a new service when the access token changes. */
  setSource(source: CommentPageSource) {
    this.source = source;
  }

  /** Loads the page `page`; never fails (a failure is logged and the list keeps what it had). */
  async fetchAllComments(): Promise<void> {
    await this.load();
  }

  /** Whether the page's answer arrived and was applied. */
  private async load(): Promise<boolean> {
    const page = this.page;
    this.loading = true;
    let answer: CommentPage;
    try {
      answer = await this.source.getShowComments(this.showId, page);
    } catch (failure) {
      logDiagnostic('Comments did not load', failure);
      runInAction(() => this.recover());
      return false;
    }
    runInAction(() => this.apply(page, answer));
    return true;
  }

  private apply(page: number, answer: CommentPage) {
    const results = Array.isArray(answer?.results) ? answer.results : [];
    this.count = typeof answer?.count === 'number' ? answer.count : 0;
    if (page === 1) {
      this.comments = results;
    } else {
      const known = new Set(this.comments.map((comment) => comment.id));
      this.comments = [...this.comments, ...results.filter((comment) => !known.has(comment.id))];
    }
    this.next = Boolean(answer?.next);
    this.loading = false;
    this.refreshing = false;
    this.loadedPage = page;
    this.loaded = true;
  }

  /**
   * After a failed load the flags come down and `page` goes back to the last page shown, so the
   * pull indicator stops and the next scroll to the end asks for the failed page again.
   */
  private recover() {
    this.loading = false;
    this.refreshing = false;
    this.page = Math.max(1, this.loadedPage);
  }

  refresh(): Promise<void> {
    this.page = 1;
    this.refreshing = true;
    return this.fetchAllComments();
  }

  loadMore(): Promise<void> {
    if (!this.next || this.loading) return Promise.resolve();
    this.page += 1;
    return this.fetchAllComments();
  }

  /** The thread going away: every later showing starts from page 1 (`count` is kept). */
  reset() {
    this.page = 1;
    this.loadedPage = 0;
    this.loaded = false;
    this.comments = [];
  }

  /**
   * Puts a comment the backend returned after a publish into the list: an edit replaces its
   * comment in place; a new one comes from reloading the current page, or is appended when that
   * page does not hold it. A reloaded page's `count` already counts the new comment, so the
   * count is raised by hand only when the reload failed.
   */
  async mergePublished(comment: CommentRecord): Promise<void> {
    let replaced = false;
    this.comments = this.comments.map((known) => {
      if (known.id !== comment.id) return known;
      replaced = true;
      return comment;
    });
    if (replaced) return;
    const reloaded = await this.load();
    runInAction(() => {
      if (this.comments.some((known) => known.id === comment.id)) return;
      this.comments = [...this.comments, comment];
      if (!reloaded) this.count += 1;
    });
  }
}
