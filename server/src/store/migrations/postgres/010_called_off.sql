-- A fifth kind of notification, CANCELLATION_CALLED_OFF, and the page a notification points to
-- (the provider's own page after a refusal).
ALTER TABLE notifications DROP CONSTRAINT notifications_kind_check;
ALTER TABLE notifications ADD CONSTRAINT notifications_kind_check
  CHECK (kind IN ('INACTIVITY_NOTICE', 'CANCELLATION_SCHEDULED', 'CANCELLED', 'CANCELLATION_REFUSED', 'CANCELLATION_CALLED_OFF'));
ALTER TABLE notifications ADD COLUMN link text;

-- The day the provider last refused the announced cancellation: it is asked again once a day.
ALTER TABLE cancellation_rules ADD COLUMN attempted_on text;
