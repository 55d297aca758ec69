-- Companies a user found by their credit code: joining an existing company needs a recent lookup,
-- so that a company cannot be joined by guessing its id.
CREATE TABLE org_lookup (
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  orgId INTEGER NOT NULL REFERENCES org (id) ON DELETE CASCADE,
  -- milliseconds since the epoch
  foundAt INTEGER NOT NULL,
  PRIMARY KEY (userId, orgId)
);
