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

/** An intake record with its copied lines by nutrient id (per 100 g). */
export interface RecordWithLines {
  id: number;
  name: string;
  grams: number;
  note: string;
  eatenAt: string;
  day: number;
  lines: Map<number, { amount: number; estimated: boolean }>;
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
}

const FOOD_RECORD_COLUMNS = `r.id, r.food_id AS foodId, r.food_name AS name, r.grams, r.note, r.eaten_at AS eatenAt,
  (SELECT p.picture FROM food_pictures p WHERE p.food_id = r.food_id AND p.position = 0) AS picture`;

const PHE_RECORD_COLUMNS = 'id, value, note, measured_at AS measuredAt';

/**
 * Intake records with their copied nutrient amounts, and blood PHE records. Every
 * query names the member: a record of another member is never found. The foods
 * tables are only read; the copied amounts come from the foods store
 * (`FoodSnapshot`). Callers wrap related writes in one transaction.
 */
export class Records {
  private readonly s;

  constructor(db: DB) {
    const prepare = (sql: string) => db.prepare(sql);
    this.s = {
      nutrientKinds: prepare('SELECT id, name, unit FROM nutrient_kinds ORDER BY id'),

      foodRecord: prepare(`SELECT ${FOOD_RECORD_COLUMNS} FROM food_records r WHERE r.id = ? AND r.member_id = ?`),
      foodRecordsFirst: prepare(
        `SELECT ${FOOD_RECORD_COLUMNS} FROM food_records r WHERE r.member_id = ? ORDER BY r.id DESC LIMIT ?`,
      ),
      foodRecordsBefore: prepare(
        `SELECT ${FOOD_RECORD_COLUMNS} FROM food_records r WHERE r.member_id = ? AND r.id < ?
          ORDER BY r.id DESC LIMIT ?`,
      ),
      addFoodRecord: prepare(
        `INSERT INTO food_records (member_id, food_id, food_name, grams, note, eaten_at, day, created_at, updated_at)
         VALUES (@memberId, @foodId, @name, @grams, @note, @eatenAt, @day, @now, @now)`,
      ),
      updateFoodRecord: prepare(
        `UPDATE food_records SET food_id = @foodId, food_name = @name, grams = @grams, note = @note,
           eaten_at = @eatenAt, day = @day, updated_at = @now
          WHERE id = @id AND member_id = @memberId`,
      ),
      addLine: prepare(
        'INSERT INTO food_record_nutrients (record_id, nutrient_id, amount, estimated) VALUES (?, ?, ?, ?)',
      ),
      clearLines: prepare('DELETE FROM food_record_nutrients WHERE record_id = ?'),
      removeFoodRecord: prepare('DELETE FROM food_records WHERE id = ? AND member_id = ?'),
      // Each line is (amount × grams) / 100 like a record's own; SQLite's SUM of reals is compensated
      // (Kahan-Babuska-Neumaier). The covering index food_records_by_day_grams feeds the join.
      // The estimated part is the same sum over the lines marked as estimates.
      dayTotals: prepare(
        `SELECT r.day, n.nutrient_id AS nutrientId, SUM(n.amount * r.grams / 100) AS amount,
                TOTAL(CASE WHEN n.estimated = 1 THEN n.amount * r.grams / 100 END) AS estimated
           FROM food_records r JOIN food_record_nutrients n ON n.record_id = r.id
          WHERE r.member_id = ? AND r.day BETWEEN ? AND ?
          GROUP BY r.day, n.nutrient_id`,
      ),
      dayCount: prepare('SELECT COUNT(*) FROM food_records WHERE member_id = ? AND day = ? AND id <> ?').pluck(),
      daysFirst: prepare(
        'SELECT day, COUNT(*) AS entries FROM food_records WHERE member_id = ? GROUP BY day ORDER BY day DESC LIMIT ?',
      ),
      recordsWithLines: prepare(
        `SELECT r.id, r.food_name AS name, r.grams, r.note, r.eaten_at AS eatenAt, r.day,
                n.nutrient_id AS nutrientId, n.amount, n.estimated
           FROM food_records r LEFT JOIN food_record_nutrients n
             ON n.record_id = r.id AND n.nutrient_id IN (SELECT value FROM json_each(?))
          WHERE r.member_id = ? AND r.day BETWEEN ? AND ?
          ORDER BY r.eaten_at, r.id`,
      ),
      countBetween: prepare('SELECT COUNT(*) FROM food_records WHERE member_id = ? AND day BETWEEN ? AND ?').pluck(),
      // Foods that still exist, most recorded first, then the most recently recorded.
      frequentFoods: prepare(
        `SELECT r.food_id AS foodId, COUNT(*) AS times FROM food_records r JOIN foods f ON f.id = r.food_id
          WHERE r.member_id = ? AND r.day >= ?
          GROUP BY r.food_id ORDER BY times DESC, MAX(r.id) DESC LIMIT ?`,
      ),
      daysBefore: prepare(
        `SELECT day, COUNT(*) AS entries FROM food_records WHERE member_id = ? AND day < ?
          GROUP BY day ORDER BY day DESC LIMIT ?`,
      ),

      addPheRecord: prepare(
        `INSERT INTO phe_records (member_id, value, note, measured_at, day, created_at)
         VALUES (@memberId, @value, @note, @measuredAt, @day, @now)`,
      ),
      pheRecordsFirst: prepare(
        `SELECT ${PHE_RECORD_COLUMNS} FROM phe_records WHERE member_id = ? ORDER BY id DESC LIMIT ?`,
      ),
      pheRecordsBefore: prepare(
        `SELECT ${PHE_RECORD_COLUMNS} FROM phe_records WHERE member_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
      ),
      pheRecordsBetween: prepare(
        `SELECT ${PHE_RECORD_COLUMNS} FROM phe_records WHERE member_id = ? AND day BETWEEN ? AND ?
          ORDER BY measured_at, id`,
      ),
      latestPheOfDay: prepare(
        `SELECT ${PHE_RECORD_COLUMNS} FROM phe_records WHERE member_id = ? AND day = ?
          ORDER BY measured_at DESC, id DESC LIMIT 1`,
      ),
      removePheRecord: prepare('DELETE FROM phe_records WHERE id = ? AND member_id = ?'),
    };
  }

  nutrientKinds(): NutrientKindRow[] {
    return this.s.nutrientKinds.all() as NutrientKindRow[];
  }

  foodRecord(memberId: number, id: number): FoodRecordRow | undefined {
    return this.s.foodRecord.get(id, memberId) as FoodRecordRow | undefined;
  }

  /** Highest id first; `beforeId` continues after a record already held. */
  foodRecords(memberId: number, beforeId: number | null, limit: number): FoodRecordRow[] {
    const rows =
      beforeId === null
        ? this.s.foodRecordsFirst.all(memberId, limit)
        : this.s.foodRecordsBefore.all(memberId, beforeId, limit);
    return rows as FoodRecordRow[];
  }

  /** Stores a new record with the food's amounts; answers its id. */
  addFoodRecord(memberId: number, fields: FoodRecordFields, food: FoodSnapshot, now: Date): number {
    const info = this.s.addFoodRecord.run({ ...fields, memberId, name: food.name, now: now.getTime() });
    const id = Number(info.lastInsertRowid);
    this.addLines(id, food);
    return id;
  }

  /**
   * Rewrites the member's record. With a food, its name and amounts replace the
   * copied ones; without (the food is gone), the copy is kept. False when the
   * member has no such record.
   */
  updateFoodRecord(
    memberId: number,
    id: number,
    fields: FoodRecordFields,
    food: FoodSnapshot | null,
    now: Date,
  ): boolean {
    const current = this.foodRecord(memberId, id);
    if (!current) return false;
    const name = food ? food.name : current.name;
    this.s.updateFoodRecord.run({ ...fields, id, memberId, name, now: now.getTime() });
    if (food) {
      this.s.clearLines.run(id);
      this.addLines(id, food);
    }
    return true;
  }

  private addLines(recordId: number, food: FoodSnapshot): void {
    for (const n of food.nutrients) this.s.addLine.run(recordId, n.nutrientId, n.amount, n.estimated ? 1 : 0);
  }

  /** Deletes the member's record with its copied amounts; false when there was none. */
  removeFoodRecord(memberId: number, id: number): boolean {
    return this.s.removeFoodRecord.run(id, memberId).changes > 0;
  }

  /**
   * Each nutrient's intake on each of the member's days `fromDay` to `toDay`:
   * the sum over the day's records of the per-100 g amount × grams / 100, and the
   * part of it from estimated copies. Unrounded.
   */
  dayTotals(memberId: number, fromDay: number, toDay: number): Map<number, Map<number, DayTotal>> {
    const totals = new Map<number, Map<number, DayTotal>>();
    type Row = DayTotal & { day: number; nutrientId: number };
    for (const row of this.s.dayTotals.all(memberId, fromDay, toDay) as Row[]) {
      let day = totals.get(row.day);
      if (!day) totals.set(row.day, (day = new Map()));
      day.set(row.nutrientId, { amount: row.amount, estimated: row.estimated });
    }
    return totals;
  }

  /** The member's most recorded foods since `fromDay` (yyyymmdd), with how often; foods deleted since are left out. */
  frequentFoods(memberId: number, fromDay: number, limit: number): { foodId: number; times: number }[] {
    return this.s.frequentFoods.all(memberId, fromDay, limit) as { foodId: number; times: number }[];
  }

  /** How many intake records the member has on the day, leaving out record `exceptId`. */
  dayCount(memberId: number, day: number, exceptId: number): number {
    return this.s.dayCount.get(memberId, day, exceptId) as number;
  }

  /**
   * The days (yyyymmdd) the member has intake records on, latest first, with how
   * many; `beforeDay` continues after one held. At most `limit` days.
   */
  recordDayCounts(memberId: number, beforeDay: number | null, limit: number): DayCount[] {
    const rows =
      beforeDay === null ? this.s.daysFirst.all(memberId, limit) : this.s.daysBefore.all(memberId, beforeDay, limit);
    return rows as DayCount[];
  }

  /**
   * The member's intake records of days `fromDay` to `toDay` in time order, each
   * with its copied lines of the nutrient kinds asked for (per 100 g; a kind the
   * copy has no line for is missing).
   */
  recordsWithLines(memberId: number, fromDay: number, toDay: number, kindIds: readonly number[]): RecordWithLines[] {
    type Row = Omit<RecordWithLines, 'lines'> & { nutrientId: number | null; amount: number; estimated: number };
    const rows = this.s.recordsWithLines.all(JSON.stringify(kindIds), memberId, fromDay, toDay) as Row[];
    const records: RecordWithLines[] = [];
    for (const { nutrientId, amount, estimated, ...record } of rows) {
      let last = records.at(-1);
      if (last?.id !== record.id) records.push((last = { ...record, lines: new Map() }));
      if (nutrientId !== null) last.lines.set(nutrientId, { amount, estimated: estimated === 1 });
    }
    return records;
  }

  /** How many intake records the member has on days `fromDay` to `toDay`. */
  countBetween(memberId: number, fromDay: number, toDay: number): number {
    return this.s.countBetween.get(memberId, fromDay, toDay) as number;
  }

  addPheRecord(memberId: number, fields: PheRecordFields, now: Date): number {
    const info = this.s.addPheRecord.run({ ...fields, memberId, now: now.getTime() });
    return Number(info.lastInsertRowid);
  }

  pheRecords(memberId: number, beforeId: number | null, limit: number): PheRecordRow[] {
    const rows =
      beforeId === null
        ? this.s.pheRecordsFirst.all(memberId, limit)
        : this.s.pheRecordsBefore.all(memberId, beforeId, limit);
    return rows as PheRecordRow[];
  }

  /** The member's measurements of days `fromDay` to `toDay`, in time order. */
  pheRecordsBetween(memberId: number, fromDay: number, toDay: number): PheRecordRow[] {
    return this.s.pheRecordsBetween.all(memberId, fromDay, toDay) as PheRecordRow[];
  }

  /** The member's last measurement of the day: time texts of this form sort in time order. */
  latestPheOfDay(memberId: number, day: number): PheRecordRow | undefined {
    return this.s.latestPheOfDay.get(memberId, day) as PheRecordRow | undefined;
  }

  removePheRecord(memberId: number, id: number): boolean {
    return this.s.removePheRecord.run(id, memberId).changes > 0;
  }
}
