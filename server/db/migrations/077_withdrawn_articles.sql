-- The operator edits and withdraws articles and messages; a withdrawn one is no longer shown to readers.
ALTER TABLE news ADD COLUMN updateTime TEXT;
ALTER TABLE news ADD COLUMN withdrawnAt TEXT;
ALTER TABLE message ADD COLUMN updateTime TEXT;
ALTER TABLE message ADD COLUMN withdrawnAt TEXT;
