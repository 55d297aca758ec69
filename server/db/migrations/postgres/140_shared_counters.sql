-- Counts every instance of the service shares: request-limit windows and wrong-attempt throttles
-- (as SQLite's 140_shared_counters.sql).
CREATE TABLE shared_count (
  key TEXT PRIMARY KEY,
  count BIGINT NOT NULL,
  "lastAt" BIGINT NOT NULL,
  "endsAt" BIGINT NOT NULL
);
CREATE INDEX shared_count_ends ON shared_count ("endsAt");
