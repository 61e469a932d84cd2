/*
 * Exercises the details store without a backend or a screen, by handing it answers and reading
 * back what it and its watch store hold. Two helpers build the episodes and a series in a chosen
 * watch state. The cases cover the seasons drawn from the episode list, the rule that ties the
 * series' status to its episodes, and what a reload or a failed load leaves in place.
 */
import { reaction } from 'mobx';

import type { ShowEntry, WatchStatus } from './records';
import { ShowDetailsStore } from './ShowDetailsStore';
import { WatchStore } from './WatchStore';

/**
 * One number serves as entry id, show id and episode number, so an update that matches on the
 * show's id can be checked through the entry's id.
 */
const episode = (id: number, season: number | undefined, status: WatchStatus = 'NOT_WATCHED'): ShowEntry => ({
  id,
  status,
  show: { id, type: 'EPISODE', episode_season: season, episode_number: id },
});

/**
 * `setEpisodesData` only stores the list. The series therefore keeps the given state until a test
 * applies a status, even where the episodes would contradict it.
 */
function series(state: WatchStatus | undefined, episodes: ShowEntry[] = []) {
  const store = new ShowDetailsStore({ id: 1, type: 'TV_SERIES' }, new WatchStore({ status: state }));
  store.setEpisodesData(episodes);
  return store;
}

describe('ShowDetailsStore', () => {
  it('offers only season 1 before the episodes arrive, and no rows', () => {
    const store = series('NOT_WATCHED');
    expect(store.seasons).toEqual([{ value: 1, label: 'Season 1' }]);
    expect(store.episodes).toEqual([]);
    // `every` is true for an empty list, so without the store's length check a season with no rows
    // would count as watched.
    expect(store.isSeasonWatched).toBe(false);
  });

  it('offers seasons up to the last episode, even a season without episodes', () => {
    // The last episode is in season 4, so four seasons are offered although season 2 has no
    // episode. Season 1, chosen from the start, holds one watched episode.
    const store = series('NOT_WATCHED', [episode(1, 1, 'WATCHED'), episode(2, 3), episode(3, 4)]);
    expect(store.seasons.map((s) => s.label)).toEqual(['Season 1', 'Season 2', 'Season 3', 'Season 4']);
    expect(store.isSeasonWatched).toBe(true);
    store.setSeason(2);
    expect(store.episodes).toEqual([]);
    expect(store.isSeasonWatched).toBe(false);
    store.setSeason(4);
    expect(store.episodes.map((e) => e.id)).toEqual([3]);
  });

  it.each<[string, WatchStatus | undefined, WatchStatus, WatchStatus | undefined]>([
    ['the last unwatched episode watched turns the series watched', 'NOT_WATCHED', 'WATCHED', 'WATCHED'],
    [
      'a series on the watchlist stays there while episodes are unwatched',
      'WANT_TO_WATCH',
      'NOT_WATCHED',
      'WANT_TO_WATCH',
    ],
    [
      'a watched series with an unwatched episode is no longer watched',
      'WATCHED',
      'NOT_WATCHED',
      'NOT_WATCHED',
    ],
  ])('%s', (_case, seriesState, reported, after) => {
    // Episode 2 starts as watched only when the series does, so the reported status is a real
    // change in the first and third case. In the second it repeats what is there and must leave
    // the watchlist state alone.
    const store = series(seriesState, [
      episode(1, 1, 'WATCHED'),
      episode(2, 1, seriesState === 'WATCHED' ? 'WATCHED' : 'NOT_WATCHED'),
    ]);
    // The 100 is the episode's own progress, which the store ignores; the 42 is the series'
    // progress and the one that ends up in the watch store.
    store.applyEpisodeStatus(reported, 2, 100, 42);
    expect(store.watchStore.watchState).toBe(after);
    expect(store.watchStore.progress).toBe(42);
    expect(store.episodesData[1].status).toBe(reported);
  });

  it('keeps the progress when the row reports no series progress; 0 is a progress', () => {
    const store = series('NOT_WATCHED', [episode(1, 1), episode(2, 1)]);
    store.watchStore.setProgress(50);
    // Null is not a finite number, so the 50 stays. The 0 below is one and is written; a plain
    // truthiness test would lose it.
    store.applyEpisodeStatus('WATCHED', 1, 100, null);
    expect(store.watchStore.progress).toBe(50);
    store.applyEpisodeStatus('NOT_WATCHED', 1, 0, 0);
    expect(store.watchStore.progress).toBe(0);
  });

  it('takes the whole list from a season answer and lets the series follow it', () => {
    const store = series('NOT_WATCHED', [episode(1, 1), episode(2, 2)]);
    // The answer changes episodes of both seasons, while season 1 stays the chosen one. The series
    // turns watched because the whole list is, not just the season on show.
    store.applySeason({
      episodes: [episode(1, 1, 'WATCHED'), episode(2, 2, 'WATCHED')],
      tv_series_progress: 100,
    });
    expect(store.watchStore.watchState).toBe('WATCHED');
    expect(store.watchStore.progress).toBe(100);
    expect(store.isSeasonWatched).toBe(true);
  });

  it('fills the watch store from a details answer and keeps the episodes on a failure, saying why', () => {
    const store = series(undefined);
    store.applyDetails({
      show: { id: 1, type: 'TV_SERIES', user_rate: 4, average_rating: 3.2, title: 'Loaded' },
      status: 'WANT_TO_WATCH',
      progress: 0,
      episodes: [episode(5, 1)],
    });
    expect(store.show.title).toBe('Loaded');
    expect(store.watchStore).toMatchObject({
      userRate: 4,
      averageRating: 3.2,
      watchState: 'WANT_TO_WATCH',
      progress: 0,
    });
    expect(store.episodesData).toHaveLength(1);
    // A failure writes only `loadError`, so the episode and the title from the earlier answer are
    // still there. `notFound` stays false for any message but `SHOW_NOT_FOUND`.
    store.detailsFailed('Down.');
    expect([store.episodesData.length, store.loadError, store.notFound]).toEqual([1, 'Down.', false]);
    expect(store.show.title).toBe('Loaded');
  });

  it('keeps the shown record when a reload brings the same show, so nothing drawn from it changes', () => {
    const store = series('NOT_WATCHED');
    const loaded = { id: 1, type: 'TV_SERIES' as const, title: 'Loaded', year: '2020' };
    store.applyDetails({ show: loaded, status: 'NOT_WATCHED', episodes: [] });
    const shown = store.show;
    const seen: unknown[] = [];
    // The reaction runs only when `show` becomes another object, so it counts how often a part
    // drawn from it would be redrawn.
    const stop = reaction(
      () => store.show,
      (show) => seen.push(show),
    );
    // The spread makes a new object with equal content, so comparing references would replace the
    // record. The store compares the content, keeps the old object and still takes the new status.
    store.applyDetails({ show: { ...loaded }, status: 'WATCHED', episodes: [] });
    expect(store.show).toBe(shown);
    expect(store.watchStore.watchState).toBe('WATCHED');
    store.applyDetails({ show: { ...loaded, title: 'Renamed' }, status: 'WATCHED', episodes: [] });
    expect(store.show.title).toBe('Renamed');
    // The single entry comes from the rename; the equal reload before it added none.
    expect(seen).toHaveLength(1);
    stop();
  });

  it('shows a picked rating at once', () => {
    const store = series('NOT_WATCHED');
    // The rating goes to two places: the watch store that the list shares, and a new `show` object
    // for the details screen.
    store.rate(3);
    expect(store.watchStore.userRate).toBe(3);
    expect(store.show.user_rate).toBe(3);
  });
});
