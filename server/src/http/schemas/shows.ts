/*
 * Schemas for shows, built in layers: ShowRecord describes a title, entryFields puts the caller's
 * status and progress around it, and the lists, pages and detail answers are composed from those
 * two. A field added to ShowRecord therefore shows up in nearly every answer declared here. The
 * allowed statuses come from the store's WATCH_STATUSES, so schema and store cannot drift apart.
 */
import { Type } from 'typebox';

import { Nullable, Page } from './common';
import { WATCH_STATUSES, type WatchStatus as Status } from '../../store/shows';

// An enumeration rather than a union of constants: a refused status then says its choices.
export const WatchStatus = Type.Unsafe<Status>({ type: 'string', enum: [...WATCH_STATUSES] });

export const StreamingLink = Type.Object({
  platform: Type.String(),
  service_name: Type.String(),
  service_linked: Type.Boolean(),
  link: Type.String({ description: "The provider app's address; a web page for a browser" }),
  web_link: Type.String(),
});

/** A film, series or episode as every list and detail carries it. */
export const ShowRecord = Type.Object({
  id: Type.Integer(),
  type: Type.Union([Type.Literal('MOVIE'), Type.Literal('TV_SERIES'), Type.Literal('EPISODE')]),
  title: Type.String(),
  year: Type.String(),
  imdb_id: Type.String(),
  storyline: Type.String(),
  genres: Type.String({ description: 'Comma-separated: "Drama, Crime"' }),
  poster_url: Type.String(),
  thumbnail_url: Type.String(),
  average_rating: Type.Number({ description: 'Mean over users, 0 when none' }),
  ratings_count: Type.Integer(),
  user_rate: Type.Integer({ description: "The caller's rating, 0 when none" }),
  comments_count: Type.Integer(),
  sharing_url: Type.String(),
  streaming_links: Type.Array(StreamingLink),
  series_id: Nullable(Type.Integer()),
  episode_season: Nullable(Type.Integer()),
  episode_number: Nullable(Type.Integer()),
  episode_name: Nullable(Type.String()),
  runtime: Nullable(Type.Integer({ description: 'Minutes' })),
});

/**
 * A plain object rather than a schema, so that ShowEntry and ListedShowEntry can both spread it. A
 * change here also reaches ShowList, ShowDetails and SeasonAnswer through ShowEntry.
 */
const entryFields = {
  id: Type.Integer({ description: "The show's id (a recommendation's own in recommendations)" }),
  status: WatchStatus,
  progress: Type.Number({ minimum: 0, maximum: 100 }),
  is_owner: Type.Boolean(),
  show: ShowRecord,
};

/** A show with the caller's status on it. */
export const ShowEntry = Type.Object(entryFields);

/** An entry of a user's list, with the instant the owner watched it. */
export const ListedShowEntry = Type.Object({ ...entryFields, viewed_at: Nullable(Type.String()) });

/**
 * A bare array, while a user's own list goes through Page; a client cannot read the two in the
 * same way.
 */
export const ShowList = Type.Array(ShowEntry);
export const ListedShowPage = Page(ListedShowEntry);

/**
 * `status` and `progress` belong to the show itself; each entry in `episodes` carries its own
 * pair. Unlike in entryFields, `progress` has no 0 to 100 range here.
 */
export const ShowDetails = Type.Object({
  show: ShowRecord,
  status: WatchStatus,
  progress: Type.Number(),
  episodes: Type.Array(ShowEntry, { description: "A series' episodes by season and episode" }),
});

/**
 * `tv_series_progress` is nullable but not optional: the key is there even when it has no value.
 */
export const StatusAnswer = Type.Object({
  id: Type.Integer(),
  status: WatchStatus,
  progress: Type.Number(),
  tv_series_progress: Nullable(Type.Number()),
});

/**
 * Spreading `properties` takes over the fields of StatusAnswer, so one added there appears here as
 * well.
 */
export const SeasonAnswer = Type.Object({ ...StatusAnswer.properties, episodes: Type.Array(ShowEntry) });

export const RatedShow = Type.Object({ id: Type.Integer(), show: ShowRecord });

export const StreamingLinks = Type.Object({ id: Type.Integer(), streaming_links: Type.Array(StreamingLink) });

// "?available=mine": only titles on the user's linked, active services.
export const AvailableQuery = Type.Object({
  available: Type.Optional(Type.Unsafe<'mine'>({ type: 'string', enum: ['mine'] })),
});

export const CatalogueSource = Type.Object({
  source: Type.Union([Type.Literal('seed'), Type.Literal('tmdb')]),
  attributions: Type.Array(Type.String()),
});

/**
 * Free text up to 20 characters, not an enumeration: an unknown system passes the schema and is
 * left to the handler.
 */
export const SystemQuery = Type.Object({ system: Type.Optional(Type.String({ maxLength: 20 })) });
