import { enteredByText } from '../records/record_input.js';
import type { FormulaDoseRow, FormulaPlanRow, FormulaProductStock, PlanDoseRow } from '../../stores/formula.js';

/** A product as the client reads it: amounts per 100 g, its stock at home in grams (null: never counted). */
export interface FormulaProductJson {
  id: number;
  name: string;
  protein: number;
  phe: number;
  calorie: number;
  canGrams: number;
  stockGrams: number | null;
  countedAt: string | null;
}

export const productJson = (p: FormulaProductStock): FormulaProductJson => ({
  id: p.id,
  name: p.name,
  protein: p.protein,
  phe: p.phe,
  calorie: p.calorie,
  canGrams: p.canGrams,
  stockGrams: p.stockGrams,
  countedAt: p.countedAt,
});

export interface PlannedDoseJson {
  time: string;
  productId: number;
  name: string;
  grams: number;
}

export const plannedJson = (d: PlanDoseRow): PlannedDoseJson => ({
  time: d.time,
  productId: d.productId,
  name: d.name,
  grams: d.grams,
});

/** The plan's doses and reminder switch; none and off before any plan. */
export const planJson = (plan: FormulaPlanRow | undefined) => ({
  doses: (plan?.doses ?? []).map(plannedJson),
  reminders: plan?.reminders ?? false,
});

/** What one dose gave: its copied amounts per 100 g times its grams. */
export const doseAmounts = (d: FormulaDoseRow) => ({
  protein: (d.protein * d.grams) / 100,
  phe: (d.phe * d.grams) / 100,
  calorie: (d.calorie * d.grams) / 100,
});

/** A dose taken, with its own amounts (not per 100 g). */
export interface FormulaDoseJson {
  id: number;
  productId: number;
  name: string;
  grams: number;
  time: string;
  protein: number;
  phe: number;
  calorie: number;
  /** The nickname of the member who entered it. */
  enteredBy: string;
}

export const doseJson = (d: FormulaDoseRow): FormulaDoseJson => ({
  id: d.id,
  productId: d.productId,
  name: d.name,
  grams: d.grams,
  time: d.takenAt,
  ...doseAmounts(d),
  enteredBy: enteredByText(d.enteredBy),
});
