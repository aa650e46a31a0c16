-- Deleting a child sets members.current_child_id to NULL and takes its stock
-- counts; deleting a member takes or clears their invitations. Each looks the
-- rows up by these columns, which without an index reads the whole table.
CREATE INDEX members_by_current_child ON members(current_child_id);
CREATE INDEX formula_stock_counts_by_child ON formula_stock_counts(child_id);
CREATE INDEX invite_codes_by_creator ON invite_codes(created_by);
CREATE INDEX invite_codes_by_user ON invite_codes(used_by);
