import type { BabyProfile } from '../account/baby_profiles.js';
import type { DayTotal, NutrientKindRow } from '../../stores/records.js';

/** One nutrient line of a day: the amount taken in and the day's requirement, in the kind's unit. */
export interface ReportItem {
  name: string;
  amount: number;
  unit: string;
  /** 0 when no requirement is known. */
  need: number;
  /** The part of `amount` from estimated values (0 when all were measured). */
  estimated: number;
}

export const PHE = '苯丙氨酸';
export const PROTEIN = '蛋白质';
const ENERGY = '热能';

/** The kind named exactly so, else the first whose name contains the word. */
export function kindNamed<K extends { name: string }>(kinds: readonly K[], word: string): K | undefined {
  return kinds.find((k) => k.name === word) ?? kinds.find((k) => k.name.includes(word));
}

/** Phenylalanine, protein and energy first, then the other kinds by id. */
export function reportKinds(kinds: readonly NutrientKindRow[]): NutrientKindRow[] {
  const byId = [...kinds].sort((a, b) => a.id - b.id);
  const first: NutrientKindRow[] = [];
  for (const word of [PHE, PROTEIN, ENERGY]) {
    const kind = kindNamed(byId, word);
    if (kind && !first.includes(kind)) first.push(kind);
  }
  return [...first, ...byId.filter((k) => !first.includes(k))];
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

function kilocaloriesIn(value: number, unit: string): number | null {
  const u = normalUnit(unit);
  if (KILOCALORIES.has(u)) return value;
  if (KILOJOULES.has(u)) return value * 4.184;
  return null;
}

/**
 * The day's requirement of each kind, from the child's profile: phenylalanine
 * the tolerance (mg), protein weight × g per kg, energy weight × kcal per kg.
 * Other kinds, a unit that does not convert, or no profile: 0.
 */
export function needOf(kind: NutrientKindRow, kinds: readonly NutrientKindRow[], profile: BabyProfile | null): number {
  if (!profile) return 0;
  let need: number | null = null;
  if (kind === kindNamed(kinds, PHE)) need = massIn(profile.phe, -3, kind.unit);
  else if (kind === kindNamed(kinds, PROTEIN)) need = massIn(profile.weight * profile.protein, 0, kind.unit);
  else if (kind === kindNamed(kinds, ENERGY)) need = kilocaloriesIn(profile.weight * profile.calorie, kind.unit);
  return need ?? 0;
}

/** The report lines of one day, in report order, every kind present. */
export function reportItems(
  kinds: readonly NutrientKindRow[],
  totals: ReadonlyMap<number, DayTotal> | undefined,
  profile: BabyProfile | null,
): ReportItem[] {
  return reportKinds(kinds).map((kind) => ({
    name: kind.name,
    amount: totals?.get(kind.id)?.amount ?? 0,
    unit: kind.unit,
    need: needOf(kind, kinds, profile),
    estimated: totals?.get(kind.id)?.estimated ?? 0,
  }));
}
