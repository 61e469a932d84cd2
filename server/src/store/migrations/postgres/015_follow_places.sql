-- What the follow lists and the feed's count need kept, so that each costs what its page holds
-- rather than what the follow graph holds.

-- A follow's place among the followed person's followers, 1 for the oldest (in the list's order:
-- newest first, ties by the follower's id), so the page N of a long followers list starts at a
-- key rather than after N - 1 pages read and thrown away. Kept dense: a new follow takes the
-- place after the next older one and moves the newer ones down; a removal renumbers the places
-- after the first one it freed, once per statement (an account's removal frees many at once).
ALTER TABLE follows ADD COLUMN position integer NOT NULL DEFAULT 0;
UPDATE follows SET position = ranked.n
  FROM (SELECT follower_id, followed_id,
          ROW_NUMBER() OVER (PARTITION BY followed_id ORDER BY created_at, follower_id DESC) AS n
        FROM follows) AS ranked
  WHERE ranked.follower_id = follows.follower_id AND ranked.followed_id = follows.followed_id;
CREATE INDEX follows_position ON follows (followed_id, position);

-- The counter rows of both people are locked first, in the order of their ids as the counting
-- takes them, so the follows of one person take their places in turn (a removal's counting
-- holds the same rows until it ends).
CREATE FUNCTION velkari_follow_placed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO social_counts (user_id)
    SELECT id FROM users WHERE id IN (NEW.follower_id, NEW.followed_id) ORDER BY id
    ON CONFLICT (user_id) DO NOTHING;
  PERFORM 1 FROM social_counts WHERE user_id IN (NEW.follower_id, NEW.followed_id)
    ORDER BY user_id FOR UPDATE;
  -- Already there: the insert meets its conflict and moves nothing.
  IF EXISTS (SELECT 1 FROM follows WHERE follower_id = NEW.follower_id AND followed_id = NEW.followed_id) THEN
    RETURN NEW;
  END IF;
  NEW.position := 1 + COALESCE((
    SELECT o.position FROM follows o
    WHERE o.followed_id = NEW.followed_id AND o.created_at <= NEW.created_at
      AND (o.created_at < NEW.created_at OR o.follower_id > NEW.follower_id)
    ORDER BY o.created_at DESC, o.follower_id LIMIT 1), 0);
  UPDATE follows SET position = position + 1
    WHERE followed_id = NEW.followed_id AND created_at >= NEW.created_at
      AND (created_at > NEW.created_at OR follower_id < NEW.follower_id);
  RETURN NEW;
END $$;
CREATE TRIGGER follows_placed BEFORE INSERT ON follows
  FOR EACH ROW EXECUTE FUNCTION velkari_follow_placed();
CREATE FUNCTION velkari_follows_unplaced() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE follows f SET position = r.n
    FROM (SELECT k.follower_id, k.followed_id,
            d.low - 1 + ROW_NUMBER() OVER (PARTITION BY k.followed_id ORDER BY k.created_at, k.follower_id DESC) AS n
          FROM (SELECT followed_id, MIN(position) AS low FROM gone GROUP BY followed_id) AS d
          JOIN follows k ON k.followed_id = d.followed_id AND k.position > d.low) AS r
    WHERE f.follower_id = r.follower_id AND f.followed_id = r.followed_id AND f.position <> r.n;
  RETURN NULL;
END $$;
CREATE TRIGGER follows_unplaced AFTER DELETE ON follows REFERENCING OLD TABLE AS gone
  FOR EACH STATEMENT EXECUTE FUNCTION velkari_follows_unplaced();

-- Whether each of the person's standard lists is public, beside their activity counters: the
-- feed's count is then one counter row per followed person.
ALTER TABLE social_counts ADD COLUMN added_public integer NOT NULL DEFAULT 0,
  ADD COLUMN watched_public integer NOT NULL DEFAULT 0;
INSERT INTO social_counts (user_id)
  SELECT DISTINCT user_id FROM watchlists WHERE kind <> 'CUSTOM' AND is_public = 1
  ON CONFLICT (user_id) DO NOTHING;
UPDATE social_counts SET
  added_public = (EXISTS (SELECT 1 FROM watchlists w WHERE w.user_id = social_counts.user_id
    AND w.kind = 'WANT_TO_WATCH' AND w.is_public = 1))::integer,
  watched_public = (EXISTS (SELECT 1 FROM watchlists w WHERE w.user_id = social_counts.user_id
    AND w.kind = 'WATCHED' AND w.is_public = 1))::integer;
CREATE FUNCTION velkari_lists_shown() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.kind <> 'CUSTOM' THEN
    UPDATE social_counts SET
      added_public = CASE WHEN OLD.kind = 'WANT_TO_WATCH' THEN 0 ELSE added_public END,
      watched_public = CASE WHEN OLD.kind = 'WATCHED' THEN 0 ELSE watched_public END
      WHERE user_id = OLD.user_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.kind <> 'CUSTOM' AND NEW.is_public = 1 THEN
    INSERT INTO social_counts AS c (user_id, added_public, watched_public)
      VALUES (NEW.user_id, (NEW.kind = 'WANT_TO_WATCH')::integer, (NEW.kind = 'WATCHED')::integer)
      ON CONFLICT (user_id) DO UPDATE SET
        added_public = GREATEST(c.added_public, EXCLUDED.added_public),
        watched_public = GREATEST(c.watched_public, EXCLUDED.watched_public);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER watchlists_shown AFTER INSERT OR DELETE OR UPDATE OF user_id, kind, is_public ON watchlists
  FOR EACH ROW EXECUTE FUNCTION velkari_lists_shown();
