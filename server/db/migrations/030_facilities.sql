-- Facility groups of a shop and their parts. A group's counts, dates and cleaning state are not
-- stored: they are computed from its parts and counted cleanings whenever it is read.

CREATE TABLE device_group (
  id INTEGER PRIMARY KEY,
  consumerId INTEGER NOT NULL REFERENCES consumer (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  createdBy INTEGER REFERENCES users (id) ON DELETE SET NULL,
  createTime TEXT NOT NULL,
  updateTime TEXT
);
CREATE INDEX device_group_consumer ON device_group (consumerId, id);

CREATE TABLE device_part (
  id INTEGER PRIMARY KEY,
  deviceGroupId INTEGER NOT NULL REFERENCES device_group (id) ON DELETE CASCADE,
  -- code of a "part_type" dictionary entry; its name and unit are read from the dictionary
  partType TEXT NOT NULL,
  -- device number
  code TEXT,
  -- quantity as typed
  number TEXT NOT NULL,
  -- picture addresses joined with ","
  deviceImg TEXT NOT NULL,
  nameplateImg TEXT,
  createdBy INTEGER REFERENCES users (id) ON DELETE SET NULL,
  createTime TEXT NOT NULL,
  updateTime TEXT
);
CREATE INDEX device_part_group ON device_part (deviceGroupId, id);

-- The cleanings that count for a group's state: one row per cleaning with the group and its time
-- (milliseconds since the epoch). No cleaning records are kept yet; once they are, this view is
-- redefined over the approved ones.
CREATE VIEW counted_cleaning AS SELECT NULL AS deviceGroupId, NULL AS cleanTime WHERE 0;

-- How often a shop's exhaust facilities are to be cleaned, in calendar months; blank means 12.
ALTER TABLE consumer ADD COLUMN cleanCycle INTEGER CHECK (cleanCycle IS NULL OR cleanCycle > 0);

-- Part types of kitchen exhaust facilities; `spare` is the unit of a part's quantity.
INSERT OR IGNORE INTO dict (dictType, code, name, spare, sort) VALUES
  ('part_type', '1', '集烟罩', '个', 1),
  ('part_type', '2', '排烟管道', '米', 2),
  ('part_type', '3', '油烟净化器', '台', 3),
  ('part_type', '4', '排风机', '台', 4),
  ('part_type', '5', '止回阀', '个', 5),
  ('part_type', '6', '防火阀', '个', 6),
  ('part_type', '7', '油网', '块', 7),
  ('part_type', '8', '排烟口', '个', 8);
