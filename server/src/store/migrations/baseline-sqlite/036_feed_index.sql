-- The feed reads each followed user's activity of one kind, newest first.
DROP INDEX activities_user;
CREATE INDEX activities_feed ON activities (user_id, kind, created_at DESC, id DESC);
