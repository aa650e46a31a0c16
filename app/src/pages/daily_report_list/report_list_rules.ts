import { isJsonObject, looseNumber, looseString } from '../../models/json_readers';
import type { DailyReportSummary } from '../../models/record_models';
import { AppException } from '../../utils/app_exception';
import { DateUtils } from '../../utils/date_utils';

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

export type ReportRow = { name: string; amount: string; unit: string };
export type ReportCardView = { day: string; rows: ReportRow[]; more: number };

/** The card of a summary: its day ("yyyy-MM-dd", today when unreadable), up to 4 rows, and the count beyond. */
export function reportCardView(summary: DailyReportSummary, now: Date): ReportCardView {
  const date = typeof summary.date === 'string' ? DateUtils.parseDate(summary.date) : null;
  const list = Array.isArray(summary.list) ? summary.list : [];
  const rows = list.slice(0, SHOWN_ROWS).map((entry): ReportRow => {
    const json = isJsonObject(entry) ? entry : {};
    const amount = looseNumber(json, 'amount') ?? 0;
    return { name: looseString(json, 'name') ?? '', amount: amount.toFixed(1), unit: looseString(json, 'unit') ?? '' };
  });
  return { day: DateUtils.formatDateOnly(date ?? now), rows, more: Math.max(0, list.length - SHOWN_ROWS) };
}
