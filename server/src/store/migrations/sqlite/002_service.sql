-- Background work queued in the database: each job is claimed by one process for a lease, retried
-- with backoff, and a job with a key is added once. Times in milliseconds.
CREATE TABLE jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  key TEXT UNIQUE,
  payload TEXT NOT NULL DEFAULT '{}',
  run_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  max_attempts INTEGER NOT NULL DEFAULT 8,
  locked_by TEXT,
  locked_until INTEGER,
  finished_at INTEGER,
  failed INTEGER NOT NULL DEFAULT 0,
  last_error TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX jobs_due ON jobs (run_at, id) WHERE finished_at IS NULL;
CREATE INDEX jobs_finished ON jobs (finished_at) WHERE finished_at IS NOT NULL;

-- Attempts counted by the sign-in, reset and registration limits, shared by every process.
CREATE TABLE limit_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
CREATE INDEX limit_counters_reset ON limit_counters (reset_at);

-- The health check's write probe.
CREATE TABLE health_probe (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  checked_at TEXT NOT NULL
);

-- A link or edit task keeps the provider password sealed until it has used it, so any process
-- can carry the task on.
ALTER TABLE tasks ADD COLUMN secret TEXT;
