-- Keyword search of topics (title, body) and recipes (name, method) as
-- TextIndex in stores/text_index.ts fills it: per field the character bigrams
-- in order, and the characters of both fields once each, as tokens the service
-- makes. Contentless: the text stays in its own table. Rows stored before this
-- table are indexed at the next start.
CREATE VIRTUAL TABLE bbs_topic_search USING fts5(
  first, second, chars, content = '', contentless_delete = 1, tokenize = 'ascii'
);
CREATE VIRTUAL TABLE recipe_search USING fts5(
  first, second, chars, content = '', contentless_delete = 1, tokenize = 'ascii'
);

-- However a topic or recipe goes (its own deletion, or its member's account).
CREATE TRIGGER bbs_topics_delete_search AFTER DELETE ON bbs_topics
BEGIN
  DELETE FROM bbs_topic_search WHERE rowid = OLD.id;
END;
CREATE TRIGGER recipes_delete_search AFTER DELETE ON recipes
BEGIN
  DELETE FROM recipe_search WHERE rowid = OLD.id;
END;
