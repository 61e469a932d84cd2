-- Titles kept from an outside catalogue: which title there ("movie:603", "tv:1399",
-- "tv:1399:1:2" for an episode) and when it was fetched (ISO text). Both are NULL on the seed's
-- titles. picked_at: when the title's place in the picks (pick_rank) was last fetched.
ALTER TABLE shows ADD COLUMN source_id TEXT;
ALTER TABLE shows ADD COLUMN fetched_at TEXT;
ALTER TABLE shows ADD COLUMN picked_at TEXT;
CREATE UNIQUE INDEX shows_source_id ON shows (source_id);
