-- A change of e-mail waits here until the new address confirms it (the code stored only as its
-- SHA-256); the address itself changes only then.
CREATE TABLE email_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  new_email TEXT NOT NULL COLLATE NOCASE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX email_changes_user ON email_changes (user_id);

-- Which notification kinds are pushed (1) or only written (0). No row: every kind is pushed.
CREATE TABLE push_preferences (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  inactivity INTEGER NOT NULL DEFAULT 1,
  announcements INTEGER NOT NULL DEFAULT 1,
  cancellations INTEGER NOT NULL DEFAULT 1,
  refusals INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL
);
