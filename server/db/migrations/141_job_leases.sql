-- Periodic work runs on one instance at a time: the instance holding a job's lease (until `until`,
-- milliseconds on the service's clock) runs it and renews it while it works.
CREATE TABLE job_lease (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until INTEGER NOT NULL
);

-- Records whose documents are to be drawn (again). `wanted` grows with every request, so a drawing
-- finished from an older state leaves the row for the newer one. While an instance draws the record
-- it holds the row (`holder`, until `until`); an unheld row with `until` ahead waits after a failure.
-- `origin` is the service's address the drawing was asked at (the documents' links start with it).
CREATE TABLE document_drawing (
  standingBookId INTEGER PRIMARY KEY REFERENCES standing_book (id) ON DELETE CASCADE,
  wanted INTEGER NOT NULL DEFAULT 1,
  origin TEXT NOT NULL,
  holder TEXT,
  until INTEGER
);

-- Records approved by the cleaning company that still lack their documents are to be drawn.
INSERT INTO document_drawing (standingBookId, origin)
  SELECT id, '' FROM standing_book WHERE shStatus IN (1, 3, 4) AND reportFile IS NULL;
