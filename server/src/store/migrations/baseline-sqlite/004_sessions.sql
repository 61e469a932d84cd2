-- Sign-in sessions. Each sign-in starts a family; every renewal retires the family's refresh token
-- and issues its successor. A retired token presented after the grace period, a sign-out and a
-- password reset end the whole family (ended_at, end_reason: "reuse", "logout", "password-reset").
CREATE TABLE session_families (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  ended_at TEXT,
  end_reason TEXT
);
CREATE INDEX session_families_user ON session_families (user_id);

-- One row per refresh token issued (id is the token's jti). issued_at and expires_at are the
-- token's own claims in seconds, so a successor can be signed again byte for byte; retired_at is
-- in milliseconds of the server clock.
CREATE TABLE refresh_tokens (
  id TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES session_families(id) ON DELETE CASCADE,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  retired_at INTEGER,
  successor_id TEXT
);
CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
