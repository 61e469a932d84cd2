-- Watched episodes per user and series, kept by triggers, so a series' progress is one lookup.
CREATE TABLE series_progress (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  series_id INTEGER NOT NULL REFERENCES shows (id) ON DELETE CASCADE,
  watched INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, series_id)
);

INSERT INTO series_progress (user_id, series_id, watched)
  SELECT us.user_id, s.series_id, COUNT(*) FROM user_shows us JOIN shows s ON s.id = us.show_id
  WHERE us.status = 'WATCHED' AND s.series_id IS NOT NULL
  GROUP BY us.user_id, s.series_id;

CREATE TRIGGER episode_watched AFTER INSERT ON user_shows WHEN NEW.status = 'WATCHED' BEGIN
  INSERT INTO series_progress (user_id, series_id, watched)
    SELECT NEW.user_id, series_id, 1 FROM shows WHERE id = NEW.show_id AND series_id IS NOT NULL
    ON CONFLICT (user_id, series_id) DO UPDATE SET watched = watched + 1;
END;
CREATE TRIGGER episode_unwatched AFTER DELETE ON user_shows WHEN OLD.status = 'WATCHED' BEGIN
  UPDATE series_progress SET watched = watched - 1
    WHERE user_id = OLD.user_id AND series_id = (SELECT series_id FROM shows WHERE id = OLD.show_id);
END;
CREATE TRIGGER episode_status_changed AFTER UPDATE OF status ON user_shows
  WHEN (OLD.status = 'WATCHED') <> (NEW.status = 'WATCHED') BEGIN
  INSERT INTO series_progress (user_id, series_id, watched)
    SELECT NEW.user_id, series_id, CASE WHEN NEW.status = 'WATCHED' THEN 1 ELSE -1 END
    FROM shows WHERE id = NEW.show_id AND series_id IS NOT NULL
    ON CONFLICT (user_id, series_id)
    DO UPDATE SET watched = watched + CASE WHEN NEW.status = 'WATCHED' THEN 1 ELSE -1 END;
END;

-- Search reads type, popularity and title of films and series without touching the table.
CREATE INDEX shows_search ON shows (type, popularity DESC, title);
