-- Counters kept on the show by triggers, so lists read them instead of aggregating per row.
ALTER TABLE shows ADD COLUMN rating_sum INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shows ADD COLUMN rating_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shows ADD COLUMN comments_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shows ADD COLUMN episode_count INTEGER NOT NULL DEFAULT 0;

UPDATE shows SET
  rating_sum = (SELECT COALESCE(SUM(rate), 0) FROM ratings r WHERE r.show_id = shows.id),
  rating_count = (SELECT COUNT(*) FROM ratings r WHERE r.show_id = shows.id),
  comments_count = (SELECT COUNT(*) FROM comments c WHERE c.show_id = shows.id),
  episode_count = (SELECT COUNT(*) FROM shows e WHERE e.series_id = shows.id);

CREATE TRIGGER ratings_added AFTER INSERT ON ratings BEGIN
  UPDATE shows SET rating_sum = rating_sum + NEW.rate, rating_count = rating_count + 1 WHERE id = NEW.show_id;
END;
CREATE TRIGGER ratings_changed AFTER UPDATE OF rate, show_id ON ratings BEGIN
  UPDATE shows SET rating_sum = rating_sum - OLD.rate, rating_count = rating_count - 1 WHERE id = OLD.show_id;
  UPDATE shows SET rating_sum = rating_sum + NEW.rate, rating_count = rating_count + 1 WHERE id = NEW.show_id;
END;
CREATE TRIGGER ratings_removed AFTER DELETE ON ratings BEGIN
  UPDATE shows SET rating_sum = rating_sum - OLD.rate, rating_count = rating_count - 1 WHERE id = OLD.show_id;
END;

CREATE TRIGGER comments_added AFTER INSERT ON comments BEGIN
  UPDATE shows SET comments_count = comments_count + 1 WHERE id = NEW.show_id;
END;
CREATE TRIGGER comments_removed AFTER DELETE ON comments BEGIN
  UPDATE shows SET comments_count = comments_count - 1 WHERE id = OLD.show_id;
END;

CREATE TRIGGER episodes_added AFTER INSERT ON shows WHEN NEW.series_id IS NOT NULL BEGIN
  UPDATE shows SET episode_count = episode_count + 1 WHERE id = NEW.series_id;
END;
CREATE TRIGGER episodes_removed AFTER DELETE ON shows WHEN OLD.series_id IS NOT NULL BEGIN
  UPDATE shows SET episode_count = episode_count - 1 WHERE id = OLD.series_id;
END;
