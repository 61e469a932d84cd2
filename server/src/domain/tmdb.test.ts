/*
 * Tests how TMDb data becomes catalogue titles, without any network: fixtures and small literals
 * go straight into the mapping functions. The first group covers the provider table and the watch
 * links drawn from it. The second covers films, series and their episodes, then the helpers for
 * runtimes, popularity, lists and the age of fetched data.
 */
import {
  isStale,
  movieTitle,
  popularityScore,
  refOfStandIn,
  seriesTitle,
  titleRefs,
  typicalRuntime,
  watchLinks,
} from './tmdb';
import { TMDB_PROVIDERS } from './tmdbProviders';
import { HARBOUR_LIGHTS, NORTHERN_WATCH, QUIET_FIELDS } from '../outside/tmdbFixtures';

/**
 * Shared by the film and series mappings. The region picks which country's offers become links,
 * and `noPicture` is the address expected when a title has no poster.
 */
const settings = { region: 'US', imageUrl: 'https://img.test/t/p/', noPicture: 'https://none.test/no.png' };

describe('the provider table', () => {
  // Ids 1899 and 384 both lead to hbo-now, so one list of offers can name the same platform twice;
  // watchLinks has to return it once.
  it.each([
    [8, 'netflix'],
    [15, 'hulu'],
    [337, 'disney'],
    [531, 'cbs'],
    [1899, 'hbo-now'],
    [384, 'hbo-now'],
    [2, undefined], // Apple TV: not one Velkari links
    [9, undefined], // Amazon Prime Video
  ])('TMDb provider %i is %s', (id, platform) => {
    expect(TMDB_PROVIDERS.get(id)?.platform).toBe(platform);
  });

  it('offers no DC Universe: it no longer streams', () => {
    expect([...TMDB_PROVIDERS.values()].map((p) => p.platform)).not.toContain('dc-universe');
  });

  it("takes the region's flat-rate offers of the six, each once, linking the provider's own search", () => {
    // The title goes into a search address, so its space must be encoded as %20. App link and web
    // link are the same address here.
    const us = watchLinks(NORTHERN_WATCH['watch/providers'], 'US', 'Northern Watch');
    expect(us).toEqual([
      {
        platform: 'hbo-now',
        service_name: 'HBO Max',
        link: 'https://play.max.com/search?q=Northern%20Watch',
        web_link: 'https://play.max.com/search?q=Northern%20Watch',
      },
      {
        platform: 'hulu',
        service_name: 'Hulu',
        link: 'https://www.hulu.com/search?q=Northern%20Watch',
        web_link: 'https://www.hulu.com/search?q=Northern%20Watch',
      },
    ]);
    expect(watchLinks(HARBOUR_LIGHTS['watch/providers'], 'GB', 'x').map((l) => l.platform)).toEqual([
      'disney',
    ]);
    // A region without usable offers and a title without provider data both give an empty list,
    // not an error.
    expect(watchLinks(HARBOUR_LIGHTS['watch/providers'], 'DE', 'x')).toEqual([]);
    expect(watchLinks(undefined, 'US', 'x')).toEqual([]);
  });
});

describe('mapping TMDb titles', () => {
  it('maps a film with its poster, genres, runtime and IMDb id', () => {
    const title = movieTitle(HARBOUR_LIGHTS, settings);
    // toMatchObject compares only the fields named here; others may be present.
    expect(title).toMatchObject({
      source_id: 'movie:603',
      type: 'MOVIE',
      title: 'Harbour Lights',
      year: '1999',
      imdb_id: 'tt0133093',
      genres: ['Action', 'Science Fiction'],
      poster_url: 'https://img.test/t/p/w500/harbour.jpg',
      runtime: 136,
      episodes: [],
    });
    expect(title.links.map((l) => l.platform)).toEqual(['netflix', 'hbo-now']);
  });

  it('gives a title without an IMDb id, picture or runtime a stand-in id, the no-picture address and null', () => {
    expect(movieTitle(QUIET_FIELDS, settings)).toMatchObject({
      imdb_id: 'tmdb:movie:900001',
      poster_url: settings.noPicture,
      year: '',
      runtime: null,
      links: [],
    });
    expect(refOfStandIn('tmdb:movie:900001')).toEqual({ kind: 'movie', id: 900001 });
    expect(refOfStandIn('tmdb:tv:1399')).toEqual({ kind: 'tv', id: 1399 });
    expect(refOfStandIn('tt0133093')).toBeNull();
    expect(refOfStandIn('tmdb:person:1')).toBeNull();
  });

  it('maps a series with its episodes by season and number, skipping specials', () => {
    // Episode 2 is listed before episode 1 on purpose, so the expected order proves the sorting.
    // The season 0 entry would show up as an extra row if specials were kept.
    const seasons = [
      { episodes: [{ season_number: 0, episode_number: 1, runtime: 10 }] },
      {
        episodes: [
          {
            season_number: 1,
            episode_number: 2,
            name: 'B',
            runtime: null,
            still_path: null,
            air_date: '2011-04-24',
          },
          {
            season_number: 1,
            episode_number: 1,
            name: 'A',
            runtime: 62,
            still_path: '/a.jpg',
            air_date: '2011-04-17',
          },
        ],
      },
    ];
    const title = seriesTitle(NORTHERN_WATCH, seasons, settings);
    // episode_run_time [60, 50]: the typical episode is the lower middle one.
    expect(title).toMatchObject({ type: 'TV_SERIES', imdb_id: 'tt0944947', year: '2011', runtime: 50 });
    expect(title.episodes.map((e) => [e.episode_season, e.episode_number, e.runtime, e.poster_url])).toEqual([
      [1, 1, 62, 'https://img.test/t/p/w500/a.jpg'],
      // No still: the series' poster; no runtime: the series' typical one.
      [1, 2, 50, 'https://img.test/t/p/w500/watch.jpg'],
    ]);
    // Episodes get ids made of the series' id, season and number: series 1399, season 1, episode 2
    // gives 1399:1:2.
    expect(title.episodes[1]).toMatchObject({ source_id: 'tv:1399:1:2', imdb_id: 'tmdb:tv:1399:1:2' });
  });

  // Zero and null count as unknown and are dropped before the middle is taken: 22, 30, 0, null, 25
  // leaves 22, 25, 30 and so 25. Had the zero stayed, the lower middle of four values would be 22.
  it.each([
    [[], null],
    [[45], 45],
    [[60, 50], 50],
    [[22, 30, 0, null, 25], 25],
  ])('the typical runtime of %j is %p', (values, typical) => {
    expect(typicalRuntime(values)).toBe(typical);
  });

  it('keeps the order of popularity on the 0–100 scale', () => {
    const scores = [0, 1, 10, 100, 1000, 100000].map(popularityScore);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Equal neighbours are allowed.
    expect(scores).toEqual([...scores].sort((a, b) => a - b));
    expect(scores[0]).toBe(0);
    expect(scores[scores.length - 1]).toBe(100);
    expect(popularityScore(Number.NaN)).toBe(0);
  });

  it('reads films and series of a list, once each, in order', () => {
    // The person is left out, and the repeated series keeps its first place.
    expect(
      titleRefs([
        { media_type: 'tv', id: 2 },
        { media_type: 'person', id: 3 },
        { media_type: 'movie', id: 1 },
        { media_type: 'tv', id: 2 },
      ]),
    ).toEqual([
      { kind: 'tv', id: 2 },
      { kind: 'movie', id: 1 },
    ]);
  });

  // 72 hours after the start of January 1 is the start of January 4: that very moment is already
  // stale, one second earlier is not. A missing or unreadable time counts as stale whatever the
  // clock says.
  it.each([
    [null, 0, true],
    ['2027-01-01T00:00:00.000Z', Date.parse('2027-01-03T23:59:59.000Z'), false],
    ['2027-01-01T00:00:00.000Z', Date.parse('2027-01-04T00:00:00.000Z'), true],
    ['not a time', 0, true],
  ])('fetched at %p is stale at %p after 72 h: %p', (at, now, stale) => {
    expect(isStale(at, now, 72)).toBe(stale);
  });
});
