-- The order a show's providers were added in, which lists keep; rowid held it before, and
-- PostgreSQL has none. New rows take their rowid unless they name a position.
ALTER TABLE streaming_links ADD COLUMN position INTEGER;
UPDATE streaming_links SET position = rowid;
CREATE TRIGGER streaming_links_position AFTER INSERT ON streaming_links WHEN NEW.position IS NULL
BEGIN
  UPDATE streaming_links SET position = NEW.rowid WHERE rowid = NEW.rowid;
END;
