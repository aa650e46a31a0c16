import { MethodError } from '../../errors.js';
import type { FormulaProductFields, PlanDoseFields } from '../../stores/formula.js';
import { requireText } from '../../validation.js';

export const PRODUCT_NAME_MAX = 50;
/** Loose bound for the name parameter's schema; requireProduct gives the real limit. */
export const NAME_PARAM_MAX = 500;
export const PROTEIN_MAX = 100;
export const PHE_MAX = 5000;
export const CALORIE_MAX = 1000;
export const CAN_GRAMS_MAX = 10_000;
/** One dose of powder, in grams: far above a child's, far below a typing slip like 1e9. */
export const DOSE_GRAMS_MAX = 500;
export const PLAN_DOSES_MAX = 12;
/** Loose bound for the plan's array schemas; requirePlan gives the real limit with its own message. */
export const PLAN_PARAM_MAX = 100;
export const CANS_MAX = 100;

export const NO_SUCH_PRODUCT = '特奶不存在或已被删除';
export const NO_SUCH_DOSE = '特奶记录不存在或无权操作';
export const PRODUCT_IN_PLAN = '这种特奶在当前的特奶计划中，请先从计划中去掉再删除';

const within = (value: number, max: number): boolean => value >= 0 && value <= max;

/** A product as stored: its name by the free-text rules, amounts per 100 g within what a label can say. */
export function requireProduct(raw: FormulaProductFields): FormulaProductFields {
  const name = requireText(raw.name, { label: '特奶名称', max: PRODUCT_NAME_MAX });
  if (!within(raw.protein, PROTEIN_MAX)) throw new MethodError(`蛋白质含量应为0到${PROTEIN_MAX}克（每100克）`);
  if (!within(raw.phe, PHE_MAX)) throw new MethodError(`苯丙氨酸含量应为0到${PHE_MAX}毫克（每100克）`);
  if (!within(raw.calorie, CALORIE_MAX)) throw new MethodError(`能量应为0到${CALORIE_MAX}千卡（每100克）`);
  if (!(raw.canGrams > 0 && raw.canGrams <= CAN_GRAMS_MAX)) {
    throw new MethodError(`每罐净含量应大于0且不超过${CAN_GRAMS_MAX}克`);
  }
  return { ...raw, name };
}

export function requireDoseGrams(grams: number): number {
  if (!(grams > 0 && grams <= DOSE_GRAMS_MAX)) throw new MethodError(`每次特奶应大于0且不超过${DOSE_GRAMS_MAX}克`);
  return grams;
}

const TIME_OF_DAY = /^(\d{2}):(\d{2})$/;

/** A time of day "HH:mm", 00:00 to 23:59. */
export function requireTimeOfDay(text: string): string {
  const m = TIME_OF_DAY.exec(text);
  if (!m) throw new MethodError('服用时间格式应为HH:mm');
  if (Number(m[1]) > 23 || Number(m[2]) > 59) throw new MethodError(`服用时间不是有效的时间: ${text}`);
  return text;
}

/**
 * The plan's doses from its three parallel lists: as many times as products and
 * grams, at most PLAN_DOSES_MAX, times strictly increasing. Products are checked
 * by the caller, against the member's own.
 */
export function requirePlan(times: readonly string[], productIds: readonly number[], grams: readonly number[]) {
  if (times.length !== productIds.length || times.length !== grams.length) {
    throw new MethodError('特奶计划的时间、特奶和克数应一一对应');
  }
  if (times.length > PLAN_DOSES_MAX) throw new MethodError(`特奶计划每天最多${PLAN_DOSES_MAX}次`);
  const doses: PlanDoseFields[] = times.map((t, i) => ({
    time: requireTimeOfDay(t),
    productId: productIds[i]!,
    grams: requireDoseGrams(grams[i]!),
  }));
  // "HH:mm" texts compare as the times do.
  for (let i = 1; i < doses.length; i++) {
    if (doses[i]!.time <= doses[i - 1]!.time) throw new MethodError('服用时间应从早到晚排列，且不能重复');
  }
  return doses;
}

/** The stock counted: whole cans, and the grams left in the open can (no more than a can holds). */
export function requireStock(cans: number, openGrams: number, canGrams: number): number {
  if (!(cans >= 0 && cans <= CANS_MAX)) throw new MethodError(`罐数应为0到${CANS_MAX}`);
  if (!within(openGrams, canGrams)) throw new MethodError(`开封罐剩余应为0到${canGrams}克`);
  return cans * canGrams + openGrams;
}
