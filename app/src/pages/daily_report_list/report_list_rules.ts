import { isJsonObject, looseNumber, looseString } from '../../models/json_readers';
import type { DailyReportSummary } from '../../models/record_models';
import { AppException } from '../../utils/app_exception';
import { DateUtils } from '../../utils/date_utils';
import { proteinSplitText } from '../../utils/formula_schedule';
import { estimatedShareText } from '../../utils/phe_estimates';
import { excessOver, pheLineOf } from '../tabs/record/phe_allowance';

// What the report history draws from a summary, and its paging cursor.

/** Rows shown per card; further entries are counted in the badge. */
export const SHOWN_ROWS = 4;

/**
 * The cursor after a page: its smallest "id", or `current` when the page is
 * empty or its first "id" is null. Every "id" must then be an integer.
 */
export function nextCursor(page: readonly DailyReportSummary[], current: number): number {
  if (page.length === 0 || page[0].id === null || page[0].id === undefined) return current;
  let smallest = Number.POSITIVE_INFINITY;
  for (const summary of page) {
    const id = summary.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new AppException('数据格式错误: 字段 "id" 应为整数');
    smallest = Math.min(smallest, id);
  }
  return smallest;
}

/** `estimated`: "含估算值 N …" when part of the amount is estimated, else null. */
export type ReportRow = {
  name: string;
  amount: string;
  unit: string;
  estimated: string | null;
  /** A protein line's natural and formula parts, when there was formula. */
  formula: string | null;
};
export type ReportCardView = {
  day: string;
  rows: ReportRow[];
  more: number;
  /** "超出耐受量 N mg" on a day over the PHE tolerance, else null. */
  overLimit: string | null;
  /** The row of the PHE line, or -1 when it is not shown. */
  pheRow: number;
};

type Entry = {
  name: string;
  amount: number;
  unit: string;
  need: number | undefined;
  estimated: number;
  formula: number;
};

/** A day over its PHE tolerance: by how much, with the unit; null when not over or no tolerance is known. */
function overLimitText(phe: Entry | undefined): string | null {
  if (phe === undefined || phe.need === undefined || !(phe.need > 0)) return null;
  const excess = excessOver(phe.amount, phe.need);
  return excess > 0 ? `超出耐受量 ${excess.toFixed(1)} ${phe.unit}` : null;
}

/** The card of a summary: its day ("yyyy-MM-dd", today when unreadable), up to 4 rows, and the count beyond. */
export function reportCardView(summary: DailyReportSummary, now: Date): ReportCardView {
  const date = typeof summary.date === 'string' ? DateUtils.parseDate(summary.date) : null;
  const list = Array.isArray(summary.list) ? summary.list : [];
  const entries = list.map((entry): Entry => {
    const json = isJsonObject(entry) ? entry : {};
    return {
      name: looseString(json, 'name') ?? '',
      amount: looseNumber(json, 'amount') ?? 0,
      unit: looseString(json, 'unit') ?? '',
      need: looseNumber(json, 'need'),
      estimated: looseNumber(json, 'estimated') ?? 0,
      formula: looseNumber(json, 'formula') ?? 0,
    };
  });
  const phe = pheLineOf(entries);
  const pheIndex = phe === undefined ? -1 : entries.indexOf(phe);
  const rows = entries.slice(0, SHOWN_ROWS).map((e): ReportRow => ({
    name: e.name,
    amount: e.amount.toFixed(1),
    unit: e.unit,
    estimated: estimatedShareText(e),
    formula: proteinSplitText(e),
  }));
  return {
    day: DateUtils.formatDateOnly(date ?? now),
    rows,
    more: Math.max(0, list.length - SHOWN_ROWS),
    overLimit: overLimitText(phe),
    pheRow: pheIndex < SHOWN_ROWS ? pheIndex : -1,
  };
}
