-- One row per sweep of the cancellation rules: the sweep job pages through the accounts and
-- queues a batch job per page (cursor: the last account id queued), and each batch adds what it
-- did. finished_at is set by whichever write leaves no batch to do once every page is queued.
CREATE TABLE sweeps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the queued job that runs the sweep (NULL for one run in a request), so a re-run resumes it
  job_id INTEGER UNIQUE,
  today TEXT NOT NULL,
  started_at TEXT NOT NULL,
  finished_at TEXT,
  cursor INTEGER NOT NULL DEFAULT 0,
  queued_all INTEGER NOT NULL DEFAULT 0,
  batches_left INTEGER NOT NULL DEFAULT 0,
  accounts INTEGER NOT NULL DEFAULT 0,
  notices INTEGER NOT NULL DEFAULT 0,
  announced INTEGER NOT NULL DEFAULT 0,
  cancelled INTEGER NOT NULL DEFAULT 0,
  refused INTEGER NOT NULL DEFAULT 0,
  failed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sweeps_finished ON sweeps (finished_at) WHERE finished_at IS NOT NULL;

-- The accounts (ids first_id..last_id) of one batch; done once its counts were added to the sweep,
-- so a batch run again after a crash adds nothing. Removed when the sweep finishes.
CREATE TABLE sweep_batches (
  sweep_id INTEGER NOT NULL REFERENCES sweeps (id) ON DELETE CASCADE,
  first_id INTEGER NOT NULL,
  last_id INTEGER NOT NULL,
  done INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (sweep_id, first_id)
);

-- cancel_started_at is now the time (real time) a sweep claimed the provider's cancel: another
-- process takes it over once it is older than the job lease. Marks a previous version left were
-- in the development clock's time; they are cleared once here, so the provider is asked again.
UPDATE cancellation_rules SET cancel_started_at = NULL WHERE cancel_started_at IS NOT NULL;

-- Pushes are jobs: those a previous version left unsent are queued once here.
INSERT INTO jobs (kind, payload, run_at, created_at)
  SELECT 'push', '{"id":' || id || '}', 0, 0 FROM notifications WHERE push_pending = 1 ORDER BY id;
