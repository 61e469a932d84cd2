-- What the follow lists and the feed's count need kept, so that each costs what its page holds
-- rather than what the follow graph holds.

-- A follow's place among the followed person's followers, 1 for the oldest (in the list's order:
-- newest first, ties by the follower's id), so the page N of a long followers list starts at a
-- key rather than after N - 1 pages read and thrown away. Kept dense: a new follow takes the
-- place after the next older one and moves the newer ones down, a removed one moves them up.
ALTER TABLE follows ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
UPDATE follows SET position = ranked.n
  FROM (SELECT follower_id, followed_id,
          ROW_NUMBER() OVER (PARTITION BY followed_id ORDER BY created_at, follower_id DESC) AS n
        FROM follows) AS ranked
  WHERE ranked.follower_id = follows.follower_id AND ranked.followed_id = follows.followed_id;
CREATE INDEX follows_position ON follows (followed_id, position);
CREATE TRIGGER follows_placed AFTER INSERT ON follows BEGIN
  UPDATE follows SET position = 1 + COALESCE((
      SELECT o.position FROM follows o
      WHERE o.followed_id = NEW.followed_id AND o.created_at <= NEW.created_at
        AND (o.created_at < NEW.created_at OR o.follower_id > NEW.follower_id)
      ORDER BY o.created_at DESC, o.follower_id LIMIT 1), 0)
    WHERE follower_id = NEW.follower_id AND followed_id = NEW.followed_id;
  UPDATE follows SET position = position + 1
    WHERE followed_id = NEW.followed_id AND created_at >= NEW.created_at
      AND (created_at > NEW.created_at OR follower_id < NEW.follower_id);
END;
CREATE TRIGGER follows_unplaced AFTER DELETE ON follows BEGIN
  UPDATE follows SET position = position - 1 WHERE followed_id = OLD.followed_id AND position > OLD.position;
END;

-- Whether each of the person's standard lists is public, beside their activity counters: the
-- feed's count is then one counter row per followed person.
ALTER TABLE social_counts ADD COLUMN added_public INTEGER NOT NULL DEFAULT 0;
ALTER TABLE social_counts ADD COLUMN watched_public INTEGER NOT NULL DEFAULT 0;
INSERT INTO social_counts (user_id)
  SELECT DISTINCT user_id FROM watchlists WHERE kind <> 'CUSTOM' AND is_public = 1
  ON CONFLICT (user_id) DO NOTHING;
UPDATE social_counts SET
  added_public = EXISTS (SELECT 1 FROM watchlists w WHERE w.user_id = social_counts.user_id
    AND w.kind = 'WANT_TO_WATCH' AND w.is_public = 1),
  watched_public = EXISTS (SELECT 1 FROM watchlists w WHERE w.user_id = social_counts.user_id
    AND w.kind = 'WATCHED' AND w.is_public = 1);
CREATE TRIGGER watchlists_shown AFTER INSERT ON watchlists WHEN NEW.kind <> 'CUSTOM' AND NEW.is_public = 1 BEGIN
  INSERT INTO social_counts (user_id, added_public, watched_public)
    VALUES (NEW.user_id, NEW.kind = 'WANT_TO_WATCH', NEW.kind = 'WATCHED')
    ON CONFLICT (user_id) DO UPDATE SET added_public = max(added_public, NEW.kind = 'WANT_TO_WATCH'),
      watched_public = max(watched_public, NEW.kind = 'WATCHED');
END;
CREATE TRIGGER watchlists_hidden AFTER DELETE ON watchlists WHEN OLD.kind <> 'CUSTOM' BEGIN
  UPDATE social_counts SET added_public = CASE WHEN OLD.kind = 'WANT_TO_WATCH' THEN 0 ELSE added_public END,
    watched_public = CASE WHEN OLD.kind = 'WATCHED' THEN 0 ELSE watched_public END
    WHERE user_id = OLD.user_id;
END;
CREATE TRIGGER watchlists_shown_changed AFTER UPDATE OF user_id, kind, is_public ON watchlists BEGIN
  UPDATE social_counts SET added_public = CASE WHEN OLD.kind = 'WANT_TO_WATCH' THEN 0 ELSE added_public END,
    watched_public = CASE WHEN OLD.kind = 'WATCHED' THEN 0 ELSE watched_public END
    WHERE user_id = OLD.user_id AND OLD.kind <> 'CUSTOM';
  INSERT INTO social_counts (user_id, added_public, watched_public)
    SELECT NEW.user_id, NEW.kind = 'WANT_TO_WATCH', NEW.kind = 'WATCHED'
    WHERE NEW.kind <> 'CUSTOM' AND NEW.is_public = 1
    ON CONFLICT (user_id) DO UPDATE SET added_public = max(added_public, NEW.kind = 'WANT_TO_WATCH'),
      watched_public = max(watched_public, NEW.kind = 'WATCHED');
END;
