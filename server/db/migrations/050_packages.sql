-- Packages of electronic reports that cleaning companies buy.
CREATE TABLE package (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- price in yuan, kept in fen so sums stay exact
  priceFen INTEGER NOT NULL CHECK (priceFen >= 0),
  -- electronic reports in the package
  number INTEGER NOT NULL CHECK (number > 0),
  isRecommend INTEGER NOT NULL DEFAULT 0,
  onSale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
