-- Shops (consumers) that cleaning companies serve, with the operator's review, and which
-- companies hold each shop: the one that registered it and those that added it later.

CREATE TABLE consumer (
  id INTEGER PRIMARY KEY,
  businessLicenseCode TEXT,
  shopName TEXT NOT NULL,
  orgName TEXT,
  -- the jurisdiction the enterprise belongs to
  province TEXT,
  provinceCode TEXT,
  city TEXT,
  cityCode TEXT,
  area TEXT,
  areaCode TEXT,
  streetName TEXT,
  streetId INTEGER,
  address TEXT,
  -- dictionary codes: org_type, catering_type, operating_type, device_type, installation_position
  orgType TEXT,
  cateringType TEXT,
  operatingType TEXT,
  openNumber TEXT,
  -- "0" fume treatment equipment installed, "1" not
  isDeviceInstall TEXT NOT NULL DEFAULT '0',
  isJk TEXT NOT NULL DEFAULT '0',
  deviceType TEXT,
  installationPosition TEXT,
  -- the shop's own address
  shopProvince TEXT,
  shopProvinceCode TEXT,
  shopCity TEXT,
  shopCityCode TEXT,
  shopArea TEXT,
  shopAreaCode TEXT,
  shopStreetName TEXT,
  shopStreetId INTEGER,
  shopAddress TEXT,
  shopHead TEXT,
  headPhone TEXT,
  -- commercial complex (org kind 2) and brand chain (org kind 3)
  business INTEGER REFERENCES org (id) ON DELETE SET NULL,
  brand INTEGER REFERENCES org (id) ON DELETE SET NULL,
  doorHeadImg TEXT,
  picture TEXT,
  -- review by the operator: "1" pending, "2" approved, "3" rejected
  shStatus TEXT NOT NULL DEFAULT '1' CHECK (shStatus IN ('1', '2', '3')),
  shRemark TEXT,
  createdBy INTEGER REFERENCES users (id) ON DELETE SET NULL,
  createTime TEXT NOT NULL,
  updateTime TEXT
);
CREATE INDEX consumer_license ON consumer (businessLicenseCode);
CREATE INDEX consumer_review ON consumer (shStatus, id);

-- A holder is a company (orgId) or, for a user without a company yet, the user alone.
CREATE TABLE consumer_member (
  id INTEGER PRIMARY KEY,
  consumerId INTEGER NOT NULL REFERENCES consumer (id) ON DELETE CASCADE,
  orgId INTEGER REFERENCES org (id) ON DELETE CASCADE,
  userId INTEGER REFERENCES users (id) ON DELETE CASCADE,
  createTime TEXT NOT NULL,
  CHECK (orgId IS NOT NULL OR userId IS NOT NULL)
);
CREATE UNIQUE INDEX consumer_member_org ON consumer_member (consumerId, orgId) WHERE orgId IS NOT NULL;
CREATE UNIQUE INDEX consumer_member_user ON consumer_member (consumerId, userId) WHERE orgId IS NULL;
CREATE INDEX consumer_member_user_any ON consumer_member (userId);
