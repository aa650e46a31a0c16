/*
 * Wraps the formula methods in short calls for the tests, each sending one method with its
 * positional parameters and handing back the result through ok. The interfaces give the shapes of
 * what the two reading methods return; products, doses and planned doses reuse the server's own
 * JSON types.
 */
import type { FormulaDoseJson, FormulaProductJson, PlannedDoseJson } from '../src/methods/formula/formula_json.js';
import type { Harness } from './helper.js';
import { ok } from './helper.js';

export type FormulaProduct = FormulaProductJson;
export type PlannedDose = PlannedDoseJson;
export interface FormulaPlan {
  products: FormulaProduct[];
  doses: PlannedDose[];
  reminders: boolean;
}
export interface FormulaDay {
  date: string;
  planned: PlannedDose[];
  reminders: boolean;
  doses: FormulaDoseJson[];
}

/** A PHE-free product: 13 g protein, 0 mg PHE, 480 kcal per 100 g, cans of 400 g. */
export const addProduct = (h: Harness, token: string, name = '特奶A', protein = 13, phe = 0, calorie = 480) =>
  ok<number>(h, 'SaveFormulaProduct', [0, name, protein, phe, calorie, 400], token);

/**
 * The leading 0 asks for a new dose, and its id comes back. An edit is sent by calling
 * SaveFormulaDose directly.
 */
export const addDose = (h: Harness, token: string, productId: number, grams: number, time: string) =>
  ok<number>(h, 'SaveFormulaDose', [0, productId, grams, time], token);

/** Doses of `grams` g of one product at each time. */
export const savePlan = (h: Harness, token: string, productId: number, times: string[], grams = 20, reminders = true) =>
  ok<boolean>(h, 'SaveFormulaPlan', [times, times.map(() => productId), times.map(() => grams), reminders], token);

export const formulaPlan = (h: Harness, token: string) => ok<FormulaPlan>(h, 'GetFormulaPlan', [], token);
export const formulaDay = (h: Harness, token: string, date: string) =>
  ok<FormulaDay>(h, 'GetFormulaDay', [date], token);
