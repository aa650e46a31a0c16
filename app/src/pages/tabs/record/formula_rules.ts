import { readDecimal } from '../../../utils/decimal_text';

// The checks of the formula tab's entries: a dose's grams and the stock count.

/** More powder than this in one dose is a typing slip. */
export const MAX_DOSE_GRAMS = 500;
/** Full cans one family can count. */
export const MAX_CANS = 100;

export type Checked<T> = { value: T; error: null } | { value: null; error: string };

const ok = <T>(value: T): Checked<T> => ({ value, error: null });
const bad = <T>(error: string): Checked<T> => ({ value: null, error });

/** Grams of powder of one dose: more than 0, at most `MAX_DOSE_GRAMS`. */
export function checkDoseGrams(text: string): Checked<number> {
  if (text.trim() === '') return bad('请输入克数');
  const grams = readDecimal(text);
  if (grams === null || !(grams > 0)) return bad('请输入大于 0 的克数');
  if (grams > MAX_DOSE_GRAMS) return bad(`一次不能超过 ${MAX_DOSE_GRAMS} g`);
  return ok(grams);
}

/** Full cans: a whole number from 0. */
export function checkCans(text: string): Checked<number> {
  if (text.trim() === '') return bad('请输入整罐数，没有请填 0');
  const cans = readDecimal(text);
  if (cans === null || !Number.isInteger(cans) || cans < 0) return bad('整罐数应为 0 或正整数');
  if (cans > MAX_CANS) return bad(`整罐数不能超过 ${MAX_CANS}`);
  return ok(cans);
}

/** Grams left in the open can: empty is none; from 0 to a whole can. */
export function checkOpenGrams(text: string, canGrams: number): Checked<number> {
  if (text.trim() === '') return ok(0);
  const grams = readDecimal(text);
  if (grams === null || grams < 0) return bad('请输入 0 或正数的克数');
  if (grams > canGrams) return bad(`开封罐剩余不能超过一罐的 ${canGrams} g`);
  return ok(grams);
}
