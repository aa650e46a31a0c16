-- Several children per member, each kept by its owner and the caregivers the
-- owner invited. Every child-owned row names its child, and the member who
-- entered it; a member's account from before becomes one child holding its
-- profile and every record (the child takes the member's id).
CREATE TABLE children (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX children_by_owner ON children(owner_id, id);

-- Who keeps a child: its owner (one row, role 'owner') and its caregivers.
CREATE TABLE keepers (
  child_id  INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  role      TEXT    NOT NULL CHECK (role IN ('owner', 'caregiver')),
  since     INTEGER NOT NULL,
  PRIMARY KEY (child_id, member_id)
) WITHOUT ROWID;
CREATE INDEX keepers_by_member ON keepers(member_id, child_id);

-- The child the member's child-owned methods act on; NULL once it is deleted.
ALTER TABLE members ADD COLUMN current_child_id INTEGER REFERENCES children(id) ON DELETE SET NULL;

-- Invitations: six digits, stored only as a salted HMAC, 24 hours, one use.
CREATE TABLE invite_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  child_id   INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
  created_by INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  code_salt  TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_by    INTEGER REFERENCES members(id) ON DELETE SET NULL,
  used_at    INTEGER
);
CREATE INDEX invite_codes_open ON invite_codes(expires_at) WHERE used_at IS NULL;
CREATE INDEX invite_codes_by_child ON invite_codes(child_id);

INSERT INTO children (id, owner_id, name, created_at) SELECT id, id, '宝宝', created_at FROM members;
INSERT INTO keepers (child_id, member_id, role, since) SELECT id, id, 'owner', created_at FROM members;
UPDATE members SET current_child_id = id;

-- The child-owned tables are rebuilt keyed by the child. The new tables are
-- filled before the old ones are dropped, children before parents, so that no
-- cascade of a DROP reaches a row still needed.
CREATE TABLE baby_profiles_by_child (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  child_id   INTEGER NOT NULL UNIQUE REFERENCES children(id) ON DELETE CASCADE,
  birthday   TEXT    NOT NULL,
  weight     REAL    NOT NULL,
  protein    REAL    NOT NULL,
  calorie    REAL    NOT NULL,
  phe        REAL    NOT NULL,
  updated_at INTEGER NOT NULL
);
INSERT INTO baby_profiles_by_child (id, child_id, birthday, weight, protein, calorie, phe, updated_at)
  SELECT id, member_id, birthday, weight, protein, calorie, phe, updated_at FROM baby_profiles;
DROP TABLE baby_profiles;
ALTER TABLE baby_profiles_by_child RENAME TO baby_profiles;

-- entered_by: the member who added the record; NULL once that account is deleted
-- (a caregiver's records stay with the child).
CREATE TABLE food_records_by_child (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  child_id   INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
  entered_by INTEGER REFERENCES members(id) ON DELETE SET NULL,
  food_id    INTEGER NOT NULL,
  food_name  TEXT    NOT NULL,
  grams      REAL    NOT NULL CHECK (grams > 0 AND grams <= 10000),
  note       TEXT    NOT NULL DEFAULT '',
  eaten_at   TEXT    NOT NULL,
  day        INTEGER NOT NULL CHECK (day BETWEEN 10000101 AND 99991231),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
INSERT INTO food_records_by_child
    (id, child_id, entered_by, food_id, food_name, grams, note, eaten_at, day, created_at, updated_at)
  SELECT id, member_id, member_id, food_id, food_name, grams, note, eaten_at, day, created_at, updated_at
    FROM food_records;
CREATE TABLE food_record_nutrients_by_child (
  record_id   INTEGER NOT NULL REFERENCES food_records_by_child(id) ON DELETE CASCADE,
  nutrient_id INTEGER NOT NULL REFERENCES nutrient_kinds(id),
  amount      REAL    NOT NULL CHECK (amount >= 0),
  estimated   INTEGER NOT NULL DEFAULT 0 CHECK (estimated IN (0, 1)),
  PRIMARY KEY (record_id, nutrient_id)
) WITHOUT ROWID;
INSERT INTO food_record_nutrients_by_child (record_id, nutrient_id, amount, estimated)
  SELECT record_id, nutrient_id, amount, estimated FROM food_record_nutrients;
DROP TABLE food_record_nutrients;
DROP TABLE food_records;
-- Renaming also renames the reference of food_record_nutrients_by_child.
ALTER TABLE food_records_by_child RENAME TO food_records;
ALTER TABLE food_record_nutrients_by_child RENAME TO food_record_nutrients;
CREATE INDEX food_records_by_child ON food_records(child_id, id);
CREATE INDEX food_records_by_day_grams ON food_records(child_id, day, grams);
CREATE INDEX food_records_by_enterer ON food_records(entered_by);

CREATE TABLE phe_records_by_child (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  child_id    INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
  entered_by  INTEGER REFERENCES members(id) ON DELETE SET NULL,
  value       REAL    NOT NULL CHECK (value > 0 AND value <= 5000),
  note        TEXT    NOT NULL DEFAULT '',
  measured_at TEXT    NOT NULL,
  day         INTEGER NOT NULL CHECK (day BETWEEN 10000101 AND 99991231),
  created_at  INTEGER NOT NULL
);
INSERT INTO phe_records_by_child (id, child_id, entered_by, value, note, measured_at, day, created_at)
  SELECT id, member_id, member_id, value, note, measured_at, day, created_at FROM phe_records;
DROP TABLE phe_records;
ALTER TABLE phe_records_by_child RENAME TO phe_records;
CREATE INDEX phe_records_by_child ON phe_records(child_id, id);
CREATE INDEX phe_records_by_day ON phe_records(child_id, day);
CREATE INDEX phe_records_by_enterer ON phe_records(entered_by);

-- The formula tables alike; a child's products, plans and counts are its own.
CREATE TABLE formula_products_by_child (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  child_id   INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  protein    REAL    NOT NULL CHECK (protein >= 0 AND protein <= 100),
  phe        REAL    NOT NULL CHECK (phe >= 0 AND phe <= 5000),
  calorie    REAL    NOT NULL CHECK (calorie >= 0 AND calorie <= 1000),
  can_grams  REAL    NOT NULL CHECK (can_grams > 0 AND can_grams <= 10000),
  deleted    INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
INSERT INTO formula_products_by_child
    (id, child_id, name, protein, phe, calorie, can_grams, deleted, created_at, updated_at)
  SELECT id, member_id, name, protein, phe, calorie, can_grams, deleted, created_at, updated_at
    FROM formula_products;

CREATE TABLE formula_plans_by_child (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  child_id   INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
  from_day   INTEGER NOT NULL CHECK (from_day BETWEEN 10000101 AND 99991231),
  reminders  INTEGER NOT NULL CHECK (reminders IN (0, 1)),
  created_at INTEGER NOT NULL,
  UNIQUE (child_id, from_day)
);
INSERT INTO formula_plans_by_child (id, child_id, from_day, reminders, created_at)
  SELECT id, member_id, from_day, reminders, created_at FROM formula_plans;

CREATE TABLE formula_plan_doses_by_child (
  plan_id    INTEGER NOT NULL REFERENCES formula_plans_by_child(id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  time       TEXT    NOT NULL,
  product_id INTEGER NOT NULL REFERENCES formula_products_by_child(id) ON DELETE CASCADE,
  grams      REAL    NOT NULL CHECK (grams > 0 AND grams <= 500),
  PRIMARY KEY (plan_id, position)
) WITHOUT ROWID;
INSERT INTO formula_plan_doses_by_child (plan_id, position, time, product_id, grams)
  SELECT plan_id, position, time, product_id, grams FROM formula_plan_doses;

CREATE TABLE formula_doses_by_child (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  child_id   INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
  entered_by INTEGER REFERENCES members(id) ON DELETE SET NULL,
  product_id INTEGER NOT NULL,
  name       TEXT    NOT NULL,
  protein    REAL    NOT NULL CHECK (protein >= 0),
  phe        REAL    NOT NULL CHECK (phe >= 0),
  calorie    REAL    NOT NULL CHECK (calorie >= 0),
  grams      REAL    NOT NULL CHECK (grams > 0 AND grams <= 500),
  taken_at   TEXT    NOT NULL,
  day        INTEGER NOT NULL CHECK (day BETWEEN 10000101 AND 99991231),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
INSERT INTO formula_doses_by_child
    (id, child_id, entered_by, product_id, name, protein, phe, calorie, grams, taken_at, day, created_at, updated_at)
  SELECT id, member_id, member_id, product_id, name, protein, phe, calorie, grams, taken_at, day, created_at,
         updated_at
    FROM formula_doses;

CREATE TABLE formula_stock_counts_by_child (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  child_id      INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
  product_id    INTEGER NOT NULL REFERENCES formula_products_by_child(id) ON DELETE CASCADE,
  cans          INTEGER NOT NULL CHECK (cans >= 0),
  open_grams    REAL    NOT NULL CHECK (open_grams >= 0),
  grams         REAL    NOT NULL CHECK (grams >= 0),
  after_dose_id INTEGER NOT NULL,
  counted_at    TEXT    NOT NULL,
  created_at    INTEGER NOT NULL
);
INSERT INTO formula_stock_counts_by_child
    (id, child_id, product_id, cans, open_grams, grams, after_dose_id, counted_at, created_at)
  SELECT id, member_id, product_id, cans, open_grams, grams, after_dose_id, counted_at, created_at
    FROM formula_stock_counts;

DROP TABLE formula_stock_counts;
DROP TABLE formula_plan_doses;
DROP TABLE formula_doses;
DROP TABLE formula_plans;
DROP TABLE formula_products;
ALTER TABLE formula_products_by_child RENAME TO formula_products;
ALTER TABLE formula_plans_by_child RENAME TO formula_plans;
ALTER TABLE formula_plan_doses_by_child RENAME TO formula_plan_doses;
ALTER TABLE formula_doses_by_child RENAME TO formula_doses;
ALTER TABLE formula_stock_counts_by_child RENAME TO formula_stock_counts;
CREATE INDEX formula_products_by_child ON formula_products(child_id, id);
CREATE INDEX formula_plan_doses_by_product ON formula_plan_doses(product_id);
CREATE INDEX formula_doses_by_day ON formula_doses(child_id, day);
CREATE INDEX formula_doses_by_product ON formula_doses(product_id, id);
CREATE INDEX formula_doses_by_enterer ON formula_doses(entered_by);
CREATE INDEX formula_stock_counts_by_product ON formula_stock_counts(product_id, id);
