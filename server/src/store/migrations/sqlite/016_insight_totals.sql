-- What the insights answer counts, kept per user by triggers, so that it reads a few rows rather
-- than the user's whole month of history. One row per user, status, day and set of providers:
-- WATCHED films and episodes by the day of watched_at, WANT_TO_WATCH titles under the day ''.
-- providers: which of the six providers carry the title (an episode: its series), one bit each
-- in the order of domain/providers.ts (netflix 1, cbs 2, dc-universe 4, disney 8, hbo-now 16,
-- hulu 32); a provider added there needs its bit here too.
-- minutes: the known running times; a title without one is counted by its type, so that its
-- typical running time stays the server's to decide.
CREATE TABLE insight_totals (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  day TEXT NOT NULL,
  providers INTEGER NOT NULL,
  titles INTEGER NOT NULL DEFAULT 0,
  minutes INTEGER NOT NULL DEFAULT 0,
  unknown_movies INTEGER NOT NULL DEFAULT 0,
  unknown_episodes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, status, day, providers)
) WITHOUT ROWID;

-- The day's own rows at the edges of the window, and the watchers of a title whose providers or
-- running time change.
CREATE INDEX user_shows_watched ON user_shows (user_id, status, watched_at);
CREATE INDEX user_shows_show ON user_shows (show_id);

-- What one status row adds to the totals (none for a series marked watched: its episodes count).
CREATE VIEW insight_items AS
SELECT us.user_id, us.show_id, us.status,
  CASE WHEN us.status = 'WATCHED' THEN substr(us.watched_at, 1, 10) ELSE '' END AS day,
  COALESCE((SELECT SUM(CASE sl.platform WHEN 'netflix' THEN 1 WHEN 'cbs' THEN 2 WHEN 'dc-universe' THEN 4
      WHEN 'disney' THEN 8 WHEN 'hbo-now' THEN 16 WHEN 'hulu' THEN 32 ELSE 0 END)
    FROM streaming_links sl WHERE sl.show_id = COALESCE(s.series_id, s.id)), 0) AS providers,
  CASE WHEN us.status = 'WATCHED' AND s.runtime > 0 THEN s.runtime ELSE 0 END AS minutes,
  CASE WHEN us.status = 'WATCHED' AND NOT COALESCE(s.runtime > 0, 0) AND s.type = 'MOVIE' THEN 1 ELSE 0 END AS unknown_movies,
  CASE WHEN us.status = 'WATCHED' AND NOT COALESCE(s.runtime > 0, 0) AND s.type = 'EPISODE' THEN 1 ELSE 0 END AS unknown_episodes
FROM user_shows us
JOIN shows s ON s.id = us.show_id
WHERE us.status = 'WANT_TO_WATCH'
  OR (us.status = 'WATCHED' AND s.type IN ('MOVIE', 'EPISODE') AND us.watched_at IS NOT NULL);

INSERT INTO insight_totals (user_id, status, day, providers, titles, minutes, unknown_movies, unknown_episodes)
  SELECT user_id, status, day, providers, COUNT(*), SUM(minutes), SUM(unknown_movies), SUM(unknown_episodes)
  FROM insight_items GROUP BY user_id, status, day, providers;

-- Each change is taken out as the rows stood before it and added back as they stand after it
-- (row triggers run one row at a time here). Taking out only updates, so that the rows of a user
-- being deleted are never written again.

CREATE TRIGGER user_shows_insights_added AFTER INSERT ON user_shows BEGIN
  INSERT INTO insight_totals (user_id, status, day, providers, titles, minutes, unknown_movies, unknown_episodes)
    SELECT user_id, status, day, providers, COUNT(*), SUM(minutes), SUM(unknown_movies), SUM(unknown_episodes)
    FROM insight_items WHERE user_id = NEW.user_id AND show_id = NEW.show_id
    GROUP BY user_id, status, day, providers
    ON CONFLICT (user_id, status, day, providers) DO UPDATE SET titles = titles + excluded.titles,
      minutes = minutes + excluded.minutes, unknown_movies = unknown_movies + excluded.unknown_movies,
      unknown_episodes = unknown_episodes + excluded.unknown_episodes;
END;
CREATE TRIGGER user_shows_insights_removed BEFORE DELETE ON user_shows BEGIN
  UPDATE insight_totals SET titles = insight_totals.titles - g.titles, minutes = insight_totals.minutes - g.minutes,
    unknown_movies = insight_totals.unknown_movies - g.unknown_movies,
    unknown_episodes = insight_totals.unknown_episodes - g.unknown_episodes
  FROM (SELECT user_id, status, day, providers, COUNT(*) AS titles, SUM(minutes) AS minutes,
      SUM(unknown_movies) AS unknown_movies, SUM(unknown_episodes) AS unknown_episodes
    FROM insight_items WHERE user_id = OLD.user_id AND show_id = OLD.show_id
    GROUP BY user_id, status, day, providers) AS g
  WHERE insight_totals.user_id = g.user_id AND insight_totals.status = g.status
    AND insight_totals.day = g.day AND insight_totals.providers = g.providers;
END;
CREATE TRIGGER user_shows_insights_changing BEFORE UPDATE OF user_id, show_id, status, watched_at ON user_shows
WHEN OLD.status IS NOT NEW.status OR OLD.watched_at IS NOT NEW.watched_at
  OR OLD.user_id <> NEW.user_id OR OLD.show_id <> NEW.show_id BEGIN
  UPDATE insight_totals SET titles = insight_totals.titles - g.titles, minutes = insight_totals.minutes - g.minutes,
    unknown_movies = insight_totals.unknown_movies - g.unknown_movies,
    unknown_episodes = insight_totals.unknown_episodes - g.unknown_episodes
  FROM (SELECT user_id, status, day, providers, COUNT(*) AS titles, SUM(minutes) AS minutes,
      SUM(unknown_movies) AS unknown_movies, SUM(unknown_episodes) AS unknown_episodes
    FROM insight_items WHERE user_id = OLD.user_id AND show_id = OLD.show_id
    GROUP BY user_id, status, day, providers) AS g
  WHERE insight_totals.user_id = g.user_id AND insight_totals.status = g.status
    AND insight_totals.day = g.day AND insight_totals.providers = g.providers;
END;
CREATE TRIGGER user_shows_insights_changed AFTER UPDATE OF user_id, show_id, status, watched_at ON user_shows
WHEN OLD.status IS NOT NEW.status OR OLD.watched_at IS NOT NEW.watched_at
  OR OLD.user_id <> NEW.user_id OR OLD.show_id <> NEW.show_id BEGIN
  INSERT INTO insight_totals (user_id, status, day, providers, titles, minutes, unknown_movies, unknown_episodes)
    SELECT user_id, status, day, providers, COUNT(*), SUM(minutes), SUM(unknown_movies), SUM(unknown_episodes)
    FROM insight_items WHERE user_id = NEW.user_id AND show_id = NEW.show_id
    GROUP BY user_id, status, day, providers
    ON CONFLICT (user_id, status, day, providers) DO UPDATE SET titles = titles + excluded.titles,
      minutes = minutes + excluded.minutes, unknown_movies = unknown_movies + excluded.unknown_movies,
      unknown_episodes = unknown_episodes + excluded.unknown_episodes;
END;

-- A title's running time, type or series changes what its watchers' rows count.
CREATE TRIGGER shows_insights_changing BEFORE UPDATE OF runtime, type, series_id ON shows
WHEN OLD.runtime IS NOT NEW.runtime OR OLD.type <> NEW.type OR OLD.series_id IS NOT NEW.series_id BEGIN
  UPDATE insight_totals SET titles = insight_totals.titles - g.titles, minutes = insight_totals.minutes - g.minutes,
    unknown_movies = insight_totals.unknown_movies - g.unknown_movies,
    unknown_episodes = insight_totals.unknown_episodes - g.unknown_episodes
  FROM (SELECT user_id, status, day, providers, COUNT(*) AS titles, SUM(minutes) AS minutes,
      SUM(unknown_movies) AS unknown_movies, SUM(unknown_episodes) AS unknown_episodes
    FROM insight_items WHERE show_id = OLD.id
    GROUP BY user_id, status, day, providers) AS g
  WHERE insight_totals.user_id = g.user_id AND insight_totals.status = g.status
    AND insight_totals.day = g.day AND insight_totals.providers = g.providers;
END;
CREATE TRIGGER shows_insights_changed AFTER UPDATE OF runtime, type, series_id ON shows
WHEN OLD.runtime IS NOT NEW.runtime OR OLD.type <> NEW.type OR OLD.series_id IS NOT NEW.series_id BEGIN
  INSERT INTO insight_totals (user_id, status, day, providers, titles, minutes, unknown_movies, unknown_episodes)
    SELECT user_id, status, day, providers, COUNT(*), SUM(minutes), SUM(unknown_movies), SUM(unknown_episodes)
    FROM insight_items WHERE show_id = NEW.id
    GROUP BY user_id, status, day, providers
    ON CONFLICT (user_id, status, day, providers) DO UPDATE SET titles = titles + excluded.titles,
      minutes = minutes + excluded.minutes, unknown_movies = unknown_movies + excluded.unknown_movies,
      unknown_episodes = unknown_episodes + excluded.unknown_episodes;
END;

-- A provider added to or taken from a title moves its watchers' rows (an episode's: its series').
CREATE TRIGGER streaming_links_insights_adding BEFORE INSERT ON streaming_links BEGIN
  UPDATE insight_totals SET titles = insight_totals.titles - g.titles, minutes = insight_totals.minutes - g.minutes,
    unknown_movies = insight_totals.unknown_movies - g.unknown_movies,
    unknown_episodes = insight_totals.unknown_episodes - g.unknown_episodes
  FROM (SELECT user_id, status, day, providers, COUNT(*) AS titles, SUM(minutes) AS minutes,
      SUM(unknown_movies) AS unknown_movies, SUM(unknown_episodes) AS unknown_episodes
    FROM insight_items WHERE show_id IN (SELECT id FROM shows WHERE id = NEW.show_id OR series_id = NEW.show_id)
    GROUP BY user_id, status, day, providers) AS g
  WHERE insight_totals.user_id = g.user_id AND insight_totals.status = g.status
    AND insight_totals.day = g.day AND insight_totals.providers = g.providers;
END;
CREATE TRIGGER streaming_links_insights_added AFTER INSERT ON streaming_links BEGIN
  INSERT INTO insight_totals (user_id, status, day, providers, titles, minutes, unknown_movies, unknown_episodes)
    SELECT user_id, status, day, providers, COUNT(*), SUM(minutes), SUM(unknown_movies), SUM(unknown_episodes)
    FROM insight_items WHERE show_id IN (SELECT id FROM shows WHERE id = NEW.show_id OR series_id = NEW.show_id)
    GROUP BY user_id, status, day, providers
    ON CONFLICT (user_id, status, day, providers) DO UPDATE SET titles = titles + excluded.titles,
      minutes = minutes + excluded.minutes, unknown_movies = unknown_movies + excluded.unknown_movies,
      unknown_episodes = unknown_episodes + excluded.unknown_episodes;
END;
CREATE TRIGGER streaming_links_insights_removing BEFORE DELETE ON streaming_links BEGIN
  UPDATE insight_totals SET titles = insight_totals.titles - g.titles, minutes = insight_totals.minutes - g.minutes,
    unknown_movies = insight_totals.unknown_movies - g.unknown_movies,
    unknown_episodes = insight_totals.unknown_episodes - g.unknown_episodes
  FROM (SELECT user_id, status, day, providers, COUNT(*) AS titles, SUM(minutes) AS minutes,
      SUM(unknown_movies) AS unknown_movies, SUM(unknown_episodes) AS unknown_episodes
    FROM insight_items WHERE show_id IN (SELECT id FROM shows WHERE id = OLD.show_id OR series_id = OLD.show_id)
    GROUP BY user_id, status, day, providers) AS g
  WHERE insight_totals.user_id = g.user_id AND insight_totals.status = g.status
    AND insight_totals.day = g.day AND insight_totals.providers = g.providers;
END;
CREATE TRIGGER streaming_links_insights_removed AFTER DELETE ON streaming_links BEGIN
  INSERT INTO insight_totals (user_id, status, day, providers, titles, minutes, unknown_movies, unknown_episodes)
    SELECT user_id, status, day, providers, COUNT(*), SUM(minutes), SUM(unknown_movies), SUM(unknown_episodes)
    FROM insight_items WHERE show_id IN (SELECT id FROM shows WHERE id = OLD.show_id OR series_id = OLD.show_id)
    GROUP BY user_id, status, day, providers
    ON CONFLICT (user_id, status, day, providers) DO UPDATE SET titles = titles + excluded.titles,
      minutes = minutes + excluded.minutes, unknown_movies = unknown_movies + excluded.unknown_movies,
      unknown_episodes = unknown_episodes + excluded.unknown_episodes;
END;
CREATE TRIGGER streaming_links_insights_moving BEFORE UPDATE OF show_id, platform ON streaming_links
WHEN OLD.show_id <> NEW.show_id OR OLD.platform <> NEW.platform BEGIN
  UPDATE insight_totals SET titles = insight_totals.titles - g.titles, minutes = insight_totals.minutes - g.minutes,
    unknown_movies = insight_totals.unknown_movies - g.unknown_movies,
    unknown_episodes = insight_totals.unknown_episodes - g.unknown_episodes
  FROM (SELECT user_id, status, day, providers, COUNT(*) AS titles, SUM(minutes) AS minutes,
      SUM(unknown_movies) AS unknown_movies, SUM(unknown_episodes) AS unknown_episodes
    FROM insight_items WHERE show_id IN (SELECT id FROM shows
      WHERE id IN (OLD.show_id, NEW.show_id) OR series_id IN (OLD.show_id, NEW.show_id))
    GROUP BY user_id, status, day, providers) AS g
  WHERE insight_totals.user_id = g.user_id AND insight_totals.status = g.status
    AND insight_totals.day = g.day AND insight_totals.providers = g.providers;
END;
CREATE TRIGGER streaming_links_insights_moved AFTER UPDATE OF show_id, platform ON streaming_links
WHEN OLD.show_id <> NEW.show_id OR OLD.platform <> NEW.platform BEGIN
  INSERT INTO insight_totals (user_id, status, day, providers, titles, minutes, unknown_movies, unknown_episodes)
    SELECT user_id, status, day, providers, COUNT(*), SUM(minutes), SUM(unknown_movies), SUM(unknown_episodes)
    FROM insight_items WHERE show_id IN (SELECT id FROM shows
      WHERE id IN (OLD.show_id, NEW.show_id) OR series_id IN (OLD.show_id, NEW.show_id))
    GROUP BY user_id, status, day, providers
    ON CONFLICT (user_id, status, day, providers) DO UPDATE SET titles = titles + excluded.titles,
      minutes = minutes + excluded.minutes, unknown_movies = unknown_movies + excluded.unknown_movies,
      unknown_episodes = unknown_episodes + excluded.unknown_episodes;
END;
