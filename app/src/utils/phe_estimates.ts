// How estimated nutrient values are labelled wherever a food's values show.

/** The marks of one nutrient line that matter here. */
export type EstimateMarks = {
  name: string;
  /** Per 100 g. */
  amount: number;
  unit: string;
  estimated: boolean;
  /** Per 100 g: what the food's protein gives, beside a measured PHE far below it. */
  proteinEstimate?: number;
};

/** The label set beside an estimated value. */
export const ESTIMATE_LABEL = '估算';

const isPhe = (name: string) => name.includes('苯丙氨酸');
const isProtein = (name: string) => name.includes('蛋白质');

/** mg of PHE per g of protein behind an estimated PHE, whole; null when there is no such pair. */
export function estimateRatio(lines: readonly EstimateMarks[]): number | null {
  const phe = lines.find((l) => isPhe(l.name) && l.estimated);
  const protein = lines.find((l) => isProtein(l.name) && !l.estimated);
  if (!phe || !protein || !(protein.amount > 0) || phe.unit !== 'mg' || protein.unit !== 'g') return null;
  return Math.round(phe.amount / protein.amount);
}

/**
 * The notes under a food's values: what an estimate is, and for a measured PHE
 * far below its protein's estimate, both figures. `scaled` writes a per-100 g
 * amount as the table shows it (per 100 g or for a weight).
 */
export function estimateNotes(lines: readonly EstimateMarks[], scaled: (per100g: number) => string): string[] {
  const notes: string[] = [];
  if (lines.some((l) => l.estimated)) {
    const ratio = estimateRatio(lines);
    const how = ratio === null ? '' : `苯丙氨酸按蛋白质推算（每克蛋白质约 ${ratio} mg），`;
    notes.push(`标“${ESTIMATE_LABEL}”的数值并非实测：${how}仅供参考。`);
  }
  for (const l of lines) {
    if (l.proteinEstimate === undefined) continue;
    notes.push(
      `${l.name}实测值 ${scaled(l.amount)} ${l.unit} 远低于按蛋白质推算的约 ${scaled(l.proteinEstimate)} ${l.unit}，` +
        '数据可能有误，请按较高值谨慎参考。',
    );
  }
  return notes;
}

/** "含估算值 N mg（约占 X%）" for a line with estimated parts; null when every part was measured. */
export function estimatedShareText(item: { amount: number; estimated: number; unit: string }): string | null {
  if (!(item.estimated > 0)) return null;
  const share = item.amount > 0 ? Math.round((item.estimated / item.amount) * 100) : 100;
  return `含估算值 ${item.estimated.toFixed(1)} ${item.unit}（约占 ${share}%）`;
}
