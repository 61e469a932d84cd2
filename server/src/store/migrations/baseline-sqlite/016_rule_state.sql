-- What the sweep has done about a rule; reset whenever the rule changes.
-- informed_from: the day the inactivity was counted from when the notice went out (INFORM_ONLY).
-- announced_key / announced_for: what the announced cancellation was computed from, and its day;
--   the announcement lapses when the key no longer matches (activity, a new link, a filled watchlist).
-- refused_for: the announced day whose refusal by the provider the user was told of.
-- cancel_started_at: a sweep is asking the provider to cancel; cleared when the outcome is written
--   and at start (the provider's cancel can be asked again).
ALTER TABLE cancellation_rules ADD COLUMN informed_from TEXT;
ALTER TABLE cancellation_rules ADD COLUMN announced_key TEXT;
ALTER TABLE cancellation_rules ADD COLUMN announced_for TEXT;
ALTER TABLE cancellation_rules ADD COLUMN refused_for TEXT;
ALTER TABLE cancellation_rules ADD COLUMN cancel_started_at TEXT;
