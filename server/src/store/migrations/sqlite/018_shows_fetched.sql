-- The search checks on every request whether its kept list of titles is stale (the highest id
-- and the latest fetch); with this index the latest fetch is one index step, not a scan of shows.
CREATE INDEX shows_fetched_at ON shows (fetched_at);
