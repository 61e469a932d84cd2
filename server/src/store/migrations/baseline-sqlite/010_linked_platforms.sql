-- linked_platforms: user_id, platform (catalogue id: "netflix", "cbs", "dc-universe", "disney",
-- "hbo-now", "hulu"), email, is_linked, is_subscription_cancelled, service_cost (decimal text
-- "13.99" or NULL), plan_type, next_billing_date (YYYY-MM-DD), last_activity (YYYY-MM-DD),
-- cancelled_on (YYYY-MM-DD, when the subscription was cancelled), linked_at (ISO date-time of
-- the current link), data_collected_at, updated_at. One row per user and platform; unlinking
-- keeps the row with is_linked = 0 and the subscription data cleared.
CREATE TABLE linked_platforms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  is_linked INTEGER NOT NULL DEFAULT 0,
  is_subscription_cancelled INTEGER NOT NULL DEFAULT 0,
  service_cost TEXT,
  plan_type TEXT,
  next_billing_date TEXT,
  last_activity TEXT,
  cancelled_on TEXT,
  linked_at TEXT,
  data_collected_at TEXT,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (user_id, platform)
);
