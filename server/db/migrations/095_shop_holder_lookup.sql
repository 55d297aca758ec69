-- A holder's shops, found from the holder: a company's (orgId) and a user's own (userId), newest first.
CREATE INDEX consumer_member_org_shop ON consumer_member (orgId, consumerId) WHERE orgId IS NOT NULL;
CREATE INDEX consumer_member_user_shop ON consumer_member (userId, consumerId);
