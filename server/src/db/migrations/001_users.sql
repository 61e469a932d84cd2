CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT 'default',
  facebook_id TEXT,
  terms_and_conditions_accepted INTEGER NOT NULL DEFAULT 0,
  sharing_id TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
