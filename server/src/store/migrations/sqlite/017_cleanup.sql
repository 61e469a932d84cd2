-- The periodic clean-up finds old imports and devices not seen for long by these.
CREATE INDEX imports_updated ON imports (updated_at);
CREATE INDEX sign_in_devices_used ON sign_in_devices (last_used_at);
