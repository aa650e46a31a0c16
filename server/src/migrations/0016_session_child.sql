-- The current child belongs to a session: one login shared by two phones keeps
-- a child on each. members.current_child_id stays as the member's last choice,
-- where a new session starts. Existing sessions start from it.
ALTER TABLE sessions ADD COLUMN current_child_id INTEGER REFERENCES children(id) ON DELETE SET NULL;
UPDATE sessions SET current_child_id = (SELECT m.current_child_id FROM members m WHERE m.id = sessions.member_id);
CREATE INDEX sessions_by_child ON sessions(current_child_id);
