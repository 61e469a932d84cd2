-- One auto-cancel rule per user and platform; removed when the platform is unlinked.
CREATE TABLE cancellation_rules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('INFORM_ONLY', 'TIME_BASED', 'INACTIVITY', 'WATCHLIST')),
  days_threshold INTEGER NOT NULL CHECK (days_threshold BETWEEN 3 AND 120),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (user_id, platform)
);
