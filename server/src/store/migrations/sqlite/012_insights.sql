-- What each account cost, one row per account and billing month (the month its billing day fell
-- in), kept from now on: billed 1 is a month paid, billed 0 a month not billed after a
-- cancellation (what the rules saved). Money as decimal text, like linked_platforms.service_cost.
CREATE TABLE spend_months (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  month TEXT NOT NULL,
  cost TEXT NOT NULL,
  billed INTEGER NOT NULL,
  recorded_at TEXT NOT NULL,
  PRIMARY KEY (user_id, platform, month)
);
CREATE INDEX spend_months_user_month ON spend_months (user_id, month);

-- List prices of each provider's plans, for services the user has not linked (the rotation plan).
-- The operator keeps them current with plain updates; the seed is a starting point.
CREATE TABLE provider_prices (
  platform TEXT NOT NULL,
  plan TEXT NOT NULL,
  monthly_cost TEXT NOT NULL,
  PRIMARY KEY (platform, plan)
);
INSERT INTO provider_prices (platform, plan, monthly_cost) VALUES
  ('netflix', 'Standard', '15.49'),
  ('netflix', 'Basic', '9.99'),
  ('cbs', 'Essential', '5.99'),
  ('dc-universe', 'Monthly', '7.99'),
  ('disney', 'Basic', '7.99'),
  ('hbo-now', 'Monthly', '14.99'),
  ('hulu', 'Basic', '7.99');
