-- How far the development clock runs ahead of real time; one row at most. Kept in the database so
-- a restarted development server stays on the day it was moved to.
CREATE TABLE dev_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  offset_ms INTEGER NOT NULL DEFAULT 0
);
