-- The notices shown after an operator action, kept where every instance of the service finds them:
-- the page an action redirects to may be served by another instance than the one that acted.
CREATE TABLE ops_notice (
  code TEXT PRIMARY KEY,
  session TEXT NOT NULL,
  text TEXT NOT NULL,
  section TEXT NOT NULL,
  -- milliseconds on the service's clock
  expires INTEGER NOT NULL
);
CREATE INDEX ops_notice_expires ON ops_notice (expires);
