-- Requests to join a cleaning company already registered under a credit code. The joiner belongs
-- to the company only once the operator approves: until then the account centre shows the company
-- as awaiting review and the joiner sees and changes nothing of it.
CREATE TABLE org_join_request (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  orgId INTEGER NOT NULL REFERENCES org (id) ON DELETE CASCADE,
  -- 0 awaiting the operator, 1 approved, 2 rejected (the company review codes)
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  remark TEXT,
  createTime TEXT NOT NULL,
  decideTime TEXT
);
-- One request awaiting per user.
CREATE UNIQUE INDEX org_join_request_awaiting ON org_join_request (userId) WHERE status = 0;
CREATE INDEX org_join_request_status ON org_join_request (status, id);
