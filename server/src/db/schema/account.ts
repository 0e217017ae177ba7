// SMS codes and their outbox, the shops that registered and wait for review, and each user's cache figure.
export default /* sql */ `
CREATE TABLE IF NOT EXISTS sms_codes (
  sms_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile_phone TEXT NOT NULL,
  type INTEGER NOT NULL,                       -- 1 new number, 2 number of an account
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,                 -- unix seconds
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,            -- wrong answers so far
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (mobile_phone, created_at);

-- What the SMS gateway would have delivered; only written in demo mode, read by the dev page.
CREATE TABLE IF NOT EXISTS sms_outbox (
  outbox_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile_phone TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS registrations (
  reg_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  supplier_name TEXT NOT NULL,
  contacts_name TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  zhizhao TEXT NOT NULL,                       -- licence picture, a path on the site root
  status INTEGER NOT NULL DEFAULT 0,           -- 0 under review, 1 approved, -1 rejected
  add_time INTEGER NOT NULL
);

-- The picture cache the server reckons for a user's client: grows with use, emptied on request.
CREATE TABLE IF NOT EXISTS user_cache (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL                  -- unix seconds of the last growth or emptying
);
`;
