-- Shops a user found by their credit code: adding an existing shop needs a recent lookup, so that
-- a shop with its people and photos cannot be taken over by guessing its id.
CREATE TABLE consumer_lookup (
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  consumerId INTEGER NOT NULL REFERENCES consumer (id) ON DELETE CASCADE,
  -- milliseconds since the epoch
  foundAt INTEGER NOT NULL,
  PRIMARY KEY (userId, consumerId)
);
