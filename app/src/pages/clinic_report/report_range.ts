import type { PheRecord } from '../../models/record_models';
import { DateUtils } from '../../utils/date_utils';

// The days a clinic report covers: both ends included, as "yyyy-MM-dd".

export type ReportRange = { from: string; to: string };

export const DEFAULT_RANGE_DAYS = 28;
/** The service answers at most this many days. */
export const MAX_RANGE_DAYS = 366;
/** The first day the pickers offer. */
export const FIRST_REPORT_DAY = new Date(2020, 0, 1);

export type RangeChoice = 'recent' | 'sinceBlood' | 'custom';

const dayStart = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const addDays = (date: Date, days: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

/** A "yyyy-MM-dd" text as that day's midnight, local time; null when it is no such day. */
export function readDay(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  return DateUtils.parseDate(text);
}

/** Days from `from` to `to`, both counted; 0 when `to` is before `from`. */
export function rangeDays(range: ReportRange): number {
  const from = readDay(range.from);
  const to = readDay(range.to);
  if (from === null || to === null || to < from) return 0;
  // Whole calendar days, so a change to or from summer time counts no extra day.
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(to) - utc(from)) / 86_400_000) + 1;
}

/** Every day of the range, oldest first. */
export function daysOf(range: ReportRange): string[] {
  const from = readDay(range.from);
  const count = rangeDays(range);
  if (from === null) return [];
  return Array.from({ length: count }, (_, i) => DateUtils.formatDateOnly(addDays(from, i)));
}

/** The last 28 days, today the last of them. */
export function recentRange(today: Date): ReportRange {
  return {
    from: DateUtils.formatDateOnly(addDays(today, 1 - DEFAULT_RANGE_DAYS)),
    to: DateUtils.formatDateOnly(today),
  };
}

export type RangeOutcome = { range: ReportRange; note: string | null } | { error: string };

/** A range picked by hand: its start not after its end, and at most 366 days. */
export function customRange(from: Date, to: Date): RangeOutcome {
  const range = { from: DateUtils.formatDateOnly(from), to: DateUtils.formatDateOnly(to) };
  if (dayStart(to) < dayStart(from)) return { error: '开始日期不能晚于结束日期' };
  if (rangeDays(range) > MAX_RANGE_DAYS) return { error: `时间段最长 ${MAX_RANGE_DAYS} 天` };
  return { range, note: null };
}

/**
 * From the day of the last blood value but one to today, so the report holds
 * the last two values and everything between them. Fewer than two values (with
 * a time up to today): an error saying so, and the caller keeps its range. A
 * start more than 366 days back is moved up to the 366th day.
 */
export function sinceLastButOne(records: readonly PheRecord[], today: Date): RangeOutcome {
  const end = addDays(today, 1).getTime();
  const times = records
    .map((r) => r.time?.getTime())
    .filter((t): t is number => t !== undefined && t < end)
    .sort((a, b) => b - a);
  if (times.length === 0) return { error: '还没有验血记录，报告仍为近28天' };
  if (times.length === 1) return { error: '只有一次验血记录，报告仍为近28天' };
  const to = DateUtils.formatDateOnly(today);
  const earliest = addDays(today, 1 - MAX_RANGE_DAYS);
  const start = dayStart(new Date(times[1]));
  if (start < earliest) {
    return {
      range: { from: DateUtils.formatDateOnly(earliest), to },
      note: `上次验血以来已超过 ${MAX_RANGE_DAYS} 天，报告只含最近 ${MAX_RANGE_DAYS} 天`,
    };
  }
  return { range: { from: DateUtils.formatDateOnly(start), to }, note: null };
}
