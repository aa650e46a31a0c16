-- Board sections, in the order they are listed.
CREATE TABLE bbs_nodes (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  name     TEXT    NOT NULL UNIQUE,
  position INTEGER NOT NULL
);

-- Topics. The body is the text as sent; the answers append the addresses of the
-- topic's pictures to it as lines of their own. "top" is the pin level (2
-- site-wide, other positive values within the section, 0 not pinned). Sample
-- topics, shipped with a new database, belong to no member.
CREATE TABLE bbs_topics (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER REFERENCES members(id) ON DELETE CASCADE,
  node_id    INTEGER NOT NULL REFERENCES bbs_nodes(id),
  title      TEXT    NOT NULL,
  body       TEXT    NOT NULL,
  top        INTEGER NOT NULL DEFAULT 0 CHECK (top >= 0),
  state      INTEGER NOT NULL DEFAULT 0,
  hits       INTEGER NOT NULL DEFAULT 0,
  sample_author TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK ((member_id IS NULL) = (sample_author IS NOT NULL))
);
-- Unpinned pages, newest first, overall and by section.
CREATE INDEX bbs_topics_by_id_top ON bbs_topics(top, id);
CREATE INDEX bbs_topics_by_node ON bbs_topics(node_id, top, id);
CREATE INDEX bbs_topics_by_member ON bbs_topics(member_id);

-- A topic's uploaded pictures, in their order (an edit keeps or drops them).
CREATE TABLE bbs_topic_pictures (
  topic_id INTEGER NOT NULL REFERENCES bbs_topics(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  picture  TEXT    NOT NULL UNIQUE REFERENCES pictures(name) ON DELETE CASCADE,
  PRIMARY KEY (topic_id, position)
) WITHOUT ROWID;

-- Replies of every thread kind: "T_<topic id>" or "R_<recipe id>". The thread
-- has no foreign key: its family deletes a thread's replies with the thread.
CREATE TABLE replies (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  thread_key TEXT    NOT NULL,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  content    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX replies_by_thread ON replies(thread_key, id);
CREATE INDEX replies_by_member ON replies(member_id);

-- A topic's replies go with it, also when it goes with its member's account.
CREATE TRIGGER bbs_topics_delete_replies AFTER DELETE ON bbs_topics
BEGIN
  DELETE FROM replies WHERE thread_key = 'T_' || OLD.id;
END;

-- What the owner of a thread is told of a reply by someone else. It goes with
-- its reply: a deleted reply (or thread, or replying member) leaves no text behind.
CREATE TABLE reply_notifications (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  reply_id   INTEGER NOT NULL REFERENCES replies(id) ON DELETE CASCADE,
  content    TEXT    NOT NULL,
  url        TEXT    NOT NULL,
  is_read    INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX reply_notifications_by_member ON reply_notifications(member_id, id);
-- The "notify" count of every answer: member_id = ? AND is_read = 0.
CREATE INDEX reply_notifications_by_reply ON reply_notifications(reply_id);
CREATE INDEX reply_notifications_unread ON reply_notifications(member_id, is_read);
