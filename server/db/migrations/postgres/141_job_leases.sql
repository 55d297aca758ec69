-- Leases of periodic jobs and the records whose documents are to be drawn (as SQLite's 141_job_leases.sql).
CREATE TABLE job_lease (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until BIGINT NOT NULL
);

CREATE TABLE document_drawing (
  "standingBookId" BIGINT PRIMARY KEY REFERENCES standing_book (id) ON DELETE CASCADE,
  wanted INTEGER NOT NULL DEFAULT 1,
  origin TEXT NOT NULL,
  holder TEXT,
  until BIGINT
);

INSERT INTO document_drawing ("standingBookId", origin)
  SELECT id, '' FROM standing_book WHERE "shStatus" IN (1, 3, 4) AND "reportFile" IS NULL;
