-- The day totals are summed in SQL over a day's records: with grams in the index
-- (and the rowid, which every index holds) the join reads no table row of
-- food_records. It serves the lookups by (member_id, day) the old index did.
CREATE INDEX food_records_by_day_grams ON food_records(member_id, day, grams);
DROP INDEX food_records_by_day;
