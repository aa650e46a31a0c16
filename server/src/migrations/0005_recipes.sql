-- Recipe categories, in the order they are listed.
CREATE TABLE recipe_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL UNIQUE
);
INSERT INTO recipe_categories (id, name) VALUES (1, '主食'), (2, '菜肴'), (3, '汤羹'), (4, '点心');

-- Recipes, newest (highest id) first in every list. Sample recipes have no
-- member and cannot be changed; a member's recipes go with the member.
CREATE TABLE recipes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id   INTEGER REFERENCES members(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES recipe_categories(id),
  name        TEXT    NOT NULL,
  -- The method as written, without the addresses of its pictures.
  description TEXT    NOT NULL,
  hits        INTEGER NOT NULL DEFAULT 0 CHECK (hits >= 0),
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX recipes_by_category ON recipes(category_id, id);
CREATE INDEX recipes_by_member ON recipes(member_id) WHERE member_id IS NOT NULL;

-- A recipe's uploaded pictures; position 0 is its "picurl", the others are
-- answered as lines of the description.
CREATE TABLE recipe_pictures (
  recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
  position  INTEGER NOT NULL CHECK (position BETWEEN 0 AND 2),
  picture   TEXT    NOT NULL UNIQUE REFERENCES pictures(name) ON DELETE CASCADE,
  PRIMARY KEY (recipe_id, position)
) WITHOUT ROWID;

-- The foods a recipe uses, in order, with their weight in grams.
CREATE TABLE recipe_ingredients (
  recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
  position  INTEGER NOT NULL CHECK (position >= 0),
  food_id   INTEGER NOT NULL REFERENCES foods(id) ON DELETE CASCADE,
  grams     REAL    NOT NULL CHECK (grams > 0),
  PRIMARY KEY (recipe_id, position)
) WITHOUT ROWID;
CREATE INDEX recipe_ingredients_by_food ON recipe_ingredients(food_id);

-- A recipe's comments are the replies of thread "R_<id>", which has no foreign
-- key: they go with the recipe however it goes (DelRecipe, or its member's
-- account), and their notifications with them.
CREATE TRIGGER recipes_delete_replies AFTER DELETE ON recipes
BEGIN
  DELETE FROM replies WHERE thread_key = 'R_' || OLD.id;
END;
