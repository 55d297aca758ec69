-- Counts every instance of the service shares: request-limit windows and wrong-attempt throttles.
-- One row per counted key (the kind and the limit's name begin it). Times are milliseconds since the
-- epoch on the service's clock: `lastAt` the latest count, `endsAt` when the row is over (a limit's
-- window ends; a throttle's key is forgotten) and may be swept.
CREATE TABLE shared_count (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  lastAt INTEGER NOT NULL,
  endsAt INTEGER NOT NULL
);
CREATE INDEX shared_count_ends ON shared_count (endsAt);
