import { MethodError } from '../../errors.js';
import type { NutrientAmount, NutrientKind } from '../../stores/foods.js';
import { requireText } from '../../validation.js';

export const NAME_MAX_LENGTH = 50;
export const DESCRIPTION_MAX_LENGTH = 2000;
/** Loose bounds for the parameter schemas; the checks below give the real limits. */
export const NAME_PARAM_MAX = 1000;
export const DESCRIPTION_PARAM_MAX = 10_000;
export const KEYWORD_PARAM_MAX = 200;
/** Entries of the flat amounts array: an id and an amount per nutrient. */
export const AMOUNTS_PARAM_MAX = 200;
export const PICTURES_MAX = 3;

/** The name as stored: normalised and trimmed, never empty. */
export const requireFoodName = (raw: string): string => requireText(raw, { label: '食物名称', max: NAME_MAX_LENGTH });

/** The description as stored: normalised, line breaks as "\n", trimmed; may be empty. */
export const requireDescription = (raw: string): string =>
  requireText(raw, { label: '食物描述', max: DESCRIPTION_MAX_LENGTH, multiline: true, allowEmpty: true });

// The most of a nutrient 100 g of food can hold, by unit; other units get the loosest bound.
const AMOUNT_MAX_BY_UNIT: Record<string, number> = {
  g: 100,
  克: 100,
  mg: 100_000,
  毫克: 100_000,
  μg: 100_000_000,
  µg: 100_000_000,
  ug: 100_000_000,
  微克: 100_000_000,
  kcal: 1000,
  千卡: 1000,
  大卡: 1000,
  kj: 4200,
  千焦: 4200,
};
const AMOUNT_MAX_OTHER = 100_000;

export const amountMax = (unit: string): number => AMOUNT_MAX_BY_UNIT[unit.trim().toLowerCase()] ?? AMOUNT_MAX_OTHER;

/** Reads [id1, amount1, id2, amount2, …] against the known nutrient kinds. */
export function readAmounts(flat: readonly number[], kinds: readonly NutrientKind[]): NutrientAmount[] {
  if (flat.length % 2 !== 0) throw new MethodError('营养成分数据应为编号与含量成对排列');
  if (flat.length === 0) throw new MethodError('请至少添加一个营养成分');
  const byId = new Map(kinds.map((k) => [k.id, k]));
  const amounts: NutrientAmount[] = [];
  for (let i = 0; i < flat.length; i += 2) {
    const id = flat[i]!;
    const amount = flat[i + 1]!;
    if (!Number.isSafeInteger(id)) throw new MethodError('营养成分编号应为整数');
    const kind = byId.get(id);
    if (!kind) throw new MethodError(`未知的营养成分: ${id}`);
    if (amounts.some((a) => a.nutrientId === id)) throw new MethodError(`营养成分重复: ${kind.name}`);
    if (amount < 0) throw new MethodError(`${kind.name}含量不能为负数`);
    const max = amountMax(kind.unit);
    if (amount > max) throw new MethodError(`${kind.name}含量不能超过每100g ${max}${kind.unit}`);
    amounts.push({ nutrientId: id, amount });
  }
  return amounts;
}
