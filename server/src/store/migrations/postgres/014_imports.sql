-- A file of another app's history, read and matched against the catalogue, waiting to be applied.
-- items: what will be written (JSON list); unmatched: the rows that found no show, with why.
CREATE TABLE imports (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  source TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'PREVIEW',
  matched INTEGER NOT NULL,
  items TEXT NOT NULL,
  unmatched TEXT NOT NULL,
  counts TEXT NOT NULL,
  applied TEXT,
  task_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX imports_user ON imports (user_id, created_at);

-- Tasks are of a kind: a provider task has a platform; an import counts its progress.
ALTER TABLE tasks ADD COLUMN kind TEXT NOT NULL DEFAULT 'platform';
ALTER TABLE tasks ADD COLUMN progress_done INTEGER;
ALTER TABLE tasks ADD COLUMN progress_total INTEGER;
