-- Cleaning records (台账) of facility groups, each a report with a before and an after photo for
-- every part cleaned. Review (shStatus): 0 awaiting the cleaning company, 1 awaiting the customer,
-- 2 rejected by the company, 3 approved by the customer, 4 rejected by the customer.

CREATE TABLE standing_book (
  id INTEGER PRIMARY KEY,
  -- the cleaning company that issued it (and took one electronic report from its stock)
  orgId INTEGER NOT NULL REFERENCES org (id) ON DELETE CASCADE,
  consumerId INTEGER NOT NULL REFERENCES consumer (id) ON DELETE CASCADE,
  deviceGroupId INTEGER NOT NULL REFERENCES device_group (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- "1" professional cleaning, "2" self-cleaning
  cleanType TEXT NOT NULL,
  cleanUserName TEXT NOT NULL,
  cleanPhone TEXT NOT NULL,
  cleanOrgName TEXT,
  -- the shop as it was when the report was (re-)submitted
  shopName TEXT,
  shopProvince TEXT,
  shopCity TEXT,
  shopArea TEXT,
  shopStreet TEXT,
  shopAddress TEXT,
  shopHead TEXT,
  shopPhone TEXT,
  -- the shop's cleaning cycle in calendar months
  cleanCycle INTEGER NOT NULL CHECK (cleanCycle > 0),
  -- milliseconds since the epoch, whole seconds
  cleanTime INTEGER NOT NULL,
  remake TEXT,
  shStatus INTEGER NOT NULL DEFAULT 0 CHECK (shStatus BETWEEN 0 AND 4),
  shRemark TEXT,
  userRemark TEXT,
  -- "YYYY-MM-DD HH:mm:ss" of the (latest) submission
  reportTime TEXT NOT NULL,
  -- names in the file store of the generated report and identification card
  reportFile TEXT,
  idCardFile TEXT,
  createdBy INTEGER REFERENCES users (id) ON DELETE SET NULL,
  createTime TEXT NOT NULL,
  updateTime TEXT
);
CREATE INDEX standing_book_group ON standing_book (deviceGroupId, shStatus, cleanTime);
CREATE INDEX standing_book_review ON standing_book (shStatus, id);
CREATE INDEX standing_book_org ON standing_book (orgId, id);

-- The parts as they were cleaned: a copy of the part record, so a later change to the group
-- leaves the report as it was.
CREATE TABLE standing_book_part (
  id INTEGER PRIMARY KEY,
  standingBookId INTEGER NOT NULL REFERENCES standing_book (id) ON DELETE CASCADE,
  -- the part of the group it was cleaned as; null once that part is deleted
  partId INTEGER REFERENCES device_part (id) ON DELETE SET NULL,
  sort INTEGER NOT NULL,
  partType TEXT,
  partName TEXT NOT NULL,
  unit TEXT,
  code TEXT,
  number TEXT,
  deviceImg TEXT,
  nameplateImg TEXT
);
CREATE INDEX standing_book_part_book ON standing_book_part (standingBookId, sort);

-- The before/after photo pairs of a cleaned part, in the order taken.
CREATE TABLE standing_book_photo (
  id INTEGER PRIMARY KEY,
  bookPartId INTEGER NOT NULL REFERENCES standing_book_part (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  cleanImgBefore TEXT NOT NULL,
  cleanImgAfter TEXT NOT NULL
);
CREATE INDEX standing_book_photo_part ON standing_book_photo (bookPartId, sort);

-- A record counts as a cleaning of its group once the cleaning company has approved it (1, and
-- 3 after the customer's approval); the customer's rejection (4) takes it out again.
DROP VIEW counted_cleaning;
CREATE VIEW counted_cleaning AS
  SELECT deviceGroupId, cleanTime FROM standing_book WHERE shStatus IN (1, 3);
