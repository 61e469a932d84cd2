-- A fifth kind of notification, CANCELLATION_CALLED_OFF, and the page a notification points to
-- (the provider's own page after a refusal). SQLite cannot change a CHECK in place: the table is
-- built anew and its rows and indexes carried over.
CREATE TABLE notifications_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('INACTIVITY_NOTICE', 'CANCELLATION_SCHEDULED', 'CANCELLED', 'CANCELLATION_REFUSED', 'CANCELLATION_CALLED_OFF')),
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT,
  push_key TEXT NOT NULL,
  push_pending INTEGER NOT NULL DEFAULT 1,
  push_attempts INTEGER NOT NULL DEFAULT 0,
  push_after TEXT,
  link TEXT
);
INSERT INTO notifications_next
  (id, user_id, platform, kind, title, text, created_at, read_at, push_key, push_pending, push_attempts, push_after)
  SELECT id, user_id, platform, kind, title, text, created_at, read_at, push_key, push_pending, push_attempts, push_after
  FROM notifications;
DROP TABLE notifications;
ALTER TABLE notifications_next RENAME TO notifications;
CREATE INDEX notifications_user ON notifications(user_id, id DESC);
CREATE INDEX notifications_unread ON notifications(user_id) WHERE read_at IS NULL;
CREATE INDEX notifications_push ON notifications(id) WHERE push_pending = 1;

-- The day the provider last refused the announced cancellation: it is asked again once a day.
ALTER TABLE cancellation_rules ADD COLUMN attempted_on TEXT;
