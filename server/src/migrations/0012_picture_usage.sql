-- The bytes and number of all stored pictures, kept by triggers (cascaded
-- deletions included), so that the service-wide bound is read in one row.
CREATE TABLE picture_usage (
  id    INTEGER PRIMARY KEY CHECK (id = 1),
  bytes INTEGER NOT NULL,
  count INTEGER NOT NULL
);
INSERT INTO picture_usage (id, bytes, count) SELECT 1, COALESCE(SUM(size), 0), COUNT(*) FROM pictures;

CREATE TRIGGER picture_usage_insert AFTER INSERT ON pictures BEGIN
  UPDATE picture_usage SET bytes = bytes + NEW.size, count = count + 1 WHERE id = 1;
END;
CREATE TRIGGER picture_usage_delete AFTER DELETE ON pictures BEGIN
  UPDATE picture_usage SET bytes = bytes - OLD.size, count = count - 1 WHERE id = 1;
END;
CREATE TRIGGER picture_usage_update AFTER UPDATE OF size ON pictures BEGIN
  UPDATE picture_usage SET bytes = bytes - OLD.size + NEW.size WHERE id = 1;
END;
