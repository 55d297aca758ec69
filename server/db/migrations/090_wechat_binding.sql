-- The phone number each stand-in WeChat identity has bound, proven with an SMS code to that number.
-- An identity binds once; it releases only this number afterwards.
CREATE TABLE wx_bindings (
  openid TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  boundAt INTEGER NOT NULL
);
