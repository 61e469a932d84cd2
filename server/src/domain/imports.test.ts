/*
 * Checks how ratings on other apps' scales become 1–5 and how date texts become UTC instants, with
 * null for unusable values.
 */
import { instantOf, mapRating } from './imports';

describe('ratings from other apps', () => {
  // Halves round up: Letterboxd 2.5 gives 3, and Trakt 5 is halved to 2.5, then gives 3.
  it.each([
    ['letterboxd', 4.5, 5],
    ['letterboxd', 0.5, 1],
    ['letterboxd', 2.5, 3],
    ['letterboxd', 5, 5],
    ['imdb', 7, 4],
    ['imdb', 10, 5],
    ['imdb', 1, 1],
    ['trakt', 5, 3],
    ['trakt', 4, 2],
    ['letterboxd', 0, null],
    ['letterboxd', 5.5, null],
    ['imdb', 11, null],
    ['trakt', Number.NaN, null],
  ] as const)('%s %p becomes %p', (source, value, expected) => {
    expect(mapRating(source, value)).toBe(expected);
  });
});

describe('dates from other apps', () => {
  // 2019-02-30 fits the date pattern, yet no such day exists, so it gives null.
  it.each([
    ['2020-01-31', '2020-01-31T12:00:00.000Z'],
    ['2021-01-01T10:00:00.000Z', '2021-01-01T10:00:00.000Z'],
    ['2019-03-02 20:11:45', '2019-03-02T20:11:45.000Z'],
    ['2019-03-02T20:11:45+02:00', '2019-03-02T18:11:45.000Z'],
    ['2019-02-30', null],
    ['yesterday', null],
  ])('%p is %p', (text, expected) => {
    expect(instantOf(text)).toBe(expected);
  });
});
