import type { DailyReportItem, FoodRecord } from '../../../models/record_models';
import { DateUtils } from '../../../utils/date_utils';
import { getColorByName } from '../../../utils/color_utils';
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

/** "12.0/20.0 mg": amount and requirement with one decimal, then the unit; "500.0 kcal / 未设定" without one. */
export function amountText(item: Pick<DailyReportItem, 'amount' | 'need' | 'unit'>): string {
  // No profile, or a kind without a requirement: the need is unknown, not 0.
  if (item.need <= 0) return `${item.amount.toFixed(1)} ${item.unit} / 未设定`;
  return `${item.amount.toFixed(1)}/${item.need.toFixed(1)} ${item.unit}`;
}

/** The line under the first three rows, or null when there are three lines or fewer. */
export function moreItemsText(count: number): string | null {
  return count > 3 ? `还有 ${count - 3} 项营养素...` : null;
}

/** The tab's intake records: those timed after `today` apart, each part newest intake first. */
export type RecordsByDay = { later: FoodRecord[]; upToToday: FoodRecord[] };

/**
 * Orders records by their intake time, newest first (the same time by id,
 * newest first); a record whose time does not read goes last. Records timed
 * on a day after `today` are kept apart, so none of them reads as today's.
 */
export function recordsByIntakeTime(records: readonly FoodRecord[], today: Date): RecordsByDay {
  const endOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
  const timed = records.map((record) => ({ record, time: DateUtils.parseDate(record.date)?.getTime() ?? null }));
  timed.sort((a, b) => {
    if (a.time !== b.time) {
      if (a.time === null) return 1;
      if (b.time === null) return -1;
      return b.time - a.time;
    }
    return b.record.id - a.record.id;
  });
  const later = timed.filter((t) => t.time !== null && t.time >= endOfToday).map((t) => t.record);
  const upToToday = timed.filter((t) => t.time === null || t.time < endOfToday).map((t) => t.record);
  return { later, upToToday };
}
