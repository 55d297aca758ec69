-- What users tell us (feedback, with who and when) and their requests to deregister, which the
-- operator carries out: the account's personal data is erased, its company's and shops' records stay.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- the sign-in family it came from: "app" or "wxApi"
  family TEXT NOT NULL CHECK (family IN ('app', 'wxApi')),
  content TEXT NOT NULL,
  -- addresses of its pictures, comma-separated
  pictures TEXT,
  createTime TEXT NOT NULL
);
CREATE INDEX feedback_time ON feedback (id);

CREATE TABLE deregistration_request (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT,
  -- 0 awaiting the operator, 1 carried out
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  -- the phone as it was when asked, until the request is carried out
  phone TEXT,
  createTime TEXT NOT NULL,
  doneTime TEXT
);
CREATE UNIQUE INDEX deregistration_awaiting ON deregistration_request (userId) WHERE status = 0;
CREATE INDEX deregistration_status ON deregistration_request (status, id);
