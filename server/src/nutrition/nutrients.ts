// The nutrient kinds the service knows by name, and the units their amounts come in.

export const PHE = '苯丙氨酸';
export const PROTEIN = '蛋白质';
export const ENERGY = '热能';

/** The kind named exactly so, else the first whose name contains the word. */
export function kindNamed<K extends { name: string }>(kinds: readonly K[], word: string): K | undefined {
  return kinds.find((k) => k.name === word) ?? kinds.find((k) => k.name.includes(word));
}

// Units by dimension: mass as a power of ten of grams, energy as kilocalories.
const MASS_EXPONENT: Record<string, number> = { g: 0, 克: 0, mg: -3, 毫克: -3, μg: -6, µg: -6, ug: -6, 微克: -6 };
const KILOJOULES = new Set(['kj', '千焦']);
const KILOCALORIES = new Set(['kcal', '千卡', '大卡']);

const normalUnit = (unit: string): string => unit.trim().toLowerCase();

/** A mass unit as the power of ten of grams it is; undefined for any other unit. */
export const massExponent = (unit: string): number | undefined => MASS_EXPONENT[normalUnit(unit)];

/**
 * A mass given in `fromExponent` (grams × 10^exp) in the kind's unit; null when
 * the unit is no mass. Only powers of ten are applied, each one exact step.
 */
export function massIn(value: number, fromExponent: number, unit: string): number | null {
  const to = massExponent(unit);
  if (to === undefined) return null;
  const shift = fromExponent - to;
  return shift >= 0 ? value * 10 ** shift : value / 10 ** -shift;
}

export function kilocaloriesIn(value: number, unit: string): number | null {
  const u = normalUnit(unit);
  if (KILOCALORIES.has(u)) return value;
  if (KILOJOULES.has(u)) return value * 4.184;
  return null;
}

/** An energy given in `unit` as kilocalories; null when the unit is no energy. */
export function kilocaloriesFrom(value: number, unit: string): number | null {
  const u = normalUnit(unit);
  if (KILOCALORIES.has(u)) return value;
  if (KILOJOULES.has(u)) return value / 4.184;
  return null;
}
