-- The operator page's notices after an action (as SQLite's 142_ops_notices.sql).
CREATE TABLE ops_notice (
  code TEXT PRIMARY KEY,
  session TEXT NOT NULL,
  text TEXT NOT NULL,
  section TEXT NOT NULL,
  expires BIGINT NOT NULL
);
CREATE INDEX ops_notice_expires ON ops_notice (expires);
