-- A user's watch status per show; no row means "NOT_WATCHED".
CREATE TABLE user_shows (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  show_id INTEGER NOT NULL REFERENCES shows (id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('WANT_TO_WATCH', 'WATCHED')),
  watched_at TEXT,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, show_id)
);
CREATE INDEX user_shows_status ON user_shows (user_id, status, updated_at DESC);

CREATE TABLE ratings (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  show_id INTEGER NOT NULL REFERENCES shows (id) ON DELETE CASCADE,
  rate INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 5),
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, show_id)
);
-- Covers the mean rating of a show.
CREATE INDEX ratings_show ON ratings (show_id, rate);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  show_id INTEGER NOT NULL REFERENCES shows (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX comments_show ON comments (show_id, id);
