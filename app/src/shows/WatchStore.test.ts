/*
 * Checks how a watch store turns an entry into what a list item shows, and how it changes
 * afterwards. The first suite covers the icon, colour and flags derived from status and show type;
 * the second covers creation, `update` and MobX tracking. Most cases start from the `entry` helper
 * and go through `createWatchStore`, which returns the show beside the store.
 */
import { autorun } from 'mobx';

import { palette } from '../ui/theme';
import type { ShowEntry, ShowType, WatchStatus } from './records';
import { WatchStore, createWatchStore } from './WatchStore';

/**
 * Progress 40 and ratings 3.5 and 2 are all different and non-zero, so a swapped field or a value
 * left over after `update` shows up.
 */
const entry = (status: WatchStatus | undefined, type: ShowType = 'MOVIE'): ShowEntry => ({
  id: 7,
  status,
  progress: 40,
  show: { id: 7, type, average_rating: 3.5, user_rate: 2 },
});

describe('the status a store shows', () => {
  // Columns: case name, status, show type, icon, colour, and the one flag expected to be true; an
  // empty flag name means that none is.
  it.each<[string, WatchStatus | undefined, ShowType, string, string | undefined, string]>([
    ['a film not watched', 'NOT_WATCHED', 'MOVIE', 'add', palette.white20, 'isDefault'],
    ['a series not watched', 'NOT_WATCHED', 'TV_SERIES', 'add', palette.white20, 'isDefault'],
    ['an episode not watched', 'NOT_WATCHED', 'EPISODE', 'eye', palette.white20, 'isDefault'],
    ['a film on the watchlist', 'WANT_TO_WATCH', 'MOVIE', 'check', undefined, 'isWatchlist'],
    ['an episode on the watchlist', 'WANT_TO_WATCH', 'EPISODE', 'check', undefined, 'isWatchlist'],
    ['a watched film', 'WATCHED', 'MOVIE', 'check', palette.green, 'isWatched'],
    ['a watched episode', 'WATCHED', 'EPISODE', 'check', palette.green, 'isWatched'],
    // No status is none of the three: not "not watched", so no `add` either.
    ['an episode without a status', undefined, 'EPISODE', 'check', palette.white20, ''],
  ])('%s', (_, status, type, iconName, color, flag) => {
    const [, store] = createWatchStore(entry(status, type));
    expect(store.iconName).toBe(iconName);
    expect(store.color).toBe(color);
    // Comparing the three flags together also proves that the other two are false.
    expect({
      isDefault: store.isDefault,
      isWatchlist: store.isWatchlist,
      isWatched: store.isWatched,
    }).toEqual({
      isDefault: flag === 'isDefault',
      isWatchlist: flag === 'isWatchlist',
      isWatched: flag === 'isWatched',
    });
  });

  // The explicit option beats the show's type in both directions: a film drawn as an episode gets
  // `eye`, and an episode drawn otherwise gets `add`.
  it.each<[boolean, ShowType, string]>([
    [true, 'MOVIE', 'eye'],
    [false, 'EPISODE', 'add'],
  ])('draws episode form %p over the show type %s', (episode, type, iconName) => {
    const [, store] = createWatchStore(entry('NOT_WATCHED', type), { episode });
    expect(store.iconName).toBe(iconName);
  });
});

describe('making and updating a store', () => {
  it('takes status, progress and both ratings from an entry, and hands back its show', () => {
    const source = entry('WANT_TO_WATCH');
    const [show, store] = createWatchStore(source);
    // Identity, not equality: the caller gets the entry's own show object, not a copy.
    expect(show).toBe(source.show);
    expect(store).toMatchObject({
      watchState: 'WANT_TO_WATCH',
      progress: 40,
      averageRating: 3.5,
      userRate: 2,
    });
  });

  it('starts an empty entry with zeros and no status', () => {
    const [show, store] = createWatchStore({});
    expect(show).toBeUndefined();
    expect(store).toMatchObject({ watchState: undefined, progress: 0, averageRating: 0, userRate: 0 });
    expect([store.isDefault, store.isWatchlist, store.isWatched]).toEqual([false, false, false]);
    expect(store.iconName).toBe('check');
    expect(store.color).toBe(palette.white20);
  });

  // A field absent from the record is reset, not kept. The first row has no `average_rating`, so
  // the store's 3.5 becomes 0, and a record without a status clears the old one.
  it.each([
    [
      'a details answer',
      { status: 'WATCHED', progress: 0, show: { id: 1, user_rate: 4 } },
      'WATCHED',
      0,
      0,
      4,
    ],
    [
      'an entry without progress',
      { status: 'WANT_TO_WATCH', show: { id: 1, average_rating: 4.2, user_rate: 0 } },
      'WANT_TO_WATCH',
      0,
      4.2,
      0,
    ],
    ['a record without status or show', { progress: 55.5 }, undefined, 55.5, 0, 0],
    ['null values', { status: 'WATCHED', progress: null, show: null }, 'WATCHED', 0, 0, 0],
  ] as const)(
    'update sets all four fields from %s',
    (_, record, watchState, progress, averageRating, userRate) => {
      const [, store] = createWatchStore(entry('NOT_WATCHED'));
      // The cast lets through the row whose `progress` is null, which `WatchRecord` doesn't allow.
      store.update(record as never);
      expect(store).toMatchObject({ watchState, progress, averageRating, userRate });
    },
  );

  it('is observable: a reader of the store sees a change made through another holder', () => {
    const [, store] = createWatchStore(entry('NOT_WATCHED'));
    const seen: string[] = [];
    // `autorun` runs once immediately, which records "add 40 2" before any change, and again
    // whenever a value it read changes.
    const stop = autorun(() => seen.push(`${store.iconName} ${store.progress} ${store.userRate}`));
    const heldByScreen: WatchStore = store;
    heldByScreen.setWatchState('WATCHED');
    heldByScreen.setProgress(100);
    heldByScreen.setUserRate(5);
    heldByScreen.setAverageRating(4);
    stop();
    // Four entries for four setters: the first is the initial run, and the rating average adds
    // none because the reader never touches it. The icon turns from `add` to `check` with the
    // status, while progress is still 40.
    expect(seen).toEqual(['add 40 2', 'check 40 2', 'check 100 2', 'check 100 5']);
    expect(store.averageRating).toBe(4);
  });
});
