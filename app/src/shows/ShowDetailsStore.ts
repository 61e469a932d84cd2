import { makeAutoObservable, observable } from 'mobx';

import type { SelectItem } from '../ui/motion';
import type { SeasonUpdateAnswer, Show, ShowDetailsAnswer, ShowEntry, WatchStatus } from './records';
import { SHOW_NOT_FOUND } from './ShowDetailsService';
import type { WatchStore } from './WatchStore';

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * What the details screen knows of its show beyond the caller's watch store: the show as last
 * loaded, a series' episodes and the chosen season. Every change of status is written into the
 * watch store, so the list behind the screen shows it at once.
 */
export class ShowDetailsStore {
  show: Show;
  episodesData: ShowEntry[] = [];
  season = 1;
  /** A details answer has arrived. */
  loaded = false;
  /** Why the last details load failed; empty once one is answered. */
  loadError = '';

  constructor(
    show: Show,
    readonly watchStore: WatchStore,
  ) {
    this.show = show;
    makeAutoObservable(this, { watchStore: false, episodesData: observable.ref }, { autoBind: true });
  }

  get isMovie() {
    return this.show.type === 'MOVIE';
  }

  get isSeries() {
    return this.show.type === 'TV_SERIES';
  }

  /** The chosen season's episodes, in list order. */
  get episodes(): ShowEntry[] {
    return this.episodesData.filter((entry) => entry.show?.episode_season === this.season);
  }

  get isSeasonWatched() {
    const episodes = this.episodes;
    return episodes.length > 0 && episodes.every((entry) => entry.status === 'WATCHED');
  }

  /**
   * Season 1 to the season of the last episode: the backend sends episodes ordered by season, so
   * the last one tells how many there are, seasons without episodes in the list included.
   */
  get seasons(): SelectItem<number>[] {
    const last = this.episodesData[this.episodesData.length - 1];
    const count =
      this.episodesData.length === 0 ? 1 : Math.max(1, Math.floor(last?.show?.episode_season || 1));
    return Array.from({ length: count }, (_, i) => ({ value: i + 1, label: `Season ${i + 1}` }));
  }

  setSeason(season: number) {
    this.season = season;
  }

  setEpisodesData(entries: ShowEntry[]) {
    this.episodesData = entries;
  }

  /**
   * A details answer replaces the show and the episodes and fills the watch store. A show equal
   * to the one shown is kept, so the parts drawn from it are not drawn again for nothing.
   */
  applyDetails(answer: ShowDetailsAnswer) {
    const store = this.watchStore;
    if (answer.show && JSON.stringify(answer.show) !== JSON.stringify(this.show)) this.show = answer.show;
    store.setUserRate(isNumber(answer.show?.user_rate) ? answer.show.user_rate : 0);
    store.setAverageRating(isNumber(answer.show?.average_rating) ? answer.show.average_rating : 0);
    store.setWatchState(answer.status);
    this.episodesData = Array.isArray(answer.episodes) ? answer.episodes : [];
    if (isNumber(answer.progress)) store.setProgress(answer.progress);
    this.loaded = true;
    this.loadError = '';
  }

  /**
   * A failed load keeps everything shown, the episodes too (an empty season would say it has
   * none), and says why.
   */
  detailsFailed(message: string) {
    this.loadError = message;
  }

  /** The backend does not know the show. */
  get notFound(): boolean {
    return this.loadError === SHOW_NOT_FOUND;
  }

  /** Something of the show is known: loaded, or brought by the screen that opened it. */
  get known(): boolean {
    return this.loaded || Boolean(this.show.title);
  }

  applySeason(answer: SeasonUpdateAnswer) {
    this.episodesData = Array.isArray(answer.episodes) ? answer.episodes : [];
    this.followEpisodes(this.episodesData);
    if (isNumber(answer.tv_series_progress)) this.watchStore.setProgress(answer.tv_series_progress);
  }

  /** What an episode row reports after its status changed. */
  applyEpisodeStatus(
    status?: WatchStatus,
    showId?: number,
    _progress?: number,
    seriesProgress?: number | null,
  ) {
    if (isNumber(seriesProgress)) this.watchStore.setProgress(seriesProgress);
    this.episodesData = this.episodesData.map((entry) =>
      status && entry.show?.id === showId ? { ...entry, status } : entry,
    );
    this.followEpisodes(this.episodesData);
  }

  /**
   * A series is watched when all its episodes are; one unwatched episode takes it back to not
   * watched, while a series on the watchlist stays there.
   */
  followEpisodes(entries: ShowEntry[]) {
    const store = this.watchStore;
    if (entries.every((entry) => entry.status === 'WATCHED')) store.setWatchState('WATCHED');
    else if (store.watchState === 'WATCHED') store.setWatchState('NOT_WATCHED');
  }

  /** The picked rating shows at once, before any answer. */
  rate(rating: number) {
    this.watchStore.setUserRate(rating);
    this.show = { ...this.show, user_rate: rating };
  }

  setCommentsCount(count: number) {
    this.show = { ...this.show, comments_count: count };
  }
}
