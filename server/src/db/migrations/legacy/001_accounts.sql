-- Accounts, sessions, SMS codes and the counters behind the rate limits.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT    NOT NULL UNIQUE,
  -- scrypt$N$r$p$salt$key; '!' never matches (seed-only users)
  password_hash TEXT    NOT NULL,
  nick_name     TEXT    NOT NULL,
  avatar        TEXT    NOT NULL DEFAULT '',
  rank          TEXT    NOT NULL DEFAULT '普通会员',
  jifen         INTEGER NOT NULL DEFAULT 0,
  price         REAL    NOT NULL DEFAULT 0,
  is_merchant   INTEGER NOT NULL DEFAULT 0,
  shop_id       INTEGER,
  uid           TEXT    NOT NULL UNIQUE,
  -- the day (China time, YYYY-MM-DD) of the last daily sign-in
  last_sign_day TEXT,
  created_at    INTEGER NOT NULL
);

-- Only a hash of the session id is kept, so a copy of the database opens no session.
CREATE TABLE sessions (
  id_hash    TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id        INTEGER PRIMARY KEY,
  mobile    TEXT    NOT NULL,
  code_hash TEXT    NOT NULL,
  sent_at   INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at   INTEGER,
  -- wrong guesses against this code; it dies after a few
  attempts  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);

CREATE TABLE sign_ins (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day     TEXT    NOT NULL,
  points  INTEGER NOT NULL,
  at      INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- Events counted by the rate limits: failed logins and SMS sends, by mobile and by address.
CREATE TABLE rate_events (
  kind TEXT    NOT NULL,
  key  TEXT    NOT NULL,
  at   INTEGER NOT NULL
);
CREATE INDEX rate_events_lookup ON rate_events(kind, key, at);
