-- Other names a catalogue food is searched by (番茄 for 西红柿), in the catalogue's order (rowid).
CREATE TABLE food_aliases (
  food_id INTEGER NOT NULL REFERENCES foods(id) ON DELETE CASCADE,
  alias   TEXT    NOT NULL,
  UNIQUE (food_id, alias)
);

-- The USDA food group of a catalogue food: of its own row, or of the first ingredient of
-- the recipe it is derived by. Null for members' foods and shop products.
ALTER TABLE foods ADD COLUMN usda_group TEXT;
UPDATE foods SET usda_group = substr(usda_id, 1, 2) WHERE usda_id IS NOT NULL;

-- Which catalogue the stored one was last brought up to, so a start with a changed
-- catalogue updates it in place.
CREATE TABLE catalogue_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version TEXT    NOT NULL
);
