-- A record's copied amount that was derived rather than measured (an estimated
-- PHE): the day report says how much of a total is estimated.
ALTER TABLE food_record_nutrients
  ADD COLUMN estimated INTEGER NOT NULL DEFAULT 0 CHECK (estimated IN (0, 1));

-- Copies made before this column: a copy of an estimated catalogue value still equal to it.
UPDATE food_record_nutrients SET estimated = 1
 WHERE EXISTS (
   SELECT 1 FROM food_records r JOIN food_nutrients n ON n.food_id = r.food_id
    WHERE r.id = food_record_nutrients.record_id AND n.nutrient_id = food_record_nutrients.nutrient_id
      AND n.estimated = 1 AND n.amount = food_record_nutrients.amount
 );
