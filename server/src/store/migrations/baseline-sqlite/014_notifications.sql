-- What the rules did, told to the user. A push of each goes to the user's devices: push_pending
-- stays 1 until it was delivered (or given up), push_after holds back a retry after a failure.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('INACTIVITY_NOTICE', 'CANCELLATION_SCHEDULED', 'CANCELLED', 'CANCELLATION_REFUSED')),
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT,
  -- sent with the push so the push service drops a repeated delivery of the same notification
  push_key TEXT NOT NULL,
  push_pending INTEGER NOT NULL DEFAULT 1,
  push_attempts INTEGER NOT NULL DEFAULT 0,
  push_after TEXT
);
CREATE INDEX notifications_user ON notifications(user_id, id DESC);
CREATE INDEX notifications_unread ON notifications(user_id) WHERE read_at IS NULL;
CREATE INDEX notifications_push ON notifications(id) WHERE push_pending = 1;
