-- What the child ate. A record keeps the food's name and its per-100 g amounts as
-- they were when it was saved: the food may be edited or deleted later (no foreign
-- key on food_id; food ids are never reused), and the child's history stays as it was.
CREATE TABLE food_records (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  food_id    INTEGER NOT NULL,
  food_name  TEXT    NOT NULL,
  grams      REAL    NOT NULL CHECK (grams > 0 AND grams <= 10000),
  note       TEXT    NOT NULL DEFAULT '',
  -- The local date-time text as the client sent it, without a zone.
  eaten_at   TEXT    NOT NULL,
  -- Its date part as the integer yyyymmdd: the day the record counts for.
  day        INTEGER NOT NULL CHECK (day BETWEEN 10000101 AND 99991231),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- The list, newest first: member_id = ? AND id < ? ORDER BY id DESC.
CREATE INDEX food_records_by_member ON food_records(member_id, id);
-- A day's report and the list of days: member_id = ? AND day = ? / day < ?.
CREATE INDEX food_records_by_day ON food_records(member_id, day);

-- Amounts per 100 g of the recorded food, copied from food_nutrients at save time.
CREATE TABLE food_record_nutrients (
  record_id   INTEGER NOT NULL REFERENCES food_records(id) ON DELETE CASCADE,
  nutrient_id INTEGER NOT NULL REFERENCES nutrient_kinds(id),
  amount      REAL    NOT NULL CHECK (amount >= 0),
  PRIMARY KEY (record_id, nutrient_id)
) WITHOUT ROWID;

-- Blood phenylalanine measurements, the value as entered (μmol/L).
CREATE TABLE phe_records (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  value       REAL    NOT NULL CHECK (value > 0 AND value <= 5000),
  note        TEXT    NOT NULL DEFAULT '',
  measured_at TEXT    NOT NULL,
  day         INTEGER NOT NULL CHECK (day BETWEEN 10000101 AND 99991231),
  created_at  INTEGER NOT NULL
);
CREATE INDEX phe_records_by_member ON phe_records(member_id, id);
CREATE INDEX phe_records_by_day ON phe_records(member_id, day);
