-- Films, series and episodes. Episodes point at their series.
CREATE TABLE shows (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL CHECK (type IN ('MOVIE', 'TV_SERIES', 'EPISODE')),
  title TEXT NOT NULL,
  year TEXT NOT NULL DEFAULT '',
  imdb_id TEXT NOT NULL UNIQUE,
  storyline TEXT NOT NULL DEFAULT '',
  genres TEXT NOT NULL DEFAULT '',
  -- Relative paths ("/api/posters/…") are made absolute per request; anything else is sent as is.
  poster_url TEXT NOT NULL DEFAULT '',
  thumbnail_url TEXT NOT NULL DEFAULT '',
  series_id INTEGER REFERENCES shows (id) ON DELETE CASCADE,
  episode_season INTEGER,
  episode_number INTEGER,
  episode_name TEXT,
  popularity INTEGER NOT NULL DEFAULT 0,
  -- Position in the editors' picks; NULL when not picked.
  pick_rank INTEGER,
  CHECK ((type = 'EPISODE') = (series_id IS NOT NULL))
);
CREATE INDEX shows_type_popularity ON shows (type, popularity DESC);
CREATE INDEX shows_pick_rank ON shows (pick_rank) WHERE pick_rank IS NOT NULL;
CREATE INDEX shows_series_episode ON shows (series_id, episode_season, episode_number);

CREATE TABLE show_genres (
  show_id INTEGER NOT NULL REFERENCES shows (id) ON DELETE CASCADE,
  genre TEXT NOT NULL,
  PRIMARY KEY (show_id, genre)
);
CREATE INDEX show_genres_genre ON show_genres (genre, show_id);

-- Where a film or series can be watched; episodes use their series' providers.
-- platform is the provider word of the catalogue ("netflix", "hbo-now", …).
CREATE TABLE streaming_links (
  show_id INTEGER NOT NULL REFERENCES shows (id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  service_name TEXT NOT NULL,
  link TEXT NOT NULL,
  web_link TEXT NOT NULL,
  PRIMARY KEY (show_id, platform)
);
