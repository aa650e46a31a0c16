import type { DB } from '../db.js';
import type { DayCount } from './records.js';

/** Amounts per 100 g of powder: protein g, PHE mg, energy kcal. */
export interface FormulaAmounts {
  protein: number;
  phe: number;
  calorie: number;
}

export interface FormulaProductFields extends FormulaAmounts {
  name: string;
  canGrams: number;
}

export interface FormulaProductRow extends FormulaProductFields {
  id: number;
  deleted: boolean;
}

/** A product with its stock at home: the last count less the doses entered since; null when never counted. */
export interface FormulaProductStock extends FormulaProductRow {
  stockGrams: number | null;
  countedAt: string | null;
}

export interface PlanDoseFields {
  /** "HH:mm" */
  time: string;
  productId: number;
  grams: number;
}

export interface PlanDoseRow extends PlanDoseFields {
  /** The product's name now (a deleted product keeps its row and name). */
  name: string;
}

export interface FormulaPlanRow {
  fromDay: number;
  reminders: boolean;
  doses: PlanDoseRow[];
}

export interface FormulaDoseFields {
  productId: number;
  grams: number;
  /** The local date-time text as sent. */
  takenAt: string;
  /** Its date part as yyyymmdd. */
  day: number;
}

export interface FormulaDoseRow extends FormulaDoseFields, FormulaAmounts {
  id: number;
  name: string;
  /** The nickname of the member who entered it; null once that account is deleted. */
  enteredBy: string | null;
}

/** A day's doses summed: protein g, PHE mg, energy kcal taken, and how many doses. */
export interface FormulaDayTotal extends FormulaAmounts {
  doses: number;
}

/** The most products a child has at once. */
export const MAX_PRODUCTS = 20;
/** The most doses one day holds, so that a day's report stays a short sum. */
export const MAX_DOSES_PER_DAY = 50;

const PRODUCT_COLUMNS = `p.id, p.name, p.protein, p.phe, p.calorie, p.can_grams AS canGrams, p.deleted`;

// The latest count of each product and the grams of the doses entered after it.
const STOCK_COLUMNS = `c.grams AS countedGrams, c.counted_at AS countedAt,
  (SELECT TOTAL(d.grams) FROM formula_doses d WHERE d.child_id = p.child_id AND d.product_id = p.id AND d.id > c.after_dose_id) AS usedGrams`;
const LATEST_COUNT = `LEFT JOIN formula_stock_counts c ON c.id =
  (SELECT MAX(id) FROM formula_stock_counts WHERE product_id = p.id AND child_id = p.child_id)`;

const DOSE_COLUMNS = `id, product_id AS productId, name, protein, phe, calorie, grams, taken_at AS takenAt, day,
  (SELECT e.nickname FROM members e WHERE e.id = formula_doses.entered_by) AS enteredBy`;

type ProductRaw = Omit<FormulaProductRow, 'deleted'> & { deleted: number };
const productOf = (r: ProductRaw): FormulaProductRow => ({ ...r, deleted: r.deleted === 1 });

/**
 * Formula products, plan versions, doses and stock counts, of one child each.
 * Every query names the child: another child's entries are never found nor
 * changed; each dose names the member who entered it. Callers wrap
 * related reads and writes in one transaction.
 */
export class FormulaStore {
  private readonly s;

  constructor(db: DB) {
    const prepare = (sql: string) => db.prepare(sql);
    this.s = {
      product: prepare(`SELECT ${PRODUCT_COLUMNS} FROM formula_products p WHERE p.id = ? AND p.child_id = ?`),
      products: prepare(
        `SELECT ${PRODUCT_COLUMNS}, ${STOCK_COLUMNS} FROM formula_products p ${LATEST_COUNT}
          WHERE p.child_id = ? AND p.deleted = 0 ORDER BY p.id`,
      ),
      productCount: prepare('SELECT COUNT(*) FROM formula_products WHERE child_id = ? AND deleted = 0').pluck(),
      addProduct: prepare(
        `INSERT INTO formula_products (child_id, name, protein, phe, calorie, can_grams, created_at, updated_at)
         VALUES (@childId, @name, @protein, @phe, @calorie, @canGrams, @now, @now)`,
      ),
      updateProduct: prepare(
        `UPDATE formula_products SET name = @name, protein = @protein, phe = @phe, calorie = @calorie,
           can_grams = @canGrams, updated_at = @now
          WHERE id = @id AND child_id = @childId AND deleted = 0`,
      ),
      markDeleted: prepare(
        'UPDATE formula_products SET deleted = 1, updated_at = ? WHERE id = ? AND child_id = ? AND deleted = 0',
      ),

      planOn: prepare(
        `SELECT id, from_day AS fromDay, reminders FROM formula_plans
          WHERE child_id = ? AND from_day <= ? ORDER BY from_day DESC LIMIT 1`,
      ),
      plansBetween: prepare(
        `SELECT id, from_day AS fromDay, reminders FROM formula_plans
          WHERE child_id = ? AND from_day <= ? AND from_day >= COALESCE(
            (SELECT MAX(from_day) FROM formula_plans WHERE child_id = ? AND from_day <= ?), 0)
          ORDER BY from_day`,
      ),
      planDoses: prepare(
        `SELECT d.time, d.product_id AS productId, p.name, d.grams
           FROM formula_plan_doses d JOIN formula_plans v ON v.id = d.plan_id
           JOIN formula_products p ON p.id = d.product_id
          WHERE d.plan_id = ? AND v.child_id = ? ORDER BY d.position`,
      ),
      planDoseCount: prepare(
        `SELECT COUNT(*) FROM formula_plan_doses d JOIN formula_plans v ON v.id = d.plan_id
          WHERE d.plan_id = ? AND v.child_id = ?`,
      ).pluck(),
      removePlansFrom: prepare('DELETE FROM formula_plans WHERE child_id = ? AND from_day >= ?'),
      addPlan: prepare('INSERT INTO formula_plans (child_id, from_day, reminders, created_at) VALUES (?, ?, ?, ?)'),
      addPlanDose: prepare(
        'INSERT INTO formula_plan_doses (plan_id, position, time, product_id, grams) VALUES (?, ?, ?, ?, ?)',
      ),
      inPlanFrom: prepare(
        `SELECT 1 FROM formula_plan_doses d JOIN formula_plans v ON v.id = d.plan_id
          WHERE v.child_id = ? AND d.product_id = ? AND v.id IN (
            SELECT id FROM formula_plans WHERE child_id = ? AND from_day >= COALESCE(
              (SELECT MAX(from_day) FROM formula_plans WHERE child_id = ? AND from_day <= ?), 0))
          LIMIT 1`,
      ).pluck(),

      dose: prepare(`SELECT ${DOSE_COLUMNS} FROM formula_doses WHERE id = ? AND child_id = ?`),
      dosesBetween: prepare(
        `SELECT ${DOSE_COLUMNS} FROM formula_doses WHERE child_id = ? AND day BETWEEN ? AND ?
          ORDER BY taken_at, id`,
      ),
      dayDoseCount: prepare('SELECT COUNT(*) FROM formula_doses WHERE child_id = ? AND day = ? AND id <> ?').pluck(),
      addDose: prepare(
        `INSERT INTO formula_doses (child_id, entered_by, product_id, name, protein, phe, calorie, grams, taken_at, day,
           created_at, updated_at)
         VALUES (@childId, @enteredBy, @productId, @name, @protein, @phe, @calorie, @grams, @takenAt, @day, @now, @now)`,
      ),
      updateDose: prepare(
        `UPDATE formula_doses SET product_id = @productId, name = @name, protein = @protein, phe = @phe,
           calorie = @calorie, grams = @grams, taken_at = @takenAt, day = @day, updated_at = @now
          WHERE id = @id AND child_id = @childId`,
      ),
      removeDose: prepare('DELETE FROM formula_doses WHERE id = ? AND child_id = ?'),
      // Each dose's amount is (per-100 g × grams) / 100, as an intake record's; SUM of reals is compensated.
      dayTotals: prepare(
        `SELECT day, SUM(protein * grams / 100) AS protein, SUM(phe * grams / 100) AS phe,
                SUM(calorie * grams / 100) AS calorie, COUNT(*) AS doses
           FROM formula_doses WHERE child_id = ? AND day BETWEEN ? AND ? GROUP BY day`,
      ),
      daysFirst: prepare(
        'SELECT day, COUNT(*) AS entries FROM formula_doses WHERE child_id = ? GROUP BY day ORDER BY day DESC LIMIT ?',
      ),
      daysBefore: prepare(
        `SELECT day, COUNT(*) AS entries FROM formula_doses WHERE child_id = ? AND day < ?
          GROUP BY day ORDER BY day DESC LIMIT ?`,
      ),
      countBetween: prepare('SELECT COUNT(*) FROM formula_doses WHERE child_id = ? AND day BETWEEN ? AND ?').pluck(),
      lastDoseId: prepare('SELECT COALESCE(MAX(id), 0) FROM formula_doses WHERE child_id = ?').pluck(),
      addCount: prepare(
        `INSERT INTO formula_stock_counts
           (child_id, product_id, cans, open_grams, grams, after_dose_id, counted_at, created_at)
         VALUES (@childId, @productId, @cans, @openGrams, @grams, @afterDoseId, @countedAt, @now)`,
      ),
    };
  }

  /** The child's product, a deleted one too; undefined for none or another child's. */
  product(childId: number, id: number): FormulaProductRow | undefined {
    const row = this.s.product.get(id, childId) as ProductRaw | undefined;
    return row && productOf(row);
  }

  /** The child's products that are not deleted, oldest first, with their stock. */
  products(childId: number): FormulaProductStock[] {
    type Row = ProductRaw & { countedGrams: number | null; countedAt: string | null; usedGrams: number | null };
    return (this.s.products.all(childId) as Row[]).map(({ countedGrams, usedGrams, countedAt, ...row }) => ({
      ...productOf(row),
      stockGrams: countedGrams === null ? null : Math.max(0, countedGrams - (usedGrams ?? 0)),
      countedAt,
    }));
  }

  productCount(childId: number): number {
    return this.s.productCount.get(childId) as number;
  }

  addProduct(childId: number, fields: FormulaProductFields, now: Date): number {
    return Number(this.s.addProduct.run({ ...fields, childId, now: now.getTime() }).lastInsertRowid);
  }

  /** False when the child has no such product (or it is deleted). */
  updateProduct(childId: number, id: number, fields: FormulaProductFields, now: Date): boolean {
    return this.s.updateProduct.run({ ...fields, id, childId, now: now.getTime() }).changes > 0;
  }

  /** Marks the product deleted; false when the child has no such product left. */
  deleteProduct(childId: number, id: number, now: Date): boolean {
    return this.s.markDeleted.run(now.getTime(), id, childId).changes > 0;
  }

  /** Whether the plan in force on `day`, or one from a later day, names the product. */
  plannedFrom(childId: number, productId: number, day: number): boolean {
    return this.s.inPlanFrom.get(childId, productId, childId, childId, day) !== undefined;
  }

  /** The plan in force on `day`: the latest version from that day or before; undefined before any. */
  planOn(childId: number, day: number): FormulaPlanRow | undefined {
    const plan = this.s.planOn.get(childId, day) as { id: number; fromDay: number; reminders: number } | undefined;
    if (!plan) return undefined;
    const doses = this.s.planDoses.all(plan.id, childId) as PlanDoseRow[];
    return { fromDay: plan.fromDay, reminders: plan.reminders === 1, doses };
  }

  /**
   * How many doses are planned on each day `fromDay` to `toDay` (days before any
   * plan: none), from the versions in force over the range.
   */
  plannedCounts(childId: number, fromDay: number, toDay: number, days: readonly number[]): Map<number, number> {
    const versions = this.s.plansBetween.all(childId, toDay, childId, fromDay) as { id: number; fromDay: number }[];
    const sizes = versions.map((v) => ({
      fromDay: v.fromDay,
      doses: this.s.planDoseCount.get(v.id, childId) as number,
    }));
    const counts = new Map<number, number>();
    for (const day of days) {
      let planned = 0;
      for (const v of sizes) if (v.fromDay <= day) planned = v.doses;
      counts.set(day, planned);
    }
    return counts;
  }

  /** Replaces the versions from `day` on with one of these doses (none clears the plan). */
  replacePlanFrom(childId: number, day: number, doses: readonly PlanDoseFields[], reminders: boolean, now: Date) {
    this.s.removePlansFrom.run(childId, day);
    const planId = Number(this.s.addPlan.run(childId, day, reminders ? 1 : 0, now.getTime()).lastInsertRowid);
    doses.forEach((d, i) => this.s.addPlanDose.run(planId, i, d.time, d.productId, d.grams));
  }

  dose(childId: number, id: number): FormulaDoseRow | undefined {
    return this.s.dose.get(id, childId) as FormulaDoseRow | undefined;
  }

  /** The child's doses of days `fromDay` to `toDay`, in time order. */
  doses(childId: number, fromDay: number, toDay: number): FormulaDoseRow[] {
    return this.s.dosesBetween.all(childId, fromDay, toDay) as FormulaDoseRow[];
  }

  /** How many doses the child has on the day, leaving out dose `exceptId`. */
  dayDoseCount(childId: number, day: number, exceptId: number): number {
    return this.s.dayDoseCount.get(childId, day, exceptId) as number;
  }

  /** Stores a dose with the product's name and amounts per 100 g; answers its id. */
  addDose(
    childId: number,
    enteredBy: number,
    fields: FormulaDoseFields,
    copy: FormulaAmounts & { name: string },
    now: Date,
  ): number {
    const row = { ...fields, ...copy, childId, enteredBy, now: now.getTime() };
    return Number(this.s.addDose.run(row).lastInsertRowid);
  }

  /** Rewrites the child's dose with the copy given; false when there is none. */
  updateDose(
    childId: number,
    id: number,
    fields: FormulaDoseFields,
    copy: FormulaAmounts & { name: string },
    now: Date,
  ): boolean {
    return this.s.updateDose.run({ ...fields, ...copy, id, childId, now: now.getTime() }).changes > 0;
  }

  removeDose(childId: number, id: number): boolean {
    return this.s.removeDose.run(id, childId).changes > 0;
  }

  /** Each of the child's days `fromDay` to `toDay` with doses: what they added up to. Unrounded. */
  dayTotals(childId: number, fromDay: number, toDay: number): Map<number, FormulaDayTotal> {
    type Row = FormulaDayTotal & { day: number };
    const rows = this.s.dayTotals.all(childId, fromDay, toDay) as Row[];
    return new Map(rows.map(({ day, ...total }) => [day, total]));
  }

  /** The days the child has doses on, latest first, with how many; `beforeDay` continues after one held. */
  doseDayCounts(childId: number, beforeDay: number | null, limit: number): DayCount[] {
    const rows =
      beforeDay === null ? this.s.daysFirst.all(childId, limit) : this.s.daysBefore.all(childId, beforeDay, limit);
    return rows as DayCount[];
  }

  /** How many doses the child has on days `fromDay` to `toDay`. */
  countBetween(childId: number, fromDay: number, toDay: number): number {
    return this.s.countBetween.get(childId, fromDay, toDay) as number;
  }

  /** Records a count of the product's stock: the doses entered from now on come off it. */
  addCount(
    childId: number,
    productId: number,
    count: { cans: number; openGrams: number; grams: number; countedAt: string },
    now: Date,
  ): void {
    const afterDoseId = this.s.lastDoseId.get(childId) as number;
    this.s.addCount.run({ ...count, childId, productId, afterDoseId, now: now.getTime() });
  }
}
