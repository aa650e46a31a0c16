import { endpointUrl } from '../../constants/app_settings';
import { asObject, type JsonObject, looseNumber, requireNumber, requireString } from '../../models/json_readers';

// Plain rules of the food record detail page and the report history.

/** One nutrient of a record: taken in, per 100 g, and whether the value is an estimate (see phe_estimates). */
export type NutrientLine = {
  name: string;
  actual: number;
  per100g: number;
  unit: string;
  estimated: boolean;
  /** Per 100 g, beside a measured PHE far below what the food's protein gives. */
  proteinEstimate?: number;
};

/**
 * The nutrients taken in with `grams` of a food, from the per-100 g lines of
 * its detail. One line per name, in order of first appearance; a later line of
 * the same name replaces the values. A malformed line fails.
 */
export function nutrientLines(detail: JsonObject, grams: number): NutrientLine[] {
  const ingredients = detail.ingredients;
  if (ingredients === undefined || ingredients === null) return [];
  if (!Array.isArray(ingredients)) throw new TypeError('数据格式错误: 字段 "ingredients" 应为数组');
  const lines = new Map<string, NutrientLine>();
  for (const item of ingredients) {
    const json = asObject(item, '营养成分');
    const name = requireString(json, 'name');
    const per100g = requireNumber(json, 'amount');
    const unit = requireString(json, 'unit');
    const proteinEstimate = looseNumber(json, 'protein_estimate');
    lines.set(name, {
      name,
      actual: (per100g * grams) / 100,
      per100g,
      unit,
      estimated: json.estimated === true,
      ...(proteinEstimate === undefined ? {} : { proteinEstimate }),
    });
  }
  return [...lines.values()];
}

/** A picture address of a food: absolute as given, else behind the API origin. */
export function recordPictureUrl(picurl: string, origin: string = new URL(endpointUrl).origin): string {
  return picurl.startsWith('http') ? picurl : origin + picurl;
}

/** An amount with two decimals, from the exact double value. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** What the page closes with after a deletion or a saved edit; going back yields nothing. */
export type RecordDetailResult = { deleted: true; recordId: number } | { edited: true; recordId: number };
