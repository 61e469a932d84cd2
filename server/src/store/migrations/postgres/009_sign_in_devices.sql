-- Devices that have signed in to an account: the sign-in answer hands the device a random token,
-- kept here only as its SHA-256. A sign-in that shows a known token is not stopped by the
-- failures others piled on the account. One token may stand for several accounts of one device.
CREATE TABLE sign_in_devices (
  token_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  PRIMARY KEY (token_hash, user_id)
);
CREATE INDEX sign_in_devices_user ON sign_in_devices (user_id);
