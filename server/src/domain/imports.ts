/** Reading other apps' history exports: which app made a file, and what each of its rows says. */

export type ImportSource = 'letterboxd' | 'imdb' | 'trakt' | 'tvtime';

export const SOURCE_NAMES: Record<ImportSource, string> = {
  letterboxd: 'Letterboxd',
  imdb: 'IMDb',
  trakt: 'Trakt',
  tvtime: 'TV Time',
};

export type RowKind = 'WATCHED' | 'WANT_TO_WATCH' | 'RATED';
export type RowMedia = 'MOVIE' | 'TV_SERIES' | 'EPISODE' | 'ANY';

/** One thing a file says about one title. */
export interface ImportRow {
  kind: RowKind;
  media: RowMedia;
  title: string;
  year: string;
  imdb: string | null;
  /** Kept for a catalogue that knows TMDb ids. */
  tmdb: string | null;
  season: number | null;
  episode: number | null;
  /** ISO instant. */
  at: string;
  /** 1–5, for RATED rows. */
  rate: number | null;
  /** Set when the row cannot be used, whatever the catalogue holds. */
  problem: string | null;
}

/** Thrown for a file that cannot be read; the message names the file and, where known, the line. */
export class ImportFileError extends Error {}

export const fileError = (file: string, line: number | null, what: string) =>
  new ImportFileError(line === null ? `${file}: ${what}` : `${file}, line ${line}: ${what}`);

/** Velkari rates 1–5: Letterboxd's half-stars round half up, 10-point scales halve first. */
export function mapRating(source: ImportSource, value: number): number | null {
  if (!Number.isFinite(value)) return null;
  if (source === 'letterboxd') {
    if (value < 0.5 || value > 5) return null;
    return Math.max(1, Math.round(value));
  }
  if (value < 1 || value > 10) return null;
  return Math.max(1, Math.round(value / 2));
}

/** A date with a time is that instant (UTC when no zone is given); a date alone is noon UTC. */
export function instantOf(text: string): string | null {
  const value = text.trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) {
    const date = new Date(`${value}T12:00:00.000Z`);
    return Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== value
      ? null
      : date.toISOString();
  }
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)\s*(Z|[+-]\d{2}:?\d{2}|UTC)?$/i.exec(
    value,
  );
  if (!m) return null;
  const zone = !m[3] || m[3].toUpperCase() === 'UTC' ? 'Z' : m[3];
  const date = new Date(`${m[1]}T${m[2]}${zone}`);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

const IMDB_ID = /^tt\d{5,12}$/;
export const imdbIdOf = (text: unknown): string | null =>
  typeof text === 'string' && IMDB_ID.test(text.trim()) ? text.trim() : null;

export const yearOf = (text: unknown): string => {
  const value = String(text ?? '').trim();
  return /^\d{4}$/.test(value) ? value : /^\d{4}-/.test(value) ? value.slice(0, 4) : '';
};

/** Which app wrote a CSV, by its header (and, for Letterboxd, the name of the file). */
export function csvSource(header: string[]): ImportSource | null {
  const has = (name: string) => header.includes(name);
  if (has('Letterboxd URI')) return 'letterboxd';
  if (has('Const') && (has('Your Rating') || has('Position') || has('Title'))) return 'imdb';
  if (has('tv_show_name') || has('movie_name') || has('series_name') || has('show_name')) return 'tvtime';
  return null;
}

/** The Letterboxd files that carry history; the rest of its export (reviews, likes, lists) is ignored. */
export const LETTERBOXD_FILES = ['watched.csv', 'ratings.csv', 'diary.csv', 'watchlist.csv'];

const blankRow = (kind: RowKind, media: RowMedia): ImportRow => ({
  kind,
  media,
  title: '',
  year: '',
  imdb: null,
  tmdb: null,
  season: null,
  episode: null,
  at: '',
  rate: null,
  problem: null,
});

function withDate(row: ImportRow, text: string | undefined, label: string): ImportRow {
  if (!text || !text.trim()) return { ...row, problem: row.problem ?? `The row has no ${label}.` };
  const at = instantOf(text);
  return at ? { ...row, at } : { ...row, problem: row.problem ?? `"${text}" is not a date.` };
}

function withRating(row: ImportRow, source: ImportSource, text: string | undefined): ImportRow {
  const rate = mapRating(source, Number(text));
  return rate === null
    ? { ...row, problem: row.problem ?? `"${text ?? ''}" is not a rating.` }
    : { ...row, rate };
}

/** The rows of one Letterboxd CSV record; `file` is the entry's name without folders. */
export function letterboxdRows(file: string, record: Record<string, string>): ImportRow[] {
  const base = (kind: RowKind) => ({
    ...blankRow(kind, 'ANY'),
    title: record.Name ?? '',
    year: yearOf(record.Year),
  });
  switch (file) {
    case 'watched.csv':
      return [withDate(base('WATCHED'), record.Date, 'date')];
    case 'watchlist.csv':
      return [withDate(base('WANT_TO_WATCH'), record.Date, 'date')];
    case 'ratings.csv':
      return [withRating(withDate(base('RATED'), record.Date, 'date'), 'letterboxd', record.Rating)];
    case 'diary.csv': {
      const day = record['Watched Date'] || record.Date;
      const rows = [withDate(base('WATCHED'), day, 'date')];
      if (record.Rating && record.Rating.trim()) {
        rows.push(withRating(withDate(base('RATED'), day, 'date'), 'letterboxd', record.Rating));
      }
      return rows;
    }
    default:
      return [];
  }
}

const IMDB_MEDIA: Record<string, RowMedia> = {
  movie: 'MOVIE',
  tvMovie: 'MOVIE',
  video: 'MOVIE',
  short: 'MOVIE',
  tvSeries: 'TV_SERIES',
  tvMiniSeries: 'TV_SERIES',
  tvEpisode: 'EPISODE',
};

/** IMDb has no list of what was watched: a rated title was seen, on the day it was rated. */
export function imdbRows(record: Record<string, string>): ImportRow[] {
  const base = (kind: RowKind): ImportRow => ({
    ...blankRow(kind, IMDB_MEDIA[record['Title Type'] ?? ''] ?? 'ANY'),
    title: record.Title ?? record['Original Title'] ?? '',
    year: yearOf(record.Year || record['Release Date']),
    imdb: imdbIdOf(record.Const),
  });
  if ('Your Rating' in record) {
    const rated = withRating(
      withDate(base('RATED'), record['Date Rated'], 'date rated'),
      'imdb',
      record['Your Rating'],
    );
    return [rated, { ...withDate(base('WATCHED'), record['Date Rated'], 'date rated'), media: rated.media }];
  }
  return [withDate(base('WANT_TO_WATCH'), record.Created || record.Modified, 'date')];
}

const first = (record: Record<string, string>, names: string[]) => {
  for (const name of names) if (record[name] && record[name].trim()) return record[name];
  return undefined;
};

const wholeNumber = (text: string | undefined): number | null => {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isInteger(n) && n >= 0 ? n : null;
};

/** TV Time's columns changed over the years: read by name, tolerate any missing or unknown. */
export function tvTimeRows(record: Record<string, string>): ImportRow[] {
  const date = first(record, ['created_at', 'watched_at', 'updated_at', 'date']);
  const series = first(record, ['tv_show_name', 'series_name', 'show_name']);
  if (series) {
    const season = wholeNumber(first(record, ['episode_season_number', 'season_number', 'season']));
    const episode = wholeNumber(first(record, ['episode_number', 'number']));
    const row: ImportRow = {
      ...blankRow('WATCHED', 'EPISODE'),
      title: series,
      imdb: imdbIdOf(first(record, ['imdb_id', 'tv_show_imdb_id'])),
      season,
      episode,
      problem: season === null || episode === null ? 'The row names no season and episode.' : null,
    };
    return [withDate(row, date, 'date')];
  }
  const movie = first(record, ['movie_name', 'title']);
  if (!movie) return [];
  const row: ImportRow = {
    ...blankRow('WATCHED', 'MOVIE'),
    title: movie,
    year: yearOf(first(record, ['movie_year', 'release_date', 'year'])),
    imdb: imdbIdOf(first(record, ['imdb_id', 'movie_imdb_id'])),
  };
  return [withDate(row, date, 'date')];
}

interface TraktTitle {
  title?: unknown;
  year?: unknown;
  ids?: { imdb?: unknown; tmdb?: unknown };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One element of any of Trakt's JSON files: the kind follows from its keys. */
export function traktRows(item: unknown): ImportRow[] | null {
  if (!isObject(item)) return null;
  const title = (
    isObject(item.movie) ? item.movie : isObject(item.show) ? item.show : null
  ) as TraktTitle | null;
  const isShow = !isObject(item.movie) && isObject(item.show);
  if (!title) return isObject(item.episode) ? [] : null;
  const tmdb = title.ids?.tmdb;
  const base = (kind: RowKind, media: RowMedia): ImportRow => ({
    ...blankRow(kind, media),
    title: typeof title.title === 'string' ? title.title : '',
    year: yearOf(title.year),
    imdb: imdbIdOf(title.ids?.imdb),
    tmdb: typeof tmdb === 'number' || typeof tmdb === 'string' ? String(tmdb) : null,
  });
  const media: RowMedia = isShow ? 'TV_SERIES' : 'MOVIE';
  if ('rating' in item) {
    return [
      withRating(
        withDate(base('RATED', media), item.rated_at as string, 'date'),
        'trakt',
        String(item.rating),
      ),
    ];
  }
  if ('listed_at' in item) return [withDate(base('WANT_TO_WATCH', media), item.listed_at as string, 'date')];
  if (isShow && Array.isArray(item.seasons)) {
    const rows: ImportRow[] = [];
    for (const season of item.seasons) {
      if (!isObject(season) || !Array.isArray(season.episodes)) continue;
      for (const episode of season.episodes) {
        if (!isObject(episode)) continue;
        rows.push(
          withDate(
            {
              ...base('WATCHED', 'EPISODE'),
              season: typeof season.number === 'number' ? season.number : null,
              episode: typeof episode.number === 'number' ? episode.number : null,
            },
            episode.last_watched_at as string,
            'date',
          ),
        );
      }
    }
    return rows;
  }
  if ('last_watched_at' in item || 'watched_at' in item || 'plays' in item) {
    return [withDate(base('WATCHED', media), (item.last_watched_at ?? item.watched_at) as string, 'date')];
  }
  return null;
}

/** What applying writes for one show. */
export interface ImportItem {
  show: number;
  action: 'WATCHED' | 'WANT_TO_WATCH' | 'RATE';
  at: string;
  rate?: number;
}

export interface Counts {
  watched: number;
  rated: number;
  want_to_watch: number;
}

/**
 * One write per show and action: the latest watch and the latest rating win, and a title the
 * file also has as watched is not put on the want-to-watch list.
 */
export function planItems(matched: { show: number; row: ImportRow }[]): {
  items: ImportItem[];
  counts: Counts;
} {
  const watched = new Map<number, ImportItem>();
  const rated = new Map<number, ImportItem>();
  const wanted = new Map<number, ImportItem>();
  for (const { show, row } of matched) {
    const target = row.kind === 'WATCHED' ? watched : row.kind === 'RATED' ? rated : wanted;
    const previous = target.get(show);
    if (previous && previous.at >= row.at) continue;
    const action = row.kind === 'RATED' ? 'RATE' : row.kind;
    target.set(
      show,
      row.kind === 'RATED' ? { show, action, at: row.at, rate: row.rate ?? 1 } : { show, action, at: row.at },
    );
  }
  for (const show of watched.keys()) wanted.delete(show);
  const byTime = (a: ImportItem, b: ImportItem) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.show - b.show);
  const items = [...wanted.values(), ...watched.values(), ...rated.values()].sort(byTime);
  return { items, counts: { watched: watched.size, rated: rated.size, want_to_watch: wanted.size } };
}
