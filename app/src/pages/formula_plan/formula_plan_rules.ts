import type { FormulaProductEntry } from '../../services/formula_service';
import { readDecimal } from '../../utils/decimal_text';
import { parseTimeOfDay, timeOfDayText } from '../../utils/formula_schedule';
import { checkDoseGrams } from '../tabs/record/formula_rules';

// The checks of the plan page: a product's label values and the doses of a day.

export const PRODUCT_NAME_MAX = 50;
export const PLAN_DOSES_MAX = 12;

export type ProductField = 'name' | 'protein' | 'phe' | 'calorie' | 'canGrams';
export type ProductTexts = Record<ProductField, string>;
export type ProductErrors = Record<ProductField, string | null>;

const NO_ERRORS: ProductErrors = { name: null, protein: null, phe: null, calorie: null, canGrams: null };

/** Each amount's name, unit and largest value a label may give per 100 g of powder. */
const AMOUNTS: Record<Exclude<ProductField, 'name'>, { label: string; unit: string; max: number; zero: boolean }> = {
  protein: { label: '蛋白质', unit: 'g', max: 100, zero: true },
  phe: { label: '苯丙氨酸', unit: 'mg', max: 5000, zero: true },
  calorie: { label: '能量', unit: 'kcal', max: 1000, zero: true },
  canGrams: { label: '每罐净含量', unit: 'g', max: 10000, zero: false },
};

function checkAmount(field: Exclude<ProductField, 'name'>, text: string): string | null {
  const { label, unit, max, zero } = AMOUNTS[field];
  if (text.trim() === '') return zero ? `请输入${label}，不含请填 0` : `请输入${label}`;
  const value = readDecimal(text);
  if (value === null || value < 0 || (!zero && value === 0)) return `请输入有效的${label}`;
  if (value > max) return `${label}不能超过 ${max} ${unit}`;
  return null;
}

/** The product's entry, or each field's message. */
export function checkProduct(texts: ProductTexts): { entry: FormulaProductEntry } | { errors: ProductErrors } {
  const errors: ProductErrors = { ...NO_ERRORS };
  const name = texts.name.trim();
  if (name === '') errors.name = '请输入特奶名称';
  else if ([...name].length > PRODUCT_NAME_MAX) errors.name = `名称不能超过 ${PRODUCT_NAME_MAX} 个字`;
  for (const field of Object.keys(AMOUNTS) as (keyof typeof AMOUNTS)[])
    errors[field] = checkAmount(field, texts[field]);
  if (Object.values(errors).some((e) => e !== null)) return { errors };
  return {
    entry: {
      name,
      protein: readDecimal(texts.protein)!,
      phe: readDecimal(texts.phe)!,
      calorie: readDecimal(texts.calorie)!,
      canGrams: readDecimal(texts.canGrams)!,
    },
  };
}

/** One dose row of the plan being edited. */
export type PlanRow = { key: number; time: string; productId: number | null; grams: string };
export type RowErrors = { product: string | null; grams: string | null };
export type PlanDose = { time: string; productId: number; grams: number };

/**
 * The plan's doses in time order, or the rows' messages and the first one
 * that stops the save (for its toast).
 */
export function checkPlanRows(
  rows: readonly PlanRow[],
  productIds: ReadonlySet<number>,
): { doses: PlanDose[] } | { rowErrors: Record<number, RowErrors>; message: string } {
  const rowErrors: Record<number, RowErrors> = {};
  let message: string | null = null;
  const doses: PlanDose[] = [];
  for (const row of rows) {
    const grams = checkDoseGrams(row.grams);
    const product = row.productId === null || !productIds.has(row.productId) ? '请选择特奶' : null;
    if (grams.error !== null || product !== null) {
      rowErrors[row.key] = { product, grams: grams.error };
      message ??= product ?? grams.error;
    } else {
      doses.push({ time: row.time, productId: row.productId!, grams: grams.value });
    }
  }
  if (rows.length > PLAN_DOSES_MAX) message ??= `每天最多 ${PLAN_DOSES_MAX} 次`;
  const times = rows.map((r) => r.time);
  if (new Set(times).size !== times.length) message ??= '服用时间不能重复，请调整';
  if (message !== null) return { rowErrors, message };
  return { doses: doses.sort((a, b) => a.time.localeCompare(b.time)) };
}

/** A new row's time: four hours after the latest one (07:00 for the first), within the day. */
export function nextRowTime(rows: readonly PlanRow[]): string {
  const minutes = rows
    .map((r) => parseTimeOfDay(r.time))
    .filter((t) => t !== null)
    .map((t) => t.hour * 60 + t.minute);
  if (minutes.length === 0) return '07:00';
  const next = Math.min(Math.max(...minutes) + 240, 23 * 60 + 59);
  return timeOfDayText({ hour: Math.floor(next / 60), minute: next % 60 });
}
