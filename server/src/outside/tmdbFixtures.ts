/** Answers in TMDb's documented shapes, for the stand-in (the titles are made up). */
const list = (results: unknown[]) => ({ page: 1, results, total_pages: 1, total_results: results.length });

/**
 * The full film: it has providers in two regions with different services, so a reader that picks
 * the wrong region shows up. The IMDb id stands both at the top level and in external_ids, and the
 * find answer for it leads back to this id, 603.
 */
export const HARBOUR_LIGHTS = {
  id: 603,
  title: 'Harbour Lights',
  release_date: '1999-03-30',
  runtime: 136,
  overview: 'A keeper of a lighthouse finds the harbour has been moved overnight.',
  genres: [
    { id: 28, name: 'Action' },
    { id: 878, name: 'Science Fiction' },
  ],
  poster_path: '/harbour.jpg',
  imdb_id: 'tt0133093',
  popularity: 80.5,
  external_ids: { imdb_id: 'tt0133093' },
  'watch/providers': {
    results: {
      US: {
        link: 'https://www.themoviedb.org/movie/603/watch?locale=US',
        flatrate: [
          { provider_id: 8, provider_name: 'Netflix' },
          { provider_id: 2, provider_name: 'Apple TV' },
          { provider_id: 1899, provider_name: 'Max' },
        ],
      },
      GB: {
        link: 'https://www.themoviedb.org/movie/603/watch?locale=GB',
        flatrate: [{ provider_id: 337, provider_name: 'Disney Plus' }],
      },
    },
  },
};

/** A film TMDb knows no IMDb id for, without a poster or providers. */
export const QUIET_FIELDS = {
  id: 900001,
  title: 'Quiet Fields',
  release_date: '',
  runtime: 0,
  overview: '',
  genres: [],
  poster_path: null,
  imdb_id: null,
  popularity: 1.2,
  external_ids: { imdb_id: null },
  'watch/providers': { results: {} },
};

/**
 * Season 0 is listed beside the numbered ones, and each episode_count equals the number of
 * episodes in that season's own answer below; change them together. Unlike the film, it has its
 * IMDb id in external_ids alone.
 */
export const NORTHERN_WATCH = {
  id: 1399,
  name: 'Northern Watch',
  first_air_date: '2011-04-17',
  last_air_date: '2019-05-19',
  overview: 'Seven families, one wall, and a winter that will not end.',
  genres: [{ id: 18, name: 'Drama' }],
  poster_path: '/watch.jpg',
  popularity: 300.1,
  episode_run_time: [60, 50],
  seasons: [
    { season_number: 0, episode_count: 1 },
    { season_number: 1, episode_count: 2 },
    { season_number: 2, episode_count: 2 },
  ],
  external_ids: { imdb_id: 'tt0944947' },
  'watch/providers': {
    results: {
      US: {
        link: 'https://www.themoviedb.org/tv/1399/watch?locale=US',
        flatrate: [
          { provider_id: 384, provider_name: 'HBO Max' },
          { provider_id: 1899, provider_name: 'Max' },
          { provider_id: 15, provider_name: 'Hulu' },
        ],
      },
    },
  },
};

/**
 * The air date follows from the numbers: season 2, episode 1 gives 2012-04-11. The day is 10 +
 * number without padding, so numbers 0 to 20 give a real April date. A null runtime or still
 * stands for a value TMDb does not have.
 */
const episode = (season: number, number: number, runtime: number | null, still: string | null) => ({
  season_number: season,
  episode_number: number,
  name: `Chapter ${season}.${number}`,
  runtime,
  still_path: still,
  air_date: `${2010 + season}-04-${10 + number}`,
});

export function tmdbFixtures(): Map<string, unknown> {
  return new Map<string, unknown>([
    ['movie/603', HARBOUR_LIGHTS],
    ['movie/900001', QUIET_FIELDS],
    ['tv/1399', NORTHERN_WATCH],
    ['tv/1399/season/0', { episodes: [episode(0, 1, 20, null)] }],
    // Listed in the wrong order on purpose: the episodes come back by season and number.
    ['tv/1399/season/2', { episodes: [episode(2, 2, 58, '/s2e2.jpg'), episode(2, 1, 57, '/s2e1.jpg')] }],
    ['tv/1399/season/1', { episodes: [episode(1, 1, 62, '/s1e1.jpg'), episode(1, 2, null, null)] }],
    [
      'search/multi?query=harbour',
      list([
        { media_type: 'movie', id: 603, title: 'Harbour Lights' },
        { media_type: 'person', id: 6384, name: 'Somebody' },
        { media_type: 'tv', id: 1399, name: 'Northern Watch' },
      ]),
    ],
    ['find/tt0133093', { movie_results: [{ id: 603 }], tv_results: [], person_results: [] }],
    ['find/tt0944947', { movie_results: [], tv_results: [{ id: 1399 }], person_results: [] }],
    [
      'trending/all/week',
      list([
        { media_type: 'tv', id: 1399 },
        { media_type: 'movie', id: 603 },
        { media_type: 'person', id: 6384 },
        { media_type: 'movie', id: 900001 },
      ]),
    ],
  ]);
}
