-- Invitation codes are found by their hash: HMAC-SHA256 under the service's
-- key (a setting or a file of DATA_DIR, never in the database), unique among
-- unused codes, in place of a salted hash that had to be tried against every
-- open code. The codes open now cannot be hashed again (the code is not kept):
-- they expire here, and the family asks for a new one. Used rows stay as they were.
CREATE TABLE invite_codes_keyed (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  child_id   INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
  created_by INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  code_hash  TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_by    INTEGER REFERENCES members(id) ON DELETE SET NULL,
  used_at    INTEGER
);
INSERT INTO invite_codes_keyed (id, child_id, created_by, code_hash, created_at, expires_at, used_by, used_at)
  SELECT id, child_id, created_by, code_hash, created_at,
         CASE WHEN used_at IS NULL THEN MIN(expires_at, created_at) ELSE expires_at END, used_by, used_at
    FROM invite_codes;
DROP TABLE invite_codes;
ALTER TABLE invite_codes_keyed RENAME TO invite_codes;
CREATE UNIQUE INDEX invite_codes_by_hash ON invite_codes(code_hash) WHERE used_at IS NULL;
CREATE INDEX invite_codes_by_expiry ON invite_codes(expires_at);
CREATE INDEX invite_codes_by_child ON invite_codes(child_id);
CREATE INDEX invite_codes_by_creator ON invite_codes(created_by);
CREATE INDEX invite_codes_by_user ON invite_codes(used_by);
