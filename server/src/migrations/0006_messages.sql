-- Messages members leave for the operators (the about page's feedback), listed by
-- src/list_messages.ts. They go with the member.
CREATE TABLE messages (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  body       TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_by_member ON messages(member_id);

-- A message's uploaded pictures, in the order they were attached.
CREATE TABLE message_pictures (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  position   INTEGER NOT NULL CHECK (position BETWEEN 0 AND 2),
  picture    TEXT    NOT NULL UNIQUE REFERENCES pictures(name) ON DELETE CASCADE,
  PRIMARY KEY (message_id, position)
) WITHOUT ROWID;
