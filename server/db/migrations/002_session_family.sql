-- Which sign-in opened a session: "app" (password or SMS code) or "wxApi" (WeChat). A WeChat
-- sign-in proves only what the WeChat stand-in released, so it reaches the WeChat paths only.
ALTER TABLE sessions ADD COLUMN family TEXT NOT NULL DEFAULT 'app' CHECK (family IN ('app', 'wxApi'));
