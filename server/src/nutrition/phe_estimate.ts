import { kindNamed, massExponent, massIn, PROTEIN } from './nutrients.js';

/** mg of phenylalanine per g of protein where no group or category ratio is known. */
export const FALLBACK_PHE_PER_PROTEIN = 50;

/** A group's or category's ratio counts only when this many catalogue foods of it have measured values. */
export const MIN_RATIO_FOODS = 5;

/**
 * A measured phenylalanine below this share of what the group's ratio gives
 * for the food's protein is implausible: it is answered with the estimate beside it.
 * Below a quarter catches values such as guava's 2.4 mg per g of protein against
 * 28 for fruit, and spares foods that are low for a known reason (gelatine, 20 against 42).
 */
export const IMPLAUSIBLE_SHARE = 0.25;

/** One nutrient line of a food, per 100 g. */
export interface EstimableLine {
  id: number;
  name: string;
  amount: number;
  unit: string;
  estimated: boolean;
}

/** The median of the values; undefined for none. An even count averages the middle pair. */
export function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const roundTenth = (value: number): number => Math.round(value * 10) / 10;

/**
 * The phenylalanine that `protein` (in `proteinUnit`) gives at `ratio` mg per
 * g, in `pheUnit`, to a tenth; null when either unit is no mass.
 */
export function pheFromProtein(protein: number, proteinUnit: string, ratio: number, pheUnit: string): number | null {
  const exponent = massExponent(proteinUnit);
  if (exponent === undefined) return null;
  const grams = massIn(protein, exponent, 'g');
  if (grams === null) return null;
  const phe = massIn(grams * ratio, -3, pheUnit);
  return phe === null ? null : roundTenth(phe);
}

/** What a food's protein says of its phenylalanine, per 100 g in the PHE kind's unit. */
export type PheEstimate =
  /** No PHE line: this estimate stands in for it. */
  | { kind: 'missing'; amount: number }
  /** A measured PHE far below what its protein gives: this estimate goes beside it. */
  | { kind: 'implausible'; amount: number };

/**
 * Phenylalanine never silently missing: with a measured protein and no PHE
 * line, the estimate at `ratio` mg per g protein; with a measured PHE below
 * IMPLAUSIBLE_SHARE of that estimate, the estimate to show beside it. Null
 * otherwise (no protein, a unit that is no mass, a plausible or estimated PHE).
 */
export function pheEstimate(
  lines: readonly EstimableLine[],
  phe: { id: number; unit: string } | undefined,
  ratio: number,
): PheEstimate | null {
  const protein = kindNamed(lines, PROTEIN);
  if (!phe || !protein || protein.estimated) return null;
  const amount = pheFromProtein(protein.amount, protein.unit, ratio, phe.unit);
  if (amount === null) return null;
  const measured = lines.find((l) => l.id === phe.id);
  if (!measured) return { kind: 'missing', amount };
  if (measured.estimated || !(measured.amount < IMPLAUSIBLE_SHARE * amount)) return null;
  return { kind: 'implausible', amount };
}
