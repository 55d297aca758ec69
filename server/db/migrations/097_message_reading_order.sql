-- Readers' messages newest first, read from the index: a page of messages is not a sort of them all.
CREATE INDEX message_reading_order ON message (createTime) WHERE withdrawnAt IS NULL;
