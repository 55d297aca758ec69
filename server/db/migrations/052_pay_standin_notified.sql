-- When the merchant acknowledged the stand-in's payment notification: a paid trade without it is
-- notified again (after a restart, and from time to time), as the real providers do.
ALTER TABLE pay_standin_trade ADD COLUMN notifiedAt INTEGER;
CREATE INDEX pay_standin_unnotified ON pay_standin_trade (state, notifiedAt);
