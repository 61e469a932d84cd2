-- Tasks are carried on by jobs. A server from before kept them in its own memory: each task it
-- left unfinished gets the job of its next step, done once for the service here. A link or edit
-- among them has no sealed password and ends with the restart message.
INSERT INTO jobs (kind, payload, run_at, created_at)
SELECT 'provider-task', '{"task":"' || id || '","from":"' || status || '"}',
  (extract(epoch FROM now()) * 1000)::bigint,
  (extract(epoch FROM now()) * 1000)::bigint
FROM tasks
WHERE status IN ('PENDING', 'STARTED')
ORDER BY created_at, id;
