-- What the social reads need kept on rows, so that each costs what its page holds rather than
-- what the thread, the follow graph or the feed holds.

-- Followers and following per user (the profile's counters) and activities per user and kind
-- (the feed's count is their sum over the lists a follower may see), kept by triggers. In a table
-- of their own: a follow or a status change then rewrites a narrow row (in place, as no index
-- holds the counters), not the user's with its six indexes.
CREATE TABLE social_counts (
  user_id integer PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  followers integer NOT NULL DEFAULT 0,
  following integer NOT NULL DEFAULT 0,
  added_activities integer NOT NULL DEFAULT 0,
  watched_activities integer NOT NULL DEFAULT 0
) WITH (fillfactor = 70);
INSERT INTO social_counts (user_id, followers, following, added_activities, watched_activities)
  SELECT u.id,
    (SELECT COUNT(*) FROM follows f WHERE f.followed_id = u.id),
    (SELECT COUNT(*) FROM follows f WHERE f.follower_id = u.id),
    (SELECT COUNT(*) FROM activities a WHERE a.user_id = u.id AND a.kind = 'ADDED'),
    (SELECT COUNT(*) FROM activities a WHERE a.user_id = u.id AND a.kind = 'WATCHED')
  FROM users u;

-- A follow changes two people's counters; they are taken in the order of their ids, so that two
-- people following each other at the same moment do not each wait for the other's row.
CREATE FUNCTION velkari_follow_counted(followed integer, follower integer, step integer) RETURNS void
LANGUAGE plpgsql AS $$
DECLARE
  person integer;
BEGIN
  FOREACH person IN ARRAY ARRAY[LEAST(followed, follower), GREATEST(followed, follower)] LOOP
    INSERT INTO social_counts AS c (user_id, followers, following)
      VALUES (person, CASE WHEN person = followed THEN step ELSE 0 END, CASE WHEN person = follower THEN step ELSE 0 END)
      ON CONFLICT (user_id) DO UPDATE
      SET followers = c.followers + EXCLUDED.followers, following = c.following + EXCLUDED.following;
  END LOOP;
END $$;
CREATE FUNCTION velkari_follows_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM velkari_follow_counted(OLD.followed_id, OLD.follower_id, -1);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM velkari_follow_counted(NEW.followed_id, NEW.follower_id, 1);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER follows_counted AFTER INSERT OR DELETE OR UPDATE OF follower_id, followed_id ON follows
  FOR EACH ROW EXECUTE FUNCTION velkari_follows_count();

CREATE FUNCTION velkari_activities_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE social_counts SET added_activities = added_activities - (OLD.kind = 'ADDED')::integer,
      watched_activities = watched_activities - (OLD.kind = 'WATCHED')::integer WHERE user_id = OLD.user_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO social_counts AS c (user_id, added_activities, watched_activities)
      VALUES (NEW.user_id, (NEW.kind = 'ADDED')::integer, (NEW.kind = 'WATCHED')::integer)
      ON CONFLICT (user_id) DO UPDATE SET added_activities = c.added_activities + (NEW.kind = 'ADDED')::integer,
        watched_activities = c.watched_activities + (NEW.kind = 'WATCHED')::integer;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER activities_counted AFTER INSERT OR DELETE OR UPDATE OF user_id, kind ON activities
  FOR EACH ROW EXECUTE FUNCTION velkari_activities_count();

-- The follow lists are newest first, ties by the other person's id: read in index order.
DROP INDEX follows_followed;
CREATE INDEX follows_followed ON follows (followed_id, created_at DESC, follower_id);
DROP INDEX follows_follower_created;
CREATE INDEX follows_follower_created ON follows (follower_id, created_at DESC, followed_id);

-- The feed of someone who follows many reads the newest activities first and stops at its page.
CREATE INDEX activities_recent ON activities (created_at DESC, id DESC, user_id, kind);

-- A comment's place in its show's thread (1 for the oldest), so page N starts at a key rather
-- than after N - 1 pages read and thrown away. Kept dense with comments_count: a new comment
-- takes the count, under the show's row lock, so writers of one thread take their places in
-- turn; a removed one moves the later ones up.
ALTER TABLE comments ADD COLUMN position integer NOT NULL DEFAULT 0;
UPDATE shows SET comments_count = (SELECT COUNT(*) FROM comments c WHERE c.show_id = shows.id);
UPDATE comments SET position = ranked.n
  FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY show_id ORDER BY id) AS n FROM comments) AS ranked
  WHERE ranked.id = comments.id;
CREATE INDEX comments_position ON comments (show_id, position);
DROP TRIGGER comments_counted ON comments;
DROP FUNCTION velkari_comments_count();
CREATE FUNCTION velkari_comment_added() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  counted integer;
BEGIN
  UPDATE shows SET comments_count = comments_count + 1 WHERE id = NEW.show_id
    RETURNING comments_count INTO counted;
  -- No show: the foreign key refuses the row.
  NEW.position := COALESCE(counted, 0);
  RETURN NEW;
END $$;
CREATE TRIGGER comments_added BEFORE INSERT ON comments
  FOR EACH ROW EXECUTE FUNCTION velkari_comment_added();
CREATE FUNCTION velkari_comment_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE shows SET comments_count = comments_count - 1 WHERE id = OLD.show_id;
  UPDATE comments SET position = position - 1 WHERE show_id = OLD.show_id AND position > OLD.position;
  RETURN NULL;
END $$;
CREATE TRIGGER comments_removed AFTER DELETE ON comments
  FOR EACH ROW EXECUTE FUNCTION velkari_comment_removed();

-- The friend finder lists people by name without case (ASCII letters only, and bytes compared,
-- as SQLite's NOCASE does) from an index of the accounts that have a Facebook id, and reads only
-- the first of them.
ALTER TABLE users ADD COLUMN first_name_key text COLLATE "C"
  GENERATED ALWAYS AS (translate(first_name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')) STORED;
ALTER TABLE users ADD COLUMN last_name_key text COLLATE "C"
  GENERATED ALWAYS AS (translate(last_name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')) STORED;
CREATE INDEX users_facebook_names ON users (first_name_key, last_name_key, id)
  WHERE facebook_id IS NOT NULL AND facebook_id <> '';
