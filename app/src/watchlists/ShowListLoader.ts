import { makeAutoObservable, observable } from 'mobx';

import { ApiClient, type NavigationLike } from '../core/api';
import { withSystem } from '../core/ApiService';
import { PagedList } from '../core/PagedList';
import { watchDay } from './watchDay';
import type { ListedShow, ShowPage } from './WatchlistService';

export type ShowListKind = 'watched' | 'want-to-watch';

/** The title of the section that holds the shows without a watch date. */
export const UNKNOWN_WATCH_DATE = 'unknown';

export type SectionRecord<T> = T & { watched_at: string };

export interface ShowSection<T = ListedShow> {
  title: string;
  data: SectionRecord<T>[];
}

/**
 * Groups records by the day they were watched in the user's own time zone, in the order each day
 * first appears; the section's title is that day. Every record in a section is a copy with
 * `watched_at` set (`viewed_at`, or "unknown").
 */
export function groupByWatchDate<T extends ListedShow>(records: readonly T[]): ShowSection<T>[] {
  return appendByWatchDate([], records);
}

/**
 * `sections` with `records` grouped into them, as `groupByWatchDate` would group the whole list.
 * The work is that of the new records alone: a section that gains none, and every row grouped
 * before, stays the same object, so a list drawing them draws only what is new. `kept` may hand
 * back an earlier copy equal to the one a record would make, for a reload of the same rows.
 */
export function appendByWatchDate<T extends ListedShow>(
  sections: readonly ShowSection<T>[],
  records: readonly T[],
  kept?: (copy: SectionRecord<T>) => SectionRecord<T> | undefined,
): ShowSection<T>[] {
  const result = [...sections];
  const position = new Map(result.map((section, index) => [section.title, index]));
  const grown = new Set<number>();
  for (const record of records) {
    const watchedAt = record.viewed_at || UNKNOWN_WATCH_DATE;
    const made = { ...record, watched_at: watchedAt };
    const copy = kept?.(made) ?? made;
    const day = record.viewed_at ? watchDay(record.viewed_at) : UNKNOWN_WATCH_DATE;
    const index = position.get(day);
    if (index === undefined) {
      position.set(day, result.length);
      grown.add(result.length);
      result.push({ title: day, data: [copy] });
    } else {
      if (!grown.has(index)) {
        grown.add(index);
        result[index] = { title: day, data: [...result[index].data] };
      }
      result[index].data.push(copy);
    }
  }
  return result;
}

/** The rows of `sections` by id, to be handed back by a reload that brings them unchanged. */
function keptRows<T extends ListedShow>(sections: readonly ShowSection<T>[]) {
  const rows = new Map<unknown, { row: SectionRecord<T>; text: string }>();
  for (const section of sections) for (const row of section.data) rows.set(row.id, { row, text: '' });
  return (copy: SectionRecord<T>) => {
    const earlier = rows.get(copy.id);
    if (!earlier) return undefined;
    earlier.text ||= JSON.stringify(earlier.row);
    return earlier.text === JSON.stringify(copy) ? earlier.row : undefined;
  };
}

/** The user's own shows of one kind, page by page, for the Watchlist tab. */
export class ShowListLoader<T extends ListedShow = ListedShow> {
  /** The records grouped by watch date, grown page by page. */
  sections: ShowSection<T>[] = [];
  private readonly list: PagedList<T>;
  private readonly client: ApiClient;
  /** How many of the list's records the sections hold. */
  private grouped = 0;
  private nextLoad: Promise<T[]> | null = null;

  constructor(
    token: string,
    navigation: NavigationLike,
    readonly kind: ShowListKind,
  ) {
    this.client = new ApiClient(token, navigation);
    this.list = new PagedList<T>(
      (page) =>
        this.client.request<ShowPage<T>>(
          withSystem(page <= 1 ? `shows/${kind}/` : `shows/${kind}/?page=${page}`),
          'GET',
        ),
      {
        // A failure leaves the page where the records are, so the next scroll asks again.
        shallow: true,
        afterFailure: 'stepBack',
        isNext: Boolean,
        // Pages shift while the user watches: a record already listed is not listed twice.
        keyOf: (record) => record.id,
        onPage: (_answer, page) => this.group(page),
      },
    );
    makeAutoObservable<ShowListLoader<T>, 'list' | 'client' | 'grouped' | 'nextLoad'>(this, {
      kind: false,
      list: false,
      client: false,
      grouped: false,
      nextLoad: false,
      sections: observable.ref,
    });
  }

  get records(): T[] {
    return this.list.items;
  }

  get page(): number {
    return this.list.page;
  }

  get hasNext(): boolean {
    return this.list.next;
  }

  /** A later page is on its way (the list's footer spinner). */
  get loadingNext(): boolean {
    return this.list.loadingMore;
  }

  /** The latest load's failure text; empty once a load has been answered. */
  get error(): string {
    return this.list.error;
  }

  /** A page has been answered: an empty list is empty, not unknown. */
  get loaded(): boolean {
    return this.list.loaded;
  }

  /** Only a later page failed; the records shown are current. */
  get moreFailed(): boolean {
    return this.list.moreFailed;
  }

  /**
   * Loads one page; page 1 replaces the records, a later page is added to them. Only the latest
   * load started changes them. Fails with the failure value as received, leaving records, page and
   * next-page flag as they were.
   */
  getWatchlist(page: number): Promise<T[]> {
    return this.list.load(Math.max(1, page));
  }

  /** Page 1 again; a failed refresh keeps the records and their page. */
  refresh(): Promise<T[]> {
    return this.getWatchlist(1);
  }

  /**
   * The page after the current one when there is one; otherwise, and while page 1 is being loaded
   * again, nothing is sent. A call while that page is on its way waits for it instead of asking
   * for it a second time.
   */
  loadNext(): Promise<T[] | undefined> {
    if (this.nextLoad) return this.nextLoad;
    const load = this.list.loadNextPage();
    if (!load) return Promise.resolve(undefined);
    const next = load.finally(() => {
      if (this.nextLoad === next) this.nextLoad = null;
    });
    this.nextLoad = next;
    return next;
  }

  get data(): ShowSection<T>[] {
    return this.sections;
  }

  /** Groups what the page added; page 1 starts again, handing back the rows it brings unchanged. */
  private group(page: number) {
    const records = this.list.items;
    if (page <= 1) {
      this.sections = appendByWatchDate([], records, keptRows(this.sections));
    } else {
      this.sections = appendByWatchDate(this.sections, records.slice(this.grouped));
    }
    this.grouped = records.length;
  }
}
