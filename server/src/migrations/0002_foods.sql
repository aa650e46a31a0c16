-- Ids come from the seeded catalogue; the order of ids is the order lists are answered in.
CREATE TABLE food_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL
);

CREATE TABLE nutrient_kinds (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL,
  unit TEXT    NOT NULL
);

-- Catalogue foods and shop products have no member; a member's own foods go with the member.
CREATE TABLE foods (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  name        TEXT    NOT NULL,
  category_id INTEGER NOT NULL REFERENCES food_categories(id),
  description TEXT    NOT NULL DEFAULT '',
  member_id   INTEGER REFERENCES members(id) ON DELETE CASCADE,
  usda_id     TEXT,
  shopurl     TEXT,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
-- The list of one category, newest first: category_id = ? AND id < ? ORDER BY id DESC.
CREATE INDEX foods_by_category ON foods(category_id, id);
CREATE INDEX foods_by_member ON foods(member_id) WHERE member_id IS NOT NULL;
CREATE INDEX shop_foods ON foods(category_id, id) WHERE shopurl IS NOT NULL;

-- Amounts per 100 g of the food.
CREATE TABLE food_nutrients (
  food_id     INTEGER NOT NULL REFERENCES foods(id) ON DELETE CASCADE,
  nutrient_id INTEGER NOT NULL REFERENCES nutrient_kinds(id),
  amount      REAL    NOT NULL CHECK (amount >= 0),
  -- 1 when the catalogue derived the value rather than measured it.
  estimated   INTEGER NOT NULL DEFAULT 0 CHECK (estimated IN (0, 1)),
  PRIMARY KEY (food_id, nutrient_id)
) WITHOUT ROWID;

-- A member's food has up to three uploaded pictures; position 0 is its "picurl".
CREATE TABLE food_pictures (
  food_id  INTEGER NOT NULL REFERENCES foods(id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position BETWEEN 0 AND 2),
  picture  TEXT    NOT NULL UNIQUE REFERENCES pictures(name) ON DELETE CASCADE,
  PRIMARY KEY (food_id, position)
) WITHOUT ROWID;
