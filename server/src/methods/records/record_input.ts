import { MethodError } from '../../errors.js';
import { civilToday, compareCivilDates, parseCivilDate, type CivilDate } from '../../time.js';
import { requireText } from '../../validation.js';
import { beforeIdOf, requirePageSize } from '../list_input.js';

export const NOTE_MAX_LENGTH = 200;
export const GRAMS_MAX = 10_000;
export const PHE_VALUE_MAX = 5000;
/** Loose bound for the note parameters' schemas; requireNote gives the real limit. */
export const NOTE_PARAM_MAX = 1000;

/** Who entered a record whose member has since deleted their account. */
export const FORMER_MEMBER = '已注销用户';

/** The nickname a record shows as its enterer's. */
export const enteredByText = (nickname: string | null): string => nickname ?? FORMER_MEMBER;

export const NO_SUCH_RECORD = '记录不存在或无权操作';

/** The note as stored: the shared free-text rules, line breaks kept as "\n"; may be empty. */
export function requireNote(raw: string): string {
  return requireText(raw, { label: '备注', max: NOTE_MAX_LENGTH, multiline: true, allowEmpty: true });
}

export function requireGrams(grams: number): number {
  if (!(grams > 0 && grams <= GRAMS_MAX)) throw new MethodError(`食物重量应大于0且不超过${GRAMS_MAX}克`);
  return grams;
}

export function requirePheValue(value: number): number {
  if (!(value > 0 && value <= PHE_VALUE_MAX)) {
    throw new MethodError(`血苯丙氨酸值应大于0且不超过${PHE_VALUE_MAX}μmol/L`);
  }
  return value;
}

/** The integer yyyymmdd of a calendar date: the day id of the report list, ordered as the dates are. */
export const dayId = (d: CivilDate): number => d.year * 10000 + d.month * 100 + d.day;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of a day id. */
export const dayText = (id: number): string =>
  `${pad(Math.floor(id / 10000), 4)}-${pad(Math.floor(id / 100) % 100)}-${pad(id % 100)}`;

/** A "yyyy-MM-dd" parameter as a day id. */
export function requireDay(text: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) throw new MethodError('日期格式应为yyyy-MM-dd');
  const date = parseCivilDate(text);
  if (!date) throw new MethodError('日期不是有效的日期');
  return dayId(date);
}

// A local date-time without a zone, as the client writes it: 2024-05-01T12:30:00.000.
const LOCAL_DATE_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?$/;

const addDays = (d: CivilDate, days: number): CivilDate => {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
};

/**
 * A record's time: "yyyy-MM-ddTHH:mm:ss" with an optional fraction of a second,
 * a real date and time, from 100 years ago up to tomorrow in service-local time.
 * Kept as sent; the day it counts for is its date part.
 */
export function requireLocalDateTime(text: string, label: string, now: Date): { text: string; day: number } {
  const m = LOCAL_DATE_TIME.exec(text);
  if (!m) throw new MethodError(`${label}格式应为yyyy-MM-ddTHH:mm:ss`);
  const date = parseCivilDate(m[1]!);
  if (!date || Number(m[2]) > 23 || Number(m[3]) > 59 || Number(m[4]) > 59) {
    throw new MethodError(`${label}不是有效的时间`);
  }
  const today = civilToday(now);
  if (compareCivilDates(date, addDays(today, 1)) > 0) throw new MethodError(`${label}不能晚于明天`);
  if (compareCivilDates(date, { ...today, year: today.year - 100 }) < 0) {
    throw new MethodError(`${label}不能早于100年前`);
  }
  return { text, day: dayId(date) };
}

/**
 * A list's page size and cursor: 0 for the first page, -N for the entries
 * below id N. Answers the bound to continue below, null for the first page.
 */
export function requirePage(size: number, cursor: number): { limit: number; before: number | null } {
  const limit = requirePageSize(size);
  return { limit, before: beforeIdOf(cursor) };
}

const DAY_MS = 86_400_000;

/** Days from one day id to another, both counted: 1 for the same day. */
export function daysSpanned(fromDay: number, toDay: number): number {
  const utc = (id: number) => Date.UTC(Math.floor(id / 10000), (Math.floor(id / 100) % 100) - 1, id % 100);
  return Math.round((utc(toDay) - utc(fromDay)) / DAY_MS) + 1;
}
