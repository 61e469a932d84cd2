import { makeAutoObservable, observable, runInAction } from 'mobx';

import { ApiClient, type NavigationLike } from '../core/api';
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
  records: T[] = [];
  /** The records grouped by watch date, grown page by page. */
  sections: ShowSection<T>[] = [];
  page = 1;
  hasNext = false;
  /** A later page is on its way (the list's footer spinner). */
  loadingNext = false;
  private readonly client: ApiClient;
  /** Raised by every page-1 load: a later page asked for before it belongs to the old list. */
  private generation = 0;
  private nextLoad: Promise<T[]> | null = null;

  constructor(
    token: string,
    navigation: NavigationLike,
    readonly kind: ShowListKind,
  ) {
    this.client = new ApiClient(token, navigation);
    makeAutoObservable<ShowListLoader<T>, 'client' | 'generation' | 'nextLoad'>(this, {
      kind: false,
      client: false,
      generation: false,
      nextLoad: false,
      records: observable.shallow,
      sections: observable.ref,
    });
  }

  /**
   * Loads one page; page 1 replaces the records, a later page is added to them. Fails with the
   * failure value as received, leaving records, page and next-page flag as they were.
   */
  async getWatchlist(page: number): Promise<T[]> {
    if (page <= 1) this.generation += 1;
    const generation = this.generation;
    const path = page <= 1 ? `shows/${this.kind}/` : `shows/${this.kind}/?page=${page}`;
    const answer = await this.client.request<ShowPage<T>>(path, 'GET');
    const results = Array.isArray(answer?.results) ? answer.results : [];
    runInAction(() => {
      if (page > 1 && generation !== this.generation) return;
      if (page <= 1) {
        this.sections = appendByWatchDate([], results, keptRows(this.sections));
        this.records = results;
      } else {
        this.sections = appendByWatchDate(this.sections, results);
        this.records.push(...results);
      }
      this.hasNext = Boolean(answer?.next);
      this.page = Math.max(1, page);
    });
    return results;
  }

  /** Page 1 again; the page becomes 1 with its answer, so a failed refresh keeps paging in step. */
  refresh(): Promise<T[]> {
    return this.getWatchlist(1);
  }

  /**
   * The page after the current one when there is one; otherwise nothing is sent. A call while
   * that page is on its way waits for it instead of asking for it a second time.
   */
  loadNext(): Promise<T[] | undefined> {
    if (this.nextLoad) return this.nextLoad;
    if (!this.hasNext) return Promise.resolve(undefined);
    const load = this.getWatchlist(this.page + 1).finally(() => {
      if (this.nextLoad !== load) return;
      this.nextLoad = null;
      runInAction(() => (this.loadingNext = false));
    });
    this.nextLoad = load;
    this.loadingNext = true;
    return load;
  }

  get data(): ShowSection<T>[] {
    return this.sections;
  }
}
