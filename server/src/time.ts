/** The source of "now" for everything that expires or is stamped; tests pass their own. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/**
 * The service keeps civil dates and times in China Standard Time (UTC+08:00, no
 * daylight saving): the families it serves live there, and the client sends and
 * shows local date-times without a zone.
 */
export const SERVICE_UTC_OFFSET_MINUTES = 8 * 60;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The moment (a Date or epoch milliseconds) shifted so that its UTC fields read as service-local civil time. */
function civil(at: Date | number): Date {
  return new Date((typeof at === 'number' ? at : at.getTime()) + SERVICE_UTC_OFFSET_MINUTES * 60_000);
}

/** "yyyy-MM-dd" of a moment already shifted by civil(). */
const civilDay = (c: Date): string =>
  `${pad(c.getUTCFullYear(), 4)}-${pad(c.getUTCMonth() + 1)}-${pad(c.getUTCDate())}`;

/** "yyyy-MM-dd" in service-local time. */
export function formatDate(at: Date | number): string {
  return civilDay(civil(at));
}

/** "yyyy-MM-dd HH:mm:ss" in service-local time. */
export function formatDateTime(at: Date | number): string {
  const c = civil(at);
  return `${civilDay(c)} ${pad(c.getUTCHours())}:${pad(c.getUTCMinutes())}:${pad(c.getUTCSeconds())}`;
}

/** "yyyy-MM-ddTHH:mm:ss" in service-local time, as the client writes local date-times. */
export function formatLocalDateTime(at: Date | number): string {
  return formatDateTime(at).replace(' ', 'T');
}

export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

/** Today's calendar date in service-local time. */
export function civilToday(date: Date): CivilDate {
  const c = civil(date);
  return { year: c.getUTCFullYear(), month: c.getUTCMonth() + 1, day: c.getUTCDate() };
}

/** Reads "yyyy-MM-dd" as a calendar date; null when the text is not a real date. */
export function parseCivilDate(text: string): CivilDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1) return null;
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
}

export function compareCivilDates(a: CivilDate, b: CivilDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}
