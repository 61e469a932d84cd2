-- What the feed shows: a user put a film or series on the watchlist (ADDED) or watched it.
CREATE TABLE activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  show_id INTEGER NOT NULL REFERENCES shows (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('ADDED', 'WATCHED')),
  platform TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX activities_user ON activities (user_id, created_at DESC, id DESC);
CREATE INDEX activities_show ON activities (user_id, show_id);

-- Titles picked for a user; rejected ones stay so they are not offered again.
CREATE TABLE recommendations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  show_id INTEGER NOT NULL REFERENCES shows (id) ON DELETE CASCADE,
  score REAL NOT NULL,
  rejected INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, show_id)
);
CREATE INDEX recommendations_user ON recommendations (user_id, rejected, score DESC);
