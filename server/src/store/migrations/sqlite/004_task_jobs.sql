-- Tasks are carried on by jobs. A server from before kept them in its own memory: each task it
-- left unfinished gets the job of its next step, done once for the service here. A link or edit
-- among them has no sealed password and ends with the restart message.
INSERT INTO jobs (kind, payload, run_at, created_at)
SELECT 'provider-task', '{"task":"' || id || '","from":"' || status || '"}',
  CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER),
  CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)
FROM tasks
WHERE status IN ('PENDING', 'STARTED')
ORDER BY created_at, id;
