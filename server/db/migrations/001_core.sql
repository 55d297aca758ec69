-- Core of the service: accounts, sessions, codes, organisations, dictionaries, texts, news,
-- messages and stored pictures. Times shown to users are "YYYY-MM-DD HH:mm:ss" text;
-- times the service computes with are milliseconds since the epoch.

-- Organisations: cleaning companies (orgType 1) with their review, and the commercial
-- complexes (2) and brand chains (3) that shops may belong to.
CREATE TABLE org (
  id INTEGER PRIMARY KEY,
  orgType TEXT NOT NULL DEFAULT '1',
  businessLicenseCode TEXT,
  orgName TEXT NOT NULL,
  orgAddress TEXT,
  province TEXT,
  provinceCode TEXT,
  city TEXT,
  cityCode TEXT,
  area TEXT,
  areaCode TEXT,
  streetName TEXT,
  streetId INTEGER,
  address TEXT,
  businessType TEXT,
  contacts TEXT,
  contactsPhone TEXT,
  picture TEXT,
  officialSeal TEXT,
  -- review: 0 pending, 1 approved, 2 rejected
  shStatus INTEGER NOT NULL DEFAULT 0,
  shRemark TEXT,
  -- electronic reports the company may still issue
  packageNumber INTEGER NOT NULL DEFAULT 0 CHECK (packageNumber >= 0),
  createdBy INTEGER,
  createTime TEXT NOT NULL,
  updateTime TEXT
);
CREATE INDEX org_license ON org (businessLicenseCode);
CREATE INDEX org_type ON org (orgType);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  -- "app": cleaning-company account; "wx": shop person signed in through WeChat
  userType TEXT NOT NULL DEFAULT 'app' CHECK (userType IN ('app', 'wx')),
  passwordHash TEXT,
  userName TEXT,
  headImg TEXT,
  orgId INTEGER REFERENCES org (id) ON DELETE SET NULL,
  openid TEXT,
  locked INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);
CREATE INDEX users_openid ON users (openid);

-- Only the SHA-256 of a session token is kept.
CREATE TABLE sessions (
  tokenHash TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  createdAt INTEGER NOT NULL,
  lastSeenAt INTEGER NOT NULL,
  -- "locked" once the account was locked: the token keeps answering so
  revoked TEXT
);
CREATE INDEX sessions_user ON sessions (userId);

-- Codes "sent" by SMS: the stand-in's outbox.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  -- "3" sign-in, "1" registration
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  usedAt INTEGER,
  failedAttempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_outbox_phone ON sms_outbox (phone, createdAt);

-- WeChat stand-in: one-time login codes and the current session key of each openid.
CREATE TABLE wx_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  usedAt INTEGER
);
CREATE TABLE wx_sessions (
  openid TEXT PRIMARY KEY,
  sessionKey TEXT NOT NULL,
  -- the login code the key was issued for
  code TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  -- phone number released to this openid with the current key
  releasedPhone TEXT
);

CREATE TABLE dict (
  id INTEGER PRIMARY KEY,
  dictType TEXT NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  spare TEXT,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (dictType, code)
);

-- Agreement (1), privacy policy (2), package rules (3) as HTML.
CREATE TABLE code_text (
  type TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE news_category (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  type INTEGER REFERENCES news_category (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  cover TEXT,
  information TEXT NOT NULL DEFAULT '',
  pageView INTEGER NOT NULL DEFAULT 0,
  istop INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);
CREATE INDEX news_type ON news (type, createTime);

CREATE TABLE message (
  id INTEGER PRIMARY KEY,
  -- code of a "message_type" dictionary entry
  messageType TEXT NOT NULL,
  title TEXT NOT NULL,
  information TEXT NOT NULL DEFAULT '',
  -- addressed to one user, or to everybody when null
  userId INTEGER REFERENCES users (id) ON DELETE CASCADE,
  createTime TEXT NOT NULL
);
CREATE INDEX message_type ON message (messageType, createTime);
CREATE TABLE message_read (
  messageId INTEGER NOT NULL REFERENCES message (id) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  readAt TEXT NOT NULL,
  PRIMARY KEY (messageId, userId)
);

-- Pictures kept under the data folder, by generated name.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  userId INTEGER REFERENCES users (id) ON DELETE SET NULL,
  createdAt INTEGER NOT NULL
);

-- Which demo seeders have run on this database.
CREATE TABLE seed_runs (
  name TEXT PRIMARY KEY,
  ranAt TEXT NOT NULL
);
