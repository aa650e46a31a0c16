/**
 * Date texts of the service and of the pages. Dates are local-time Date
 * values; a text with "Z" or an offset is a UTC moment.
 */

// date ("yyyy-MM-dd" or "yyyyMMdd"), optional time with optional seconds and
// fraction, optional "Z" or offset (only after a time).
const ISO_PATTERN = new RegExp(
  '^(\\d{4})(-?)(\\d{2})\\2(\\d{2})' +
    '(?:[T ](\\d{2}):?(\\d{2})(?::?(\\d{2})(?:[.,](\\d+))?)?' +
    '\\s?(Z|z|[+-]\\d{2}(?::?\\d{2})?)?)?$',
);

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function offsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone[0] === '-' ? -minutes : minutes;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export class DateUtils {
  private constructor() {}

  /** "Now" for the relative texts; tests move it with jest's fake timers. */
  static now(): Date {
    return new Date(Date.now());
  }

  /** The moment of an ISO 8601 date or date-time text, or null when it has not that form. */
  static parseDate(text: string | null | undefined): Date | null {
    if (typeof text !== 'string') return null;
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[3]);
    const day = Number(m[4]);
    const hour = m[5] ? Number(m[5]) : 0;
    const minute = m[6] ? Number(m[6]) : 0;
    const second = m[7] ? Number(m[7]) : 0;
    // Date keeps milliseconds; finer digits are dropped.
    const millis = m[8] ? Number(m[8].slice(0, 3).padEnd(3, '0')) : 0;
    const zone = m[9];
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;

    const date = new Date(0);
    if (zone) {
      const offset = offsetMinutes(zone);
      if (Math.abs(offset) >= 24 * 60) return null;
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute - offset, second, millis);
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millis);
    }
    return date;
  }

  /** Pattern letters: yyyy MM dd HH mm ss; every other character is copied. */
  static formatDate(date: Date, pattern: string): string {
    return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => {
      switch (token) {
        case 'yyyy':
          return pad(date.getFullYear(), 4);
        case 'MM':
          return pad(date.getMonth() + 1, 2);
        case 'dd':
          return pad(date.getDate(), 2);
        case 'HH':
          return pad(date.getHours(), 2);
        case 'mm':
          return pad(date.getMinutes(), 2);
        default:
          return pad(date.getSeconds(), 2);
      }
    });
  }

  static formatDateOnly(date: Date): string {
    return DateUtils.formatDate(date, 'yyyy-MM-dd');
  }

  static formatDateTime(date: Date, pattern = 'yyyy-MM-dd HH:mm:ss'): string {
    return DateUtils.formatDate(date, pattern);
  }

  /**
   * The ISO 8601 local date-time without a zone that the service takes, with
   * milliseconds: 2024-05-01T12:30:00.000. (A Date holds no microseconds, so
   * the three further digits never apply.)
   */
  static toLocalIsoString(date: Date): string {
    return DateUtils.formatDate(date, 'yyyy-MM-ddTHH:mm:ss') + '.' + pad(date.getMilliseconds(), 3);
  }

  /** "刚刚", "5分钟前", "3小时前", "2天前", or "MM-dd" beyond a week. */
  static timeAgo(text: string): string {
    const moment = DateUtils.parseDate(text);
    if (!moment) return text;
    const elapsed = DateUtils.now().getTime() - moment.getTime();
    const days = Math.trunc(elapsed / DAY_MS);
    if (days > 7) return DateUtils.formatDate(moment, 'MM-dd');
    if (days >= 1) return `${days}天前`;
    const hours = Math.trunc(elapsed / HOUR_MS);
    if (hours >= 1) return `${hours}小时前`;
    const minutes = Math.trunc(elapsed / MINUTE_MS);
    if (minutes < 1) return '刚刚';
    return `${minutes}分钟前`;
  }

  /** "今天 HH:mm", "昨天 HH:mm", "MM-dd HH:mm" this year, else "yyyy-MM-dd HH:mm". */
  static formatRelativeTime(text: string): string {
    const moment = DateUtils.parseDate(text);
    if (!moment) return text;
    const now = DateUtils.now();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (sameDay(moment, now)) return '今天 ' + DateUtils.formatDate(moment, 'HH:mm');
    if (sameDay(moment, yesterday)) return '昨天 ' + DateUtils.formatDate(moment, 'HH:mm');
    if (moment.getFullYear() === now.getFullYear()) {
      return DateUtils.formatDate(moment, 'MM-dd HH:mm');
    }
    return DateUtils.formatDate(moment, 'yyyy-MM-dd HH:mm');
  }
}
