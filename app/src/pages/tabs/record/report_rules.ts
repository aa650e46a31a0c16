import type { DailyReportItem } from '../../../models/record_models';
import { getColorByName } from '../../food_record_detail/record_detail_rules';
import { RecordColors } from './record_colors';

/** Amount over need, limited to 0..1.5; 0 when no requirement is known. */
export function itemRatio(item: Pick<DailyReportItem, 'amount' | 'need'>): number {
  if (item.need <= 0) return 0;
  return Math.min(Math.max(item.amount / item.need, 0), 1.5);
}

export type NutrientBar = { fill: number; fillColor: string; trackColor: string; nameColor: string };

export function nutrientBar(item: Pick<DailyReportItem, 'name' | 'amount' | 'need'>): NutrientBar {
  const ratio = itemRatio(item);
  const nameColor = getColorByName(item.name);
  return {
    fill: Math.min(ratio, 1),
    fillColor: ratio > 1 ? RecordColors.over : nameColor,
    trackColor: nameColor,
    nameColor,
  };
}

/** "12.0/20.0 mg": amount and requirement with one decimal, then the unit. */
export function amountText(item: Pick<DailyReportItem, 'amount' | 'need' | 'unit'>): string {
  return `${item.amount.toFixed(1)}/${item.need.toFixed(1)} ${item.unit}`;
}

/** The line under the first three rows, or null when there are three lines or fewer. */
export function moreItemsText(count: number): string | null {
  return count > 3 ? `还有 ${count - 3} 项营养素...` : null;
}
