import type { BabyProfile } from '../account/baby_profiles.js';
import { ENERGY, kilocaloriesIn, kindNamed, massIn, PHE, PROTEIN } from '../../nutrition/nutrients.js';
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
