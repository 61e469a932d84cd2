-- What the insights answer counts, kept per user by triggers, so that it reads a few rows rather
-- than the user's whole month of history. One row per user, status, day and set of providers:
-- WATCHED films and episodes by the day of watched_at, WANT_TO_WATCH titles under the day ''.
-- providers: which of the six providers carry the title (an episode: its series), one bit each
-- in the order of domain/providers.ts (netflix 1, cbs 2, dc-universe 4, disney 8, hbo-now 16,
-- hulu 32); a provider added there needs its bit here too.
-- minutes: the known running times; a title without one is counted by its type, so that its
-- typical running time stays the server's to decide.
CREATE TABLE insight_totals (
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status text NOT NULL,
  day text NOT NULL,
  providers integer NOT NULL,
  titles integer NOT NULL DEFAULT 0,
  minutes integer NOT NULL DEFAULT 0,
  unknown_movies integer NOT NULL DEFAULT 0,
  unknown_episodes integer NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, status, day, providers)
) WITH (fillfactor = 70);

-- The day's own rows at the edges of the window, and the watchers of a title whose providers or
-- running time change.
CREATE INDEX user_shows_watched ON user_shows (user_id, status, watched_at);
CREATE INDEX user_shows_show ON user_shows (show_id);

CREATE FUNCTION velkari_provider_bit(platform text) RETURNS integer LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE platform WHEN 'netflix' THEN 1 WHEN 'cbs' THEN 2 WHEN 'dc-universe' THEN 4
    WHEN 'disney' THEN 8 WHEN 'hbo-now' THEN 16 WHEN 'hulu' THEN 32 ELSE 0 END
$$;

-- What one status row adds to the totals (none for a series marked watched: its episodes count).
CREATE VIEW insight_items AS
SELECT us.user_id, us.show_id, us.status, COALESCE(s.series_id, s.id) AS root,
  CASE WHEN us.status = 'WATCHED' THEN substr(us.watched_at, 1, 10) ELSE '' END AS day,
  COALESCE((SELECT SUM(velkari_provider_bit(sl.platform)) FROM streaming_links sl
    WHERE sl.show_id = COALESCE(s.series_id, s.id)), 0)::integer AS providers,
  CASE WHEN us.status = 'WATCHED' AND s.runtime > 0 THEN s.runtime ELSE 0 END AS minutes,
  CASE WHEN us.status = 'WATCHED' AND NOT COALESCE(s.runtime > 0, false) AND s.type = 'MOVIE' THEN 1 ELSE 0 END AS unknown_movies,
  CASE WHEN us.status = 'WATCHED' AND NOT COALESCE(s.runtime > 0, false) AND s.type = 'EPISODE' THEN 1 ELSE 0 END AS unknown_episodes
FROM user_shows us
JOIN shows s ON s.id = us.show_id
WHERE us.status = 'WANT_TO_WATCH'
  OR (us.status = 'WATCHED' AND s.type IN ('MOVIE', 'EPISODE') AND us.watched_at IS NOT NULL);

INSERT INTO insight_totals (user_id, status, day, providers, titles, minutes, unknown_movies, unknown_episodes)
  SELECT user_id, status, day, providers, COUNT(*), SUM(minutes), SUM(unknown_movies), SUM(unknown_episodes)
  FROM insight_items GROUP BY user_id, status, day, providers;

-- Adds (step 1) or takes out (step -1) what the status rows of these shows count, of one user or
-- (only_user NULL) of everyone. Taking out only updates, so that the rows of a user being deleted
-- are never written again.
CREATE FUNCTION velkari_insights_step(only_user integer, show_ids integer[], step integer) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  IF step > 0 AND only_user IS NOT NULL THEN
    INSERT INTO insight_totals AS t (user_id, status, day, providers, titles, minutes, unknown_movies, unknown_episodes)
      SELECT user_id, status, day, providers, COUNT(*), SUM(minutes), SUM(unknown_movies), SUM(unknown_episodes)
      FROM insight_items WHERE user_id = only_user AND show_id = ANY (show_ids)
      GROUP BY user_id, status, day, providers
      ON CONFLICT (user_id, status, day, providers) DO UPDATE SET titles = t.titles + EXCLUDED.titles,
        minutes = t.minutes + EXCLUDED.minutes, unknown_movies = t.unknown_movies + EXCLUDED.unknown_movies,
        unknown_episodes = t.unknown_episodes + EXCLUDED.unknown_episodes;
  ELSIF step > 0 THEN
    INSERT INTO insight_totals AS t (user_id, status, day, providers, titles, minutes, unknown_movies, unknown_episodes)
      SELECT user_id, status, day, providers, COUNT(*), SUM(minutes), SUM(unknown_movies), SUM(unknown_episodes)
      FROM insight_items WHERE show_id = ANY (show_ids)
      GROUP BY user_id, status, day, providers
      ON CONFLICT (user_id, status, day, providers) DO UPDATE SET titles = t.titles + EXCLUDED.titles,
        minutes = t.minutes + EXCLUDED.minutes, unknown_movies = t.unknown_movies + EXCLUDED.unknown_movies,
        unknown_episodes = t.unknown_episodes + EXCLUDED.unknown_episodes;
  ELSIF only_user IS NOT NULL THEN
    UPDATE insight_totals AS t SET titles = t.titles - g.titles, minutes = t.minutes - g.minutes,
      unknown_movies = t.unknown_movies - g.unknown_movies, unknown_episodes = t.unknown_episodes - g.unknown_episodes
    FROM (SELECT user_id, status, day, providers, COUNT(*) AS titles, SUM(minutes) AS minutes,
        SUM(unknown_movies) AS unknown_movies, SUM(unknown_episodes) AS unknown_episodes
      FROM insight_items WHERE user_id = only_user AND show_id = ANY (show_ids)
      GROUP BY user_id, status, day, providers) AS g
    WHERE t.user_id = g.user_id AND t.status = g.status AND t.day = g.day AND t.providers = g.providers;
  ELSE
    UPDATE insight_totals AS t SET titles = t.titles - g.titles, minutes = t.minutes - g.minutes,
      unknown_movies = t.unknown_movies - g.unknown_movies, unknown_episodes = t.unknown_episodes - g.unknown_episodes
    FROM (SELECT user_id, status, day, providers, COUNT(*) AS titles, SUM(minutes) AS minutes,
        SUM(unknown_movies) AS unknown_movies, SUM(unknown_episodes) AS unknown_episodes
      FROM insight_items WHERE show_id = ANY (show_ids)
      GROUP BY user_id, status, day, providers) AS g
    WHERE t.user_id = g.user_id AND t.status = g.status AND t.day = g.day AND t.providers = g.providers;
  END IF;
END $$;

-- A status row is taken out as it stood before its change and added back as it stands after.
CREATE FUNCTION velkari_user_show_insights() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_WHEN = 'BEFORE' THEN
    PERFORM velkari_insights_step(OLD.user_id, ARRAY[OLD.show_id], -1);
    RETURN CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
  END IF;
  PERFORM velkari_insights_step(NEW.user_id, ARRAY[NEW.show_id], 1);
  RETURN NULL;
END $$;
CREATE TRIGGER user_shows_insights_added AFTER INSERT ON user_shows
  FOR EACH ROW EXECUTE FUNCTION velkari_user_show_insights();
CREATE TRIGGER user_shows_insights_removed BEFORE DELETE ON user_shows
  FOR EACH ROW EXECUTE FUNCTION velkari_user_show_insights();
CREATE TRIGGER user_shows_insights_changing BEFORE UPDATE OF user_id, show_id, status, watched_at ON user_shows
  FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status OR OLD.watched_at IS DISTINCT FROM NEW.watched_at
    OR OLD.user_id <> NEW.user_id OR OLD.show_id <> NEW.show_id)
  EXECUTE FUNCTION velkari_user_show_insights();
CREATE TRIGGER user_shows_insights_changed AFTER UPDATE OF user_id, show_id, status, watched_at ON user_shows
  FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status OR OLD.watched_at IS DISTINCT FROM NEW.watched_at
    OR OLD.user_id <> NEW.user_id OR OLD.show_id <> NEW.show_id)
  EXECUTE FUNCTION velkari_user_show_insights();

-- A title's running time, type or series changes what its watchers' rows count.
CREATE FUNCTION velkari_show_insights() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_WHEN = 'BEFORE' THEN
    PERFORM velkari_insights_step(NULL, ARRAY[OLD.id], -1);
    RETURN NEW;
  END IF;
  PERFORM velkari_insights_step(NULL, ARRAY[NEW.id], 1);
  RETURN NULL;
END $$;
CREATE TRIGGER shows_insights_changing BEFORE UPDATE OF runtime, type, series_id ON shows
  FOR EACH ROW WHEN (OLD.runtime IS DISTINCT FROM NEW.runtime OR OLD.type <> NEW.type
    OR OLD.series_id IS DISTINCT FROM NEW.series_id)
  EXECUTE FUNCTION velkari_show_insights();
CREATE TRIGGER shows_insights_changed AFTER UPDATE OF runtime, type, series_id ON shows
  FOR EACH ROW WHEN (OLD.runtime IS DISTINCT FROM NEW.runtime OR OLD.type <> NEW.type
    OR OLD.series_id IS DISTINCT FROM NEW.series_id)
  EXECUTE FUNCTION velkari_show_insights();

-- Providers added to or taken from titles move their watchers' rows (an episode's: its series').
-- Once per statement, from what it changed: here the row triggers of a statement all run after
-- it, so the providers a title had before are the ones it has now, less those added, with those
-- taken. The moves are netted per row first, so that no row is written twice in one statement.
CREATE FUNCTION velkari_links_moved(added_shows integer[], added_platforms text[],
  removed_shows integer[], removed_platforms text[]) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  WITH added AS (SELECT * FROM unnest(added_shows, added_platforms) AS a (show_id, platform)),
  removed AS (SELECT * FROM unnest(removed_shows, removed_platforms) AS r (show_id, platform)),
  roots AS (SELECT show_id AS root FROM added UNION SELECT show_id FROM removed),
  before AS (
    SELECT roots.root, COALESCE((SELECT SUM(velkari_provider_bit(p.platform)) FROM (
        (SELECT sl.platform FROM streaming_links sl WHERE sl.show_id = roots.root
          EXCEPT SELECT a.platform FROM added a WHERE a.show_id = roots.root)
        UNION SELECT r.platform FROM removed r WHERE r.show_id = roots.root) AS p), 0)::integer AS providers
    FROM roots),
  items AS (
    SELECT i.user_id, i.status, i.day, b.providers AS was, i.providers AS now, i.minutes, i.unknown_movies,
      i.unknown_episodes
    FROM insight_items i JOIN before b ON b.root = i.root
    WHERE i.show_id IN (SELECT s.id FROM shows s
        WHERE s.id IN (SELECT root FROM roots) OR s.series_id IN (SELECT root FROM roots))
      AND b.providers <> i.providers),
  moves AS (
    SELECT user_id, status, day, now AS providers, 1 AS titles, minutes, unknown_movies, unknown_episodes FROM items
    UNION ALL
    SELECT user_id, status, day, was, -1, -minutes, -unknown_movies, -unknown_episodes FROM items)
  INSERT INTO insight_totals AS t (user_id, status, day, providers, titles, minutes, unknown_movies, unknown_episodes)
    SELECT user_id, status, day, providers, SUM(titles), SUM(minutes), SUM(unknown_movies), SUM(unknown_episodes)
    FROM moves GROUP BY user_id, status, day, providers
    ON CONFLICT (user_id, status, day, providers) DO UPDATE SET titles = t.titles + EXCLUDED.titles,
      minutes = t.minutes + EXCLUDED.minutes, unknown_movies = t.unknown_movies + EXCLUDED.unknown_movies,
      unknown_episodes = t.unknown_episodes + EXCLUDED.unknown_episodes;
END $$;
CREATE FUNCTION velkari_links_insights() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM velkari_links_moved(ARRAY(SELECT show_id FROM new_links), ARRAY(SELECT platform FROM new_links),
      '{}', '{}');
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM velkari_links_moved('{}', '{}', ARRAY(SELECT show_id FROM old_links),
      ARRAY(SELECT platform FROM old_links));
  ELSE
    PERFORM velkari_links_moved(ARRAY(SELECT show_id FROM new_links), ARRAY(SELECT platform FROM new_links),
      ARRAY(SELECT show_id FROM old_links), ARRAY(SELECT platform FROM old_links));
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER streaming_links_insights_added AFTER INSERT ON streaming_links
  REFERENCING NEW TABLE AS new_links FOR EACH STATEMENT EXECUTE FUNCTION velkari_links_insights();
CREATE TRIGGER streaming_links_insights_removed AFTER DELETE ON streaming_links
  REFERENCING OLD TABLE AS old_links FOR EACH STATEMENT EXECUTE FUNCTION velkari_links_insights();
CREATE TRIGGER streaming_links_insights_moved AFTER UPDATE ON streaming_links
  REFERENCING OLD TABLE AS old_links NEW TABLE AS new_links FOR EACH STATEMENT
  EXECUTE FUNCTION velkari_links_insights();
