-- Every user has "Want to watch" (kind WANT_TO_WATCH) and "Have watched" (kind WATCHED), whose
-- shows are the user's statuses; CUSTOM lists hold their shows in watchlist_shows.
CREATE TABLE watchlists (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('WANT_TO_WATCH', 'WATCHED', 'CUSTOM')),
  name TEXT NOT NULL,
  is_public INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE UNIQUE INDEX watchlists_standard ON watchlists (user_id, kind) WHERE kind <> 'CUSTOM';
CREATE INDEX watchlists_user ON watchlists (user_id, id);

CREATE TABLE watchlist_shows (
  watchlist_id INTEGER NOT NULL REFERENCES watchlists (id) ON DELETE CASCADE,
  show_id INTEGER NOT NULL REFERENCES shows (id) ON DELETE CASCADE,
  added_at TEXT NOT NULL,
  PRIMARY KEY (watchlist_id, show_id)
);
