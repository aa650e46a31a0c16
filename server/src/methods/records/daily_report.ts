import type { BabyProfile } from '../account/baby_profiles.js';
import { ENERGY, kilocaloriesIn, kindNamed, massIn, PHE, PROTEIN } from '../../nutrition/nutrients.js';
import type { FormulaAmounts, FormulaDayTotal } from '../../stores/formula.js';
import { SUMMARY_RECORD_BUDGET, type DayCount, type DayTotal, type NutrientKindRow } from '../../stores/records.js';

/** One nutrient line of a day: the amount taken in and the day's requirement, in the kind's unit. */
export interface ReportItem {
  name: string;
  /** Foods and formula together. */
  amount: number;
  unit: string;
  /** 0 when no requirement is known. */
  need: number;
  /** The part of `amount` from estimated values (0 when all were measured); formula labels are measured. */
  estimated: number;
  /** The part of `amount` from formula doses (0 but for PHE, protein and energy). */
  formula: number;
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
 * A quantity of the kind's nutrient given in the formula's units (PHE mg, protein
 * g, energy kcal) in the kind's own unit: `values` picks the one of the kind. Other
 * kinds, or a unit that does not convert: null.
 */
function inKindUnit(kind: NutrientKindRow, kinds: readonly NutrientKindRow[], values: FormulaAmounts): number | null {
  if (kind === kindNamed(kinds, PHE)) return massIn(values.phe, -3, kind.unit);
  if (kind === kindNamed(kinds, PROTEIN)) return massIn(values.protein, 0, kind.unit);
  if (kind === kindNamed(kinds, ENERGY)) return kilocaloriesIn(values.calorie, kind.unit);
  return null;
}

/**
 * The day's requirement of each kind, from the child's profile: phenylalanine
 * the tolerance (mg), protein weight × g per kg, energy weight × kcal per kg.
 * Other kinds, a unit that does not convert, or no profile: 0.
 */
export function needOf(kind: NutrientKindRow, kinds: readonly NutrientKindRow[], profile: BabyProfile | null): number {
  if (!profile) return 0;
  const needs = {
    phe: profile.phe,
    protein: profile.weight * profile.protein,
    calorie: profile.weight * profile.calorie,
  };
  return inKindUnit(kind, kinds, needs) ?? 0;
}

/**
 * The report lines of one day, in report order, every kind present: the foods'
 * totals with the formula doses' added to PHE, protein and energy.
 */
export function reportItems(
  kinds: readonly NutrientKindRow[],
  totals: ReadonlyMap<number, DayTotal> | undefined,
  profile: BabyProfile | null,
  formula: FormulaAmounts | undefined,
): ReportItem[] {
  return reportKinds(kinds).map((kind) => {
    const fromFormula = formula ? (inKindUnit(kind, kinds, formula) ?? 0) : 0;
    return {
      name: kind.name,
      amount: (totals?.get(kind.id)?.amount ?? 0) + fromFormula,
      unit: kind.unit,
      need: needOf(kind, kinds, profile),
      estimated: totals?.get(kind.id)?.estimated ?? 0,
      formula: fromFormula,
    };
  });
}

/** A day's formula doses taken and planned, 0 for none. */
export const doseCounts = (total: FormulaDayTotal | undefined, planned: number | undefined) => ({
  taken: total?.doses ?? 0,
  planned: planned ?? 0,
});

/**
 * One page of report days, latest first, from the days of each kind of entry
 * (each latest first, at most `limit`): at most `limit` days, and no more than the
 * first and those after it that stay within SUMMARY_RECORD_BUDGET entries, so that
 * summing a page stays short; the next page goes on from the last day answered.
 */
export function pageOfDays(sources: readonly (readonly DayCount[])[], limit: number): number[] {
  const entries = new Map<number, number>();
  for (const source of sources) for (const { day, entries: n } of source) entries.set(day, (entries.get(day) ?? 0) + n);
  const days: number[] = [];
  let total = 0;
  for (const day of [...entries.keys()].sort((a, b) => b - a).slice(0, limit)) {
    total += entries.get(day)!;
    if (days.length > 0 && total > SUMMARY_RECORD_BUDGET) break;
    days.push(day);
  }
  return days;
}
