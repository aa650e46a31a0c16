import { DateUtils } from '../date_utils';

/** A local date-time text "yyyy-MM-dd HH:mm:ss". */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${y}-${p(mo)}-${p(d)} ${p(h)}:${p(mi)}:${p(s)}`;
}

afterEach(() => {
  jest.useRealTimers();
});

describe('DateUtils.parseDate', () => {
  test.each([
    ['2024-03-05', [2024, 2, 5, 0, 0, 0, 0]],
    ['20240305', [2024, 2, 5, 0, 0, 0, 0]],
    ['2024-03-05 08:09', [2024, 2, 5, 8, 9, 0, 0]],
    ['2024-03-05T08:09:10', [2024, 2, 5, 8, 9, 10, 0]],
    ['2024-03-05T08:09:10.123456', [2024, 2, 5, 8, 9, 10, 123]],
    ['2024-03-05 08:09:10.5', [2024, 2, 5, 8, 9, 10, 500]],
  ])('reads %s as local time', (text, [y, mo, d, h, mi, s, ms]) => {
    expect(DateUtils.parseDate(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
  });

  test.each([
    ['2024-03-05T08:09:10Z', Date.UTC(2024, 2, 5, 8, 9, 10)],
    ['2024-03-05T16:09:10+08:00', Date.UTC(2024, 2, 5, 8, 9, 10)],
    ['2024-03-05T03:09:10-0500', Date.UTC(2024, 2, 5, 8, 9, 10)],
    ['2024-03-05 00:30:00+01', Date.UTC(2024, 2, 4, 23, 30, 0)],
  ])('reads %s as a UTC moment', (text, expected) => {
    expect(DateUtils.parseDate(text)?.getTime()).toBe(expected);
  });

  test.each([
    '',
    '昨天',
    '2024-3-5',
    '2024-0305',
    '2024-02-30',
    '2024-13-01',
    '2024-03-05T25:00',
    '2024-03-05 8:09',
    '2024-03-05Z',
    ' 2024-03-05',
    '2024-03-05 08:09 extra',
  ])('yields null for %j', (text) => {
    expect(DateUtils.parseDate(text)).toBeNull();
  });

  test('accepts 29 February only in a leap year', () => {
    expect(DateUtils.parseDate('2024-02-29')).not.toBeNull();
    expect(DateUtils.parseDate('2023-02-29')).toBeNull();
  });
});

describe('DateUtils formatting', () => {
  const date = new Date(2024, 0, 2, 3, 4, 5);

  test.each([
    [undefined, '2024-01-02 03:04:05'],
    ['HH:mm', '03:04'],
    ['yyyy年MM月dd日 HH时', '2024年01月02日 03时'],
  ])('formatDateTime with pattern %j', (pattern, expected) => {
    expect(DateUtils.formatDateTime(date, pattern)).toBe(expected);
  });

  test('formatDateOnly pads every part', () => {
    expect(DateUtils.formatDateOnly(date)).toBe('2024-01-02');
    const early = new Date(2024, 0, 1);
    early.setFullYear(987);
    expect(DateUtils.formatDateOnly(early)).toBe('0987-01-01');
  });
});

describe('DateUtils.timeAgo', () => {
  beforeEach(() => {
    jest.useFakeTimers().setSystemTime(new Date(2024, 5, 15, 12, 0, 0));
  });

  test.each([
    ['59 seconds ago', local(2024, 6, 15, 11, 59, 1), '刚刚'],
    ['61 seconds ago', local(2024, 6, 15, 11, 58, 59), '1分钟前'],
    ['59 minutes ago', local(2024, 6, 15, 11, 1, 0), '59分钟前'],
    ['one hour ago', local(2024, 6, 15, 11, 0, 0), '1小时前'],
    ['23 h 59 min ago', local(2024, 6, 14, 12, 1, 0), '23小时前'],
    ['exactly one day ago', local(2024, 6, 14, 12, 0, 0), '1天前'],
    ['exactly 7 days ago', local(2024, 6, 8, 12, 0, 0), '7天前'],
    ['8 days ago', local(2024, 6, 7, 12, 0, 0), '06-07'],
    ['a year ago', local(2023, 6, 20, 9, 0, 0), '06-20'],
    ['5 minutes in the future', local(2024, 6, 15, 12, 5, 0), '刚刚'],
    ['10 days in the future', local(2024, 6, 25, 12, 0, 0), '刚刚'],
    ['a text that is no date', '昨天', '昨天'],
  ])('%s', (_, text, expected) => {
    expect(DateUtils.timeAgo(text)).toBe(expected);
  });

  test('texts with a zone are UTC moments', () => {
    jest.setSystemTime(Date.UTC(2024, 5, 15, 12, 0, 0));
    expect(DateUtils.timeAgo('2024-06-15T11:30:00Z')).toBe('30分钟前');
    expect(DateUtils.timeAgo('2024-06-15T17:00:00+08:00')).toBe('3小时前');
  });
});

describe('DateUtils.formatRelativeTime', () => {
  test.each([
    ['23:59 yesterday', local(2024, 6, 14, 23, 59), '昨天 23:59'],
    ['midnight yesterday', local(2024, 6, 14, 0, 0), '昨天 00:00'],
    ['midnight today', local(2024, 6, 15, 0, 0), '今天 00:00'],
    ['later today', local(2024, 6, 15, 18, 30), '今天 18:30'],
    ['two days ago', local(2024, 6, 13, 9, 30), '06-13 09:30'],
    ['tomorrow', local(2024, 6, 16, 9, 30), '06-16 09:30'],
    ['last year', local(2023, 12, 31, 8, 5), '2023-12-31 08:05'],
    ['a text that is no date', '昨天', '昨天'],
  ])('%s', (_, text, expected) => {
    jest.useFakeTimers().setSystemTime(new Date(2024, 5, 15, 12, 0, 0));
    expect(DateUtils.formatRelativeTime(text)).toBe(expected);
  });

  test('yesterday across the turn of the year', () => {
    jest.useFakeTimers().setSystemTime(new Date(2024, 0, 1, 8, 0, 0));
    expect(DateUtils.formatRelativeTime(local(2023, 12, 31, 22, 0))).toBe('昨天 22:00');
    expect(DateUtils.formatRelativeTime(local(2023, 12, 30, 22, 0))).toBe('2023-12-30 22:00');
  });
});
