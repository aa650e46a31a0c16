CREATE TABLE members (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  email         TEXT    NOT NULL UNIQUE,
  mobile        TEXT    UNIQUE,
  nickname      TEXT    NOT NULL,
  password_hash TEXT    NOT NULL,
  password_salt TEXT    NOT NULL,
  avatar        TEXT,
  created_at    INTEGER NOT NULL,
  last_login    INTEGER
);

CREATE TABLE sessions (
  token_hash   TEXT    PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_member ON sessions(member_id);

-- Codes are keyed by address, not by member: a sign-up code exists before its member.
CREATE TABLE verification_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  email      TEXT    NOT NULL,
  verify_id  TEXT    NOT NULL,
  purpose    TEXT    NOT NULL CHECK (purpose IN ('signup', 'reset')),
  code_salt  TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX verification_codes_by_email ON verification_codes(email, created_at);

CREATE TABLE baby_profiles (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
  birthday   TEXT    NOT NULL,
  weight     REAL    NOT NULL,
  protein    REAL    NOT NULL,
  calorie    REAL    NOT NULL,
  phe        REAL    NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE pictures (
  name       TEXT    PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX pictures_by_member ON pictures(member_id);

-- Why people leave, with no link back to who they were.
CREATE TABLE account_deletions (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  reason     TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
