-- A shop's credit code names one shop: parallel identical registrations make one shop. Shops that
-- were registered twice before are folded into the oldest of them: its holders, facility groups,
-- cleaning records and report consumption move over, then the younger copies go.
CREATE TEMP TABLE shop_fold AS
  SELECT c.id AS dropId, (SELECT MIN(k.id) FROM consumer k WHERE k.businessLicenseCode = c.businessLicenseCode) AS keepId
  FROM consumer c
  WHERE c.businessLicenseCode IS NOT NULL AND c.businessLicenseCode <> ''
    AND c.id > (SELECT MIN(k.id) FROM consumer k WHERE k.businessLicenseCode = c.businessLicenseCode);

INSERT OR IGNORE INTO consumer_member (consumerId, orgId, userId, createTime)
  SELECT f.keepId, m.orgId, m.userId, m.createTime FROM consumer_member m JOIN shop_fold f ON f.dropId = m.consumerId;
UPDATE device_group SET consumerId = (SELECT keepId FROM shop_fold WHERE dropId = device_group.consumerId)
  WHERE consumerId IN (SELECT dropId FROM shop_fold);
UPDATE standing_book SET consumerId = (SELECT keepId FROM shop_fold WHERE dropId = standing_book.consumerId)
  WHERE consumerId IN (SELECT dropId FROM shop_fold);
UPDATE report_consumption SET shopId = (SELECT keepId FROM shop_fold WHERE dropId = report_consumption.shopId)
  WHERE shopId IN (SELECT dropId FROM shop_fold);
DELETE FROM consumer WHERE id IN (SELECT dropId FROM shop_fold);
DROP TABLE shop_fold;

DROP INDEX consumer_license;
CREATE UNIQUE INDEX consumer_license ON consumer (businessLicenseCode) WHERE businessLicenseCode IS NOT NULL AND businessLicenseCode <> '';

-- The holder that registered a shop: only it corrects the shop (after a rejection); holders that
-- added the shop later read it and report on it.
ALTER TABLE consumer_member ADD COLUMN registrant INTEGER NOT NULL DEFAULT 0 CHECK (registrant IN (0, 1));
UPDATE consumer_member SET registrant = 1
  WHERE id IN (SELECT MIN(id) FROM consumer_member GROUP BY consumerId);
