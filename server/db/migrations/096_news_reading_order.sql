-- Readers' articles in their order (pinned first, newest first), read backwards: a page of the
-- news is read from the index without sorting every article first.
CREATE INDEX news_reading_order ON news (istop, createTime) WHERE withdrawnAt IS NULL;
