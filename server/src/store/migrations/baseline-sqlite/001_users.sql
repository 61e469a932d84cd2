-- users: id, email (unique, case-insensitive), password_hash (NULL for social-only accounts),
-- first_name, last_name, picture, source ("default", "facebook", "apple"), facebook_id, apple_id,
-- terms_and_conditions_accepted, sharing_id (random, url-safe, unique), session_version (raised to
-- end every session, e.g. after a password reset), created_at, updated_at.
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT 'default',
  facebook_id TEXT UNIQUE,
  apple_id TEXT UNIQUE,
  terms_and_conditions_accepted INTEGER NOT NULL DEFAULT 0,
  sharing_id TEXT NOT NULL UNIQUE,
  session_version INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
