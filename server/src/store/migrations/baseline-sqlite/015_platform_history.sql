-- Everything that happened to a user's account with a provider, across links and unlinks.
-- day is the calendar day of the server's clock when it happened.
CREATE TABLE platform_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  kind TEXT NOT NULL,
  text TEXT NOT NULL,
  day TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX platform_history_account ON platform_history(user_id, platform, id DESC);
