-- Orders of packages, the invoice titles companies keep, the reports they consumed, the payment
-- providers' stand-in and the development mail outbox.

-- An order of one package by a company. The package's name, count and price are copied when the
-- order is made; the invoice request keeps a copy of the title's values as they were when it was
-- made, so a title changed or deleted later leaves the request as it is.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  -- order code, the merchant's trade number at the payment provider
  code TEXT NOT NULL UNIQUE,
  orgId INTEGER NOT NULL REFERENCES org (id) ON DELETE CASCADE,
  userId INTEGER REFERENCES users (id) ON DELETE SET NULL,
  packageId INTEGER REFERENCES package (id) ON DELETE SET NULL,
  packageName TEXT NOT NULL,
  packageNumber INTEGER NOT NULL CHECK (packageNumber > 0),
  priceFen INTEGER NOT NULL CHECK (priceFen >= 0),
  -- 1 Alipay, 2 WeChat Pay, 3 Apple Pay
  payType INTEGER NOT NULL CHECK (payType IN (1, 2, 3)),
  -- payment: 1 awaiting, 2 paid (only a verified notification of the provider sets 2)
  payState INTEGER NOT NULL DEFAULT 1 CHECK (payState IN (1, 2)),
  payTime TEXT,
  -- the provider's transaction number of the payment
  tradeNo TEXT,
  -- reports of this order already consumed (oldest order first)
  usedNumber INTEGER NOT NULL DEFAULT 0 CHECK (usedNumber >= 0 AND usedNumber <= packageNumber),
  -- invoice: 1 none requested, 2 requested, 3 issued
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  invoiceHeadId INTEGER REFERENCES invoice_head (id) ON DELETE SET NULL,
  invoiceUserId INTEGER REFERENCES users (id) ON DELETE SET NULL,
  invoiceContent TEXT,
  invoiceType TEXT,
  headType TEXT,
  invoiceHead TEXT,
  accountNumber TEXT,
  address TEXT,
  telephone TEXT,
  bank TEXT,
  bankNumber TEXT,
  email TEXT,
  phone TEXT,
  invoiceApplyTime TEXT,
  invoiceCompleteTime TEXT,
  invoicePicture TEXT,
  createTime TEXT NOT NULL
);
CREATE INDEX orders_org_paid ON orders (orgId, payState, payTime);
CREATE INDEX orders_invoice ON orders (status, invoiceApplyTime);

-- The parties a company's invoices are made out to.
CREATE TABLE invoice_head (
  id INTEGER PRIMARY KEY,
  orgId INTEGER NOT NULL REFERENCES org (id) ON DELETE CASCADE,
  -- "1" electronic ordinary invoice, "2" electronic special VAT invoice
  invoiceType TEXT NOT NULL DEFAULT '1' CHECK (invoiceType IN ('1', '2')),
  -- "1" private person, "2" organisation
  headType TEXT NOT NULL DEFAULT '1' CHECK (headType IN ('1', '2')),
  invoiceHead TEXT NOT NULL,
  accountNumber TEXT,
  address TEXT,
  telephone TEXT,
  bank TEXT,
  bankNumber TEXT,
  email TEXT,
  phone TEXT NOT NULL,
  createdBy INTEGER REFERENCES users (id) ON DELETE SET NULL,
  createTime TEXT NOT NULL,
  updateTime TEXT
);
CREATE INDEX invoice_head_org ON invoice_head (orgId, id);

-- One row per electronic report a company consumed, written in the report's own transaction.
CREATE TABLE report_consumption (
  id INTEGER PRIMARY KEY,
  orgId INTEGER NOT NULL REFERENCES org (id) ON DELETE CASCADE,
  shopId INTEGER REFERENCES consumer (id) ON DELETE SET NULL,
  -- the shop's name when the report was issued
  shopName TEXT,
  -- the order the report was taken from, when the stock came from one
  orderId INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  packageName TEXT,
  -- the cleaning record it was consumed for
  reportId INTEGER,
  createTime TEXT NOT NULL
);
CREATE INDEX report_consumption_org ON report_consumption (orgId, createTime);

-- The payment providers' stand-in: the trades it knows (WeChat Pay's prepaid orders, and every
-- order paid or declined), so that an order is charged at most once.
CREATE TABLE pay_standin_trade (
  id INTEGER PRIMARY KEY,
  -- "alipay", "wxpay", "applepay"
  provider TEXT NOT NULL,
  merchantId TEXT NOT NULL,
  outTradeNo TEXT NOT NULL,
  prepayId TEXT UNIQUE,
  subject TEXT NOT NULL,
  amountFen INTEGER NOT NULL,
  notifyUrl TEXT NOT NULL,
  -- "open", "paid"
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid')),
  tradeNo TEXT UNIQUE,
  createdAt INTEGER NOT NULL,
  paidAt INTEGER,
  UNIQUE (provider, merchantId, outTradeNo)
);

-- E-mails the service "sends" (invoices issued): the development outbox beside the SMS one.
CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY,
  toAddress TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX mail_outbox_to ON mail_outbox (toAddress, createdAt);
