-- The child's special formula (PHE-free protein powder). A product is the member's
-- own entry from a can's label, amounts per 100 g of powder. Deleting one only marks
-- it: the plans of earlier days still name it, and doses keep copies of their own.
CREATE TABLE formula_products (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  protein    REAL    NOT NULL CHECK (protein >= 0 AND protein <= 100),
  phe        REAL    NOT NULL CHECK (phe >= 0 AND phe <= 5000),
  calorie    REAL    NOT NULL CHECK (calorie >= 0 AND calorie <= 1000),
  can_grams  REAL    NOT NULL CHECK (can_grams > 0 AND can_grams <= 10000),
  deleted    INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX formula_products_by_member ON formula_products(member_id, id);

-- The prescription as versions: each holds from its day until the next version's day.
-- A version with no doses clears the plan from its day on.
CREATE TABLE formula_plans (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- The first day it is in force, as the integer yyyymmdd.
  from_day   INTEGER NOT NULL CHECK (from_day BETWEEN 10000101 AND 99991231),
  reminders  INTEGER NOT NULL CHECK (reminders IN (0, 1)),
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, from_day)
);

CREATE TABLE formula_plan_doses (
  plan_id    INTEGER NOT NULL REFERENCES formula_plans(id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  -- "HH:mm"
  time       TEXT    NOT NULL,
  product_id INTEGER NOT NULL REFERENCES formula_products(id) ON DELETE CASCADE,
  grams      REAL    NOT NULL CHECK (grams > 0 AND grams <= 500),
  PRIMARY KEY (plan_id, position)
) WITHOUT ROWID;
CREATE INDEX formula_plan_doses_by_product ON formula_plan_doses(product_id);

-- A dose taken, with the product's name and per-100 g amounts copied when it was saved.
-- No foreign key on product_id, as for food records: the copy is what counts.
CREATE TABLE formula_doses (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  name       TEXT    NOT NULL,
  protein    REAL    NOT NULL CHECK (protein >= 0),
  phe        REAL    NOT NULL CHECK (phe >= 0),
  calorie    REAL    NOT NULL CHECK (calorie >= 0),
  grams      REAL    NOT NULL CHECK (grams > 0 AND grams <= 500),
  -- The local date-time text as the client sent it, without a zone.
  taken_at   TEXT    NOT NULL,
  day        INTEGER NOT NULL CHECK (day BETWEEN 10000101 AND 99991231),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX formula_doses_by_day ON formula_doses(member_id, day);
-- The doses entered since a product's last count: product_id = ? AND id > ?.
CREATE INDEX formula_doses_by_product ON formula_doses(product_id, id);

-- Counts of the stock at home. The latest holds: its grams less the doses of the
-- product entered after it (dose ids above `after_dose_id`, the member's last then).
CREATE TABLE formula_stock_counts (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id    INTEGER NOT NULL REFERENCES formula_products(id) ON DELETE CASCADE,
  cans          INTEGER NOT NULL CHECK (cans >= 0),
  open_grams    REAL    NOT NULL CHECK (open_grams >= 0),
  grams         REAL    NOT NULL CHECK (grams >= 0),
  after_dose_id INTEGER NOT NULL,
  -- Service-local date-time of the count, "yyyy-MM-ddTHH:mm:ss".
  counted_at    TEXT    NOT NULL,
  created_at    INTEGER NOT NULL
);
CREATE INDEX formula_stock_counts_by_product ON formula_stock_counts(product_id, id);
