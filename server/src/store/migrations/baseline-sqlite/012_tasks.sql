-- Background tasks of platform linking. The provider password is never written here: the
-- runner holds it in memory while the task runs.
CREATE TABLE tasks (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  platform TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  -- the link this data task collects for (linked_platforms.linked_at), so a task that outlives
  -- an unlink or a new link writes nothing
  link_stamp TEXT,
  status TEXT NOT NULL DEFAULT 'PENDING',
  fetch_task_id TEXT NOT NULL DEFAULT '',
  error_message TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  finished_at TEXT
);
CREATE INDEX tasks_unfinished ON tasks(status) WHERE status NOT IN ('SUCCESS', 'FAILURE');
CREATE INDEX tasks_user ON tasks(user_id);
