-- Every log-in purges expired sessions by last_used_at < ?, which without an
-- index reads the whole table.
CREATE INDEX sessions_by_last_use ON sessions(last_used_at);
