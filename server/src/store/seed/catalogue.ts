/*
 * Builds a complete set of invented films, series, episodes and streaming links in memory, without
 * touching a database. One generator made from the seed supplies each random choice, and the
 * title, storyline and id helpers all draw from it in turn. The order of draws is therefore part
 * of the result: adding, dropping or moving one changes what follows it. Films come first, then
 * each series directly followed by its episodes, and the editorial ranks and links are derived at
 * the end from the finished list.
 */
import { PROVIDERS, providerLinks } from '../../domain/providers';
import { posterPath } from '../../domain/posters';
import { NO_POSTER_URL, type ShowType } from '../shows';
import { Random } from './random';

/**
 * Films are made first, so they hold ids 1 to 160 and the first series gets 161; changing this
 * number shifts the later ids.
 */
export const FILM_COUNT = 160;
export const SERIES_COUNT = 42;

export interface SeedShow {
  id: number;
  type: ShowType;
  title: string;
  year: string;
  imdb_id: string;
  storyline: string;
  genres: string[];
  poster_url: string;
  thumbnail_url: string;
  /**
   * Id of the series an episode belongs to; null on films and on series themselves.
   */
  series_id: number | null;
  episode_season: number | null;
  episode_number: number | null;
  episode_name: string | null;
  popularity: number;
  /**
   * 1 to 24 for the editors' picks, null for other titles; episodes stay null.
   */
  pick_rank: number | null;
  /**
   * Turned into one SeedLink each at the end of the build; empty for episodes.
   */
  platforms: string[];
}

export interface SeedLink {
  show_id: number;
  platform: string;
  service_name: string;
  link: string;
  web_link: string;
}

/**
 * The order and length of these word lists matter: editing one changes what the same seed
 * produces.
 */
const PLACES = [
  'Quillmoor',
  'Brackenfell',
  'Sundral',
  'Ashvane',
  'Korrin Bay',
  'Tamsworth',
  'Halverd',
  'Estmere',
  'Corvale',
  'Lunereach',
  'Dunmarrow',
  'Pellas Ridge',
  'Vantor',
  'Glimmerdeep',
  'Orrowind',
  'Saltmere',
  'Tovik',
  'Wrenhollow',
  'Marlowe Point',
  'Caddis Row',
  'Ilverton',
  'Noxbury',
  'Seravin',
  'Thistlecombe',
] as const;
const ADJECTIVES = [
  'Velvet',
  'Gilded',
  'Restless',
  'Amber',
  'Copper',
  'Paper',
  'Crooked',
  'Lantern-Lit',
  'Unquiet',
  'Borrowed',
  'Saltwater',
  'Sleepless',
  'Moth-Eaten',
  'Clockwork',
  'Upside',
  'Slow',
  'Feverish',
  'Tin',
] as const;
const NOUNS = [
  'Cartographer',
  'Beekeeper',
  'Quarry',
  'Orchard',
  'Signalman',
  'Meridian',
  'Archivist',
  'Compass',
  'Ferryman',
  'Parade',
  'Thimble',
  'Voyager',
  'Witness',
  'Glassblower',
  'Satellite',
  'Tide Tables',
  'Lamplighter',
  'Weathervane',
  'Understudy',
  'Nightingale',
  'Locksmith',
  'Almanac',
  'Regatta',
  'Pantry',
] as const;
const FIRST_NAMES = [
  'Ada',
  'Bram',
  'Cosima',
  'Dorian',
  'Elsbeth',
  'Fenwick',
  'Greta',
  'Hollis',
  'Ines',
  'Jory',
] as const;
const GENRES = [
  'Drama',
  'Comedy',
  'Thriller',
  'Science Fiction',
  'Romance',
  'Mystery',
  'Documentary',
  'Animation',
  'Adventure',
  'Horror',
  'Fantasy',
  'Crime',
  'Family',
] as const;
const PEOPLE = [
  'a retired cartographer',
  'two estranged sisters',
  'a rookie harbour inspector',
  'an exiled pastry chef',
  'a night-shift radio host',
  'a travelling puppeteer',
  'a disgraced astronomer',
  'three old school friends',
  'a stubborn lighthouse keeper',
  'a young beekeeper',
  'a con artist with a conscience',
  'a widowed ferry captain',
] as const;
const GOALS = [
  'must recover a stolen almanac',
  'sets out to map a coastline that keeps changing',
  'inherits a crumbling theatre',
  'is hired to find a missing glassblower',
  'agrees to fake a wedding',
  'finds a signal coming from the bottom of the quarry',
  'tries to win the town regatta one last time',
  'goes undercover at a clockwork factory',
  'wakes up with someone else’s memories',
  'opens a night bakery',
] as const;
/**
 * No closing punctuation here, since storyline() adds the comma before the phrase and the full
 * stop after it.
 */
const TWISTS = [
  'only to learn the town has been keeping the same secret for fifty years',
  'before the winter tide cuts the island off',
  'while an old rival watches every move',
  'and discovers that the past refuses to stay buried',
  'with nothing but a borrowed bicycle and a map drawn in pencil',
  'as a storm of unusual politeness settles over the valley',
  'and slowly realises the job was never about money',
] as const;
/**
 * 'Pilot' is left out because the build gives that name to the first episode of season one itself.
 */
const EPISODE_WORDS = [
  'Arrival',
  'Low Tide',
  'The Ledger',
  'Borrowed Time',
  'Quiet Harbour',
  'Fault Lines',
  'Paper Boats',
  'The Visitor',
  'Under Glass',
  'Lanterns',
  'Dead Reckoning',
  'Homecoming',
  'The Long Table',
  'Small Hours',
  'First Frost',
  'Crosswinds',
  'The Inventory',
  'Second Chances',
  'Undertow',
  'Open Water',
] as const;

/**
 * Calls make again until it gives a title not in used, then records it. There is no limit on
 * tries, so make must be able to give more distinct titles than are asked for. Rejected titles
 * have used up draws too.
 */
function uniqueTitle(random: Random, used: Set<string>, make: () => string): string {
  for (;;) {
    const title = make();
    if (!used.has(title)) {
      used.add(title);
      return title;
    }
  }
}

function filmTitle(random: Random): string {
  switch (random.int(0, 5)) {
    case 0:
      return `The ${random.pick(ADJECTIVES)} ${random.pick(NOUNS)}`;
    case 1:
      return `The ${random.pick(NOUNS)} of ${random.pick(PLACES)}`;
    case 2:
      return `${random.pick(PLACES)} ${random.pick(NOUNS)}`;
    case 3:
      return `${random.pick(FIRST_NAMES)} and the ${random.pick(ADJECTIVES)} ${random.pick(NOUNS)}`;
    case 4:
      return `${random.pick(ADJECTIVES)} ${random.pick(PLACES)}`;
    default:
      return `Last Train to ${random.pick(PLACES)}`;
  }
}

function seriesTitle(random: Random): string {
  switch (random.int(0, 3)) {
    case 0:
      return random.pick(PLACES);
    case 1:
      return `${random.pick(PLACES)} ${random.pick(['General', 'Nights', 'Station', 'Confidential', 'Files'])}`;
    case 2:
      return `The ${random.pick(NOUNS)}s`;
    default:
      return `${random.pick(FIRST_NAMES)} & ${random.pick(FIRST_NAMES)}`;
  }
}

/**
 * The person is drawn before the place although the place comes first in the sentence; inlining
 * the pick would swap the two draws.
 */
function storyline(random: Random): string {
  const person = random.pick(PEOPLE);
  return `In ${random.pick(PLACES)}, ${person} ${random.pick(GOALS)}, ${random.pick(TWISTS)}.`;
}

// Popular titles are few: most land in the lower half.
const popularity = (random: Random) => Math.round(100 * random.next() ** 1.8);

/**
 * Pads to seven digits, so 123456 becomes tt0123456. The set is shared by films, series and
 * episodes, which keeps the ids distinct across the catalogue.
 */
function imdbId(random: Random, used: Set<string>): string {
  for (;;) {
    const id = `tt${String(random.int(100000, 9999999)).padStart(7, '0')}`;
    if (!used.has(id)) {
      used.add(id);
      return id;
    }
  }
}

export interface Catalogue {
  shows: SeedShow[];
  links: SeedLink[];
}

/** The made-up catalogue: the same films, series, episodes and providers on every fresh start. */
export function buildCatalogue(seed = 20240611): Catalogue {
  const random = new Random(seed);
  const titles = new Set<string>();
  const imdbIds = new Set<string>();
  const shows: SeedShow[] = [];
  const links: SeedLink[] = [];
  let nextId = 1;

  // p is the chance of having no poster, not of having one.
  const poster = (id: number, p: number) => (random.chance(p) ? NO_POSTER_URL : posterPath(id));
  const platformsFor = () =>
    random.chance(0.05) ? [] : random.sample(PROVIDERS, random.int(1, 3)).map((p) => p.platform);

  // The fields of the literal are evaluated from top to bottom and several of them draw, so
  // reordering them changes the catalogue. Title and year are drawn by the caller, before the id
  // is taken.
  const addTitle = (type: 'MOVIE' | 'TV_SERIES', title: string, year: string): SeedShow => {
    const id = nextId++;
    const picture = poster(id, 0.07);
    const show: SeedShow = {
      id,
      type,
      title,
      year,
      imdb_id: imdbId(random, imdbIds),
      storyline: storyline(random),
      genres: random.sample(GENRES, random.int(1, 3)),
      poster_url: picture,
      thumbnail_url: picture,
      series_id: null,
      episode_season: null,
      episode_number: null,
      episode_name: null,
      popularity: popularity(random),
      pick_rank: null,
      platforms: platformsFor(),
    };
    shows.push(show);
    return show;
  };

  for (let i = 0; i < FILM_COUNT; i++) {
    addTitle(
      'MOVIE',
      uniqueTitle(random, titles, () => filmTitle(random)),
      String(random.int(1978, 2024)),
    );
  }
  const allSeries: SeedShow[] = [];
  for (let i = 0; i < SERIES_COUNT; i++) {
    const seasons = random.int(1, 5);
    // The upper bound keeps the last season within 2024: a series of five seasons starts in 2020
    // at the latest.
    const start = random.int(2005, 2024 - seasons + 1);
    const ended = random.chance(0.6);
    // Three seasons from 2010 give "2010–2012" when ended and "2010–" when still running; a single
    // ended season gives just "2010".
    const year = seasons === 1 && ended ? String(start) : `${start}–${ended ? start + seasons - 1 : ''}`;
    const series = addTitle(
      'TV_SERIES',
      uniqueTitle(random, titles, () => seriesTitle(random)),
      year,
    );
    allSeries.push(series);
    for (let season = 1; season <= seasons; season++) {
      const episodes = random.int(4, 10);
      for (let number = 1; number <= episodes; number++) {
        const id = nextId++;
        const name = number === 1 && season === 1 ? 'Pilot' : random.pick(EPISODE_WORDS);
        // Episodes share their series' genres array, so changing it in place would alter them all.
        // The year follows the season: season 3 of a series begun in 2010 is 2012. A series
        // without a poster gives its episodes none, and no draw is made for them.
        shows.push({
          id,
          type: 'EPISODE',
          title: `${series.title}: ${name}`,
          year: String(start + season - 1),
          imdb_id: imdbId(random, imdbIds),
          storyline: storyline(random),
          genres: series.genres,
          // Stills are missing for some episodes; the client then shows the series' picture.
          poster_url: series.poster_url === NO_POSTER_URL ? NO_POSTER_URL : poster(id, 0.3),
          thumbnail_url: '',
          series_id: series.id,
          episode_season: season,
          episode_number: number,
          episode_name: name,
          popularity: 0,
          pick_rank: null,
          platforms: [],
        });
        // Copied afterwards because a second call to poster() would draw again and could disagree
        // with the first.
        shows[shows.length - 1].thumbnail_url = shows[shows.length - 1].poster_url;
      }
    }
  }

  // The editors' picks: two dozen of the better-known titles, in an editorial order.
  const candidates = shows
    .filter((s) => s.type !== 'EPISODE')
    .sort((a, b) => b.popularity - a.popularity || a.id - b.id)
    .slice(0, 70);
  // The candidates are the same objects as in shows, so setting the rank here marks the returned
  // titles. The filter made a new array, so the sort left shows in id order.
  random.sample(candidates, 24).forEach((show, i) => (show.pick_rank = i + 1));

  for (const show of shows) {
    for (const platform of show.platforms) {
      // Platforms were sampled from PROVIDERS, so the lookup finds a match; a platform from
      // elsewhere would make provider undefined and the next lines throw.
      const provider = PROVIDERS.find((p) => p.platform === platform)!;
      links.push({
        show_id: show.id,
        platform,
        service_name: provider.name,
        ...providerLinks(provider, show.imdb_id),
      });
    }
  }
  return { shows, links };
}
