-- A user's uploads by time: the daily upload quota sums them.
CREATE INDEX uploads_user_time ON uploads (userId, createdAt);
