import type { DB } from '../db.js';

/** A food as a record copies it: its name and amounts per 100 g, each marked when derived. */
export interface FoodSnapshot {
  name: string;
  nutrients: { nutrientId: number; amount: number; estimated: boolean }[];
}

export interface FoodRecordFields {
  foodId: number;
  grams: number;
  note: string;
  /** The local date-time text as sent. */
  eatenAt: string;
  /** Its date part as yyyymmdd. */
  day: number;
}

export interface FoodRecordRow {
  id: number;
  foodId: number;
  name: string;
  grams: number;
  note: string;
  eatenAt: string;
  /** The stored name of the food's first picture, while the food exists and has one. */
  picture: string | null;
  /** The nickname of the member who entered it; null once that account is deleted. */
  enteredBy: string | null;
}

/** One nutrient's intake over one day's records, in the nutrient's unit. */
export interface DayTotal {
  amount: number;
  /** The part of `amount` summed from copies marked as estimates. */
  estimated: number;
}

/** A day (yyyymmdd) and how many entries it holds. */
export interface DayCount {
  day: number;
  entries: number;
}

/** A copied amount per 100 g, marked when derived. */
export type CopiedValue = { amount: number; estimated: boolean } | null;

/** An intake record with its copied values of three nutrient kinds (recordsWithValues). */
export interface RecordWithValues {
  id: number;
  name: string;
  grams: number;
  note: string;
  eatenAt: string;
  day: number;
  values: [CopiedValue, CopiedValue, CopiedValue];
  /** The nickname of the member who entered it; null once that account is deleted. */
  enteredBy: string | null;
}

/** The most entries (records and doses) one page of day summaries sums over, beyond its first day. */
export const SUMMARY_RECORD_BUDGET = 500;

/** The most intake records one day holds: a child's day is far fewer, and a report sums them all. */
export const MAX_RECORDS_PER_DAY = 200;

export interface NutrientKindRow {
  id: number;
  name: string;
  unit: string;
}

export interface PheRecordFields {
  value: number;
  note: string;
  measuredAt: string;
  day: number;
}

export interface PheRecordRow {
  id: number;
  value: number;
  note: string;
  measuredAt: string;
  enteredBy: string | null;
}

const ENTERED_BY = '(SELECT e.nickname FROM members e WHERE e.id = r.entered_by) AS enteredBy';

const FOOD_RECORD_COLUMNS = `r.id, r.food_id AS foodId, r.food_name AS name, r.grams, r.note, r.eaten_at AS eatenAt,
  (SELECT p.picture FROM food_pictures p WHERE p.food_id = r.food_id AND p.position = 0) AS picture, ${ENTERED_BY}`;

const PHE_RECORD_COLUMNS = `r.id, r.value, r.note, r.measured_at AS measuredAt, ${ENTERED_BY}`;

/**
 * Intake records with their copied nutrient amounts, and blood PHE records, of
 * one child each. Every query names the child: a record of another child is
 * never found; each record names the member who entered it. The foods
 * tables are only read; the copied amounts come from the foods store
 * (`FoodSnapshot`). Callers wrap related writes in one transaction.
 */
export class Records {
  private readonly s;

  constructor(db: DB) {
    const prepare = (sql: string) => db.prepare(sql);
    this.s = {
      nutrientKinds: prepare('SELECT id, name, unit FROM nutrient_kinds ORDER BY id'),

      foodRecord: prepare(`SELECT ${FOOD_RECORD_COLUMNS} FROM food_records r WHERE r.id = ? AND r.child_id = ?`),
      foodRecordsFirst: prepare(
        `SELECT ${FOOD_RECORD_COLUMNS} FROM food_records r WHERE r.child_id = ? ORDER BY r.id DESC LIMIT ?`,
      ),
      foodRecordsBefore: prepare(
        `SELECT ${FOOD_RECORD_COLUMNS} FROM food_records r WHERE r.child_id = ? AND r.id < ?
          ORDER BY r.id DESC LIMIT ?`,
      ),
      addFoodRecord: prepare(
        `INSERT INTO food_records (child_id, entered_by, food_id, food_name, grams, note, eaten_at, day, created_at, updated_at)
         VALUES (@childId, @enteredBy, @foodId, @name, @grams, @note, @eatenAt, @day, @now, @now)`,
      ),
      updateFoodRecord: prepare(
        `UPDATE food_records SET food_id = @foodId, food_name = @name, grams = @grams, note = @note,
           eaten_at = @eatenAt, day = @day, updated_at = @now
          WHERE id = @id AND child_id = @childId`,
      ),
      addLine: prepare(
        'INSERT INTO food_record_nutrients (record_id, nutrient_id, amount, estimated) VALUES (?, ?, ?, ?)',
      ),
      clearLines: prepare('DELETE FROM food_record_nutrients WHERE record_id = ?'),
      removeFoodRecord: prepare('DELETE FROM food_records WHERE id = ? AND child_id = ?'),
      // Each line is (amount × grams) / 100 like a record's own; SQLite's SUM of reals is compensated
      // (Kahan-Babuska-Neumaier). The covering index food_records_by_day_grams feeds the join.
      // The estimated part is the same sum over the lines marked as estimates.
      dayTotals: prepare(
        `SELECT r.day, n.nutrient_id AS nutrientId, SUM(n.amount * r.grams / 100) AS amount,
                TOTAL(CASE WHEN n.estimated = 1 THEN n.amount * r.grams / 100 END) AS estimated
           FROM food_records r JOIN food_record_nutrients n ON n.record_id = r.id
          WHERE r.child_id = ? AND r.day BETWEEN ? AND ?
          GROUP BY r.day, n.nutrient_id`,
      ),
      dayCount: prepare('SELECT COUNT(*) FROM food_records WHERE child_id = ? AND day = ? AND id <> ?').pluck(),
      daysFirst: prepare(
        'SELECT day, COUNT(*) AS entries FROM food_records WHERE child_id = ? GROUP BY day ORDER BY day DESC LIMIT ?',
      ),
      // One row per record: its copied lines of three kinds (per 100 g), null where it has none.
      recordsWithValues: prepare(
        `SELECT r.id, r.food_name, r.grams, r.note, r.eaten_at, r.day,
                a.amount, a.estimated, b.amount, b.estimated, c.amount, c.estimated, ${ENTERED_BY}
           FROM food_records r
           LEFT JOIN food_record_nutrients a ON a.record_id = r.id AND a.nutrient_id = ?
           LEFT JOIN food_record_nutrients b ON b.record_id = r.id AND b.nutrient_id = ?
           LEFT JOIN food_record_nutrients c ON c.record_id = r.id AND c.nutrient_id = ?
          WHERE r.child_id = ? AND r.day BETWEEN ? AND ?
          ORDER BY r.eaten_at, r.id`,
      ).raw(),
      countBetween: prepare('SELECT COUNT(*) FROM food_records WHERE child_id = ? AND day BETWEEN ? AND ?').pluck(),
      // Foods that still exist, most recorded first, then the most recently recorded.
      frequentFoods: prepare(
        `SELECT r.food_id AS foodId, COUNT(*) AS times FROM food_records r JOIN foods f ON f.id = r.food_id
          WHERE r.child_id = ? AND r.day >= ?
          GROUP BY r.food_id ORDER BY times DESC, MAX(r.id) DESC LIMIT ?`,
      ),
      daysBefore: prepare(
        `SELECT day, COUNT(*) AS entries FROM food_records WHERE child_id = ? AND day < ?
          GROUP BY day ORDER BY day DESC LIMIT ?`,
      ),

      addPheRecord: prepare(
        `INSERT INTO phe_records (child_id, entered_by, value, note, measured_at, day, created_at)
         VALUES (@childId, @enteredBy, @value, @note, @measuredAt, @day, @now)`,
      ),
      pheRecordsFirst: prepare(
        `SELECT ${PHE_RECORD_COLUMNS} FROM phe_records r WHERE child_id = ? ORDER BY r.id DESC LIMIT ?`,
      ),
      pheRecordsBefore: prepare(
        `SELECT ${PHE_RECORD_COLUMNS} FROM phe_records r WHERE child_id = ? AND id < ? ORDER BY r.id DESC LIMIT ?`,
      ),
      pheRecordsBetween: prepare(
        `SELECT ${PHE_RECORD_COLUMNS} FROM phe_records r WHERE child_id = ? AND day BETWEEN ? AND ?
          ORDER BY r.measured_at, r.id`,
      ),
      latestPheOfDay: prepare(
        `SELECT ${PHE_RECORD_COLUMNS} FROM phe_records r WHERE child_id = ? AND day = ?
          ORDER BY r.measured_at DESC, r.id DESC LIMIT 1`,
      ),
      removePheRecord: prepare('DELETE FROM phe_records WHERE id = ? AND child_id = ?'),
    };
  }

  nutrientKinds(): NutrientKindRow[] {
    return this.s.nutrientKinds.all() as NutrientKindRow[];
  }

  foodRecord(childId: number, id: number): FoodRecordRow | undefined {
    return this.s.foodRecord.get(id, childId) as FoodRecordRow | undefined;
  }

  /** Highest id first; `beforeId` continues after a record already held. */
  foodRecords(childId: number, beforeId: number | null, limit: number): FoodRecordRow[] {
    const rows =
      beforeId === null
        ? this.s.foodRecordsFirst.all(childId, limit)
        : this.s.foodRecordsBefore.all(childId, beforeId, limit);
    return rows as FoodRecordRow[];
  }

  /** Stores a new record with the food's amounts; answers its id. */
  addFoodRecord(childId: number, enteredBy: number, fields: FoodRecordFields, food: FoodSnapshot, now: Date): number {
    const info = this.s.addFoodRecord.run({ ...fields, childId, enteredBy, name: food.name, now: now.getTime() });
    const id = Number(info.lastInsertRowid);
    this.addLines(id, food);
    return id;
  }

  /**
   * Rewrites the child's record. With a food, its name and amounts replace the
   * copied ones; without (the food is gone), the copy is kept. False when the
   * child has no such record.
   */
  updateFoodRecord(
    childId: number,
    id: number,
    fields: FoodRecordFields,
    food: FoodSnapshot | null,
    now: Date,
  ): boolean {
    const current = this.foodRecord(childId, id);
    if (!current) return false;
    const name = food ? food.name : current.name;
    this.s.updateFoodRecord.run({ ...fields, id, childId, name, now: now.getTime() });
    if (food) {
      this.s.clearLines.run(id);
      this.addLines(id, food);
    }
    return true;
  }

  private addLines(recordId: number, food: FoodSnapshot): void {
    for (const n of food.nutrients) this.s.addLine.run(recordId, n.nutrientId, n.amount, n.estimated ? 1 : 0);
  }

  /** Deletes the child's record with its copied amounts; false when there was none. */
  removeFoodRecord(childId: number, id: number): boolean {
    return this.s.removeFoodRecord.run(id, childId).changes > 0;
  }

  /**
   * Each nutrient's intake on each of the child's days `fromDay` to `toDay`:
   * the sum over the day's records of the per-100 g amount × grams / 100, and the
   * part of it from estimated copies. Unrounded.
   */
  dayTotals(childId: number, fromDay: number, toDay: number): Map<number, Map<number, DayTotal>> {
    const totals = new Map<number, Map<number, DayTotal>>();
    type Row = DayTotal & { day: number; nutrientId: number };
    for (const row of this.s.dayTotals.all(childId, fromDay, toDay) as Row[]) {
      let day = totals.get(row.day);
      if (!day) totals.set(row.day, (day = new Map()));
      day.set(row.nutrientId, { amount: row.amount, estimated: row.estimated });
    }
    return totals;
  }

  /** The child's most recorded foods since `fromDay` (yyyymmdd), with how often; foods deleted since are left out. */
  frequentFoods(childId: number, fromDay: number, limit: number): { foodId: number; times: number }[] {
    return this.s.frequentFoods.all(childId, fromDay, limit) as { foodId: number; times: number }[];
  }

  /** How many intake records the child has on the day, leaving out record `exceptId`. */
  dayCount(childId: number, day: number, exceptId: number): number {
    return this.s.dayCount.get(childId, day, exceptId) as number;
  }

  /**
   * The days (yyyymmdd) the child has intake records on, latest first, with how
   * many; `beforeDay` continues after one held. At most `limit` days.
   */
  recordDayCounts(childId: number, beforeDay: number | null, limit: number): DayCount[] {
    const rows =
      beforeDay === null ? this.s.daysFirst.all(childId, limit) : this.s.daysBefore.all(childId, beforeDay, limit);
    return rows as DayCount[];
  }

  /**
   * The child's intake records of days `fromDay` to `toDay` in time order, each
   * with its copied amounts (per 100 g) of three nutrient kinds, by the ids given
   * (0 for a kind that does not exist): null where the copy has no line of the kind.
   */
  recordsWithValues(
    childId: number,
    fromDay: number,
    toDay: number,
    kindIds: readonly [number, number, number],
  ): RecordWithValues[] {
    type Value = number | null;
    type Row = [
      number,
      string,
      number,
      string,
      string,
      number,
      Value,
      Value,
      Value,
      Value,
      Value,
      Value,
      string | null,
    ];
    const value = (amount: Value, estimated: Value): CopiedValue =>
      amount === null ? null : { amount, estimated: estimated === 1 };
    // Read as arrays: a year's records are read about twice as fast as keyed rows.
    const rows = this.s.recordsWithValues.all(...kindIds, childId, fromDay, toDay) as Row[];
    return rows.map(
      ([id, name, grams, note, eatenAt, day, a, aEstimated, b, bEstimated, c, cEstimated, enteredBy]) => ({
        id,
        name,
        grams,
        note,
        eatenAt,
        day,
        values: [value(a, aEstimated), value(b, bEstimated), value(c, cEstimated)],
        enteredBy,
      }),
    );
  }

  /** How many intake records the child has on days `fromDay` to `toDay`. */
  countBetween(childId: number, fromDay: number, toDay: number): number {
    return this.s.countBetween.get(childId, fromDay, toDay) as number;
  }

  addPheRecord(childId: number, enteredBy: number, fields: PheRecordFields, now: Date): number {
    const info = this.s.addPheRecord.run({ ...fields, childId, enteredBy, now: now.getTime() });
    return Number(info.lastInsertRowid);
  }

  pheRecords(childId: number, beforeId: number | null, limit: number): PheRecordRow[] {
    const rows =
      beforeId === null
        ? this.s.pheRecordsFirst.all(childId, limit)
        : this.s.pheRecordsBefore.all(childId, beforeId, limit);
    return rows as PheRecordRow[];
  }

  /** The child's measurements of days `fromDay` to `toDay`, in time order. */
  pheRecordsBetween(childId: number, fromDay: number, toDay: number): PheRecordRow[] {
    return this.s.pheRecordsBetween.all(childId, fromDay, toDay) as PheRecordRow[];
  }

  /** The child's last measurement of the day: time texts of this form sort in time order. */
  latestPheOfDay(childId: number, day: number): PheRecordRow | undefined {
    return this.s.latestPheOfDay.get(childId, day) as PheRecordRow | undefined;
  }

  removePheRecord(childId: number, id: number): boolean {
    return this.s.removePheRecord.run(id, childId).changes > 0;
  }
}
