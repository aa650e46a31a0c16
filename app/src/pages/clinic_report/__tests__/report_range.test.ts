/*
 * Checks how the report's range of days is chosen and counted. Ranges are pairs of yyyy-MM-dd
 * texts with both ends included, while the functions that choose them take dates. A choice gives
 * either a range with an optional note or an error text, and the tests compare that whole outcome.
 */
import { PheRecord } from '../../../models/record_models';
import { customRange, daysOf, rangeDays, recentRange, sinceLastButOne } from '../report_range';

/**
 * The time part matters: a date-only text would be parsed as UTC and could fall on another local
 * day.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);
/**
 * An empty text makes a record without a time.
 */
const blood = (...dates: string[]) => dates.map((date, i) => PheRecord.fromJson({ id: i + 1, phe: 300, date }));

describe('the default range', () => {
  // Both ends count, so the start is 27 days back: 24 to 30 November are 7 days and 1 to 21
  // December are 21, together 28.
  test.each([
    ['2026-12-21', '2026-11-24'],
    // Across a year and through February of a leap year.
    ['2026-01-10', '2025-12-14'],
    ['2028-03-05', '2028-02-07'],
  ])('ending on %s starts on %s and holds 28 days', (today, from) => {
    const range = recentRange(day(today));
    expect(range).toEqual({ from, to: today });
    expect(rangeDays(range)).toBe(28);
    expect(daysOf(range)).toHaveLength(28);
    expect(daysOf(range).at(0)).toBe(from);
    expect(daysOf(range).at(-1)).toBe(today);
  });
});

// An end one day before its start counts as 0. The leap year 2028 has 366 days, and 29 February is
// listed.
test('days are counted as calendar days, both ends included', () => {
  expect(rangeDays({ from: '2026-12-21', to: '2026-12-21' })).toBe(1);
  expect(rangeDays({ from: '2026-12-22', to: '2026-12-21' })).toBe(0);
  expect(rangeDays({ from: '2028-01-01', to: '2028-12-31' })).toBe(366);
  expect(daysOf({ from: '2028-02-27', to: '2028-03-01' })).toEqual([
    '2028-02-27',
    '2028-02-28',
    '2028-02-29',
    '2028-03-01',
  ]);
});

describe('a range picked by hand', () => {
  // 2025-12-21 to 2026-12-21 is 365 days apart and so 366 days long, the longest allowed. One day
  // more is refused, not shortened.
  test.each([
    ['one day', '2026-12-21', '2026-12-21', { range: { from: '2026-12-21', to: '2026-12-21' }, note: null }],
    ['366 days', '2025-12-21', '2026-12-21', { range: { from: '2025-12-21', to: '2026-12-21' }, note: null }],
    ['367 days', '2025-12-20', '2026-12-21', { error: '时间段最长 366 天' }],
    ['its end before its start', '2026-12-21', '2026-12-20', { error: '开始日期不能晚于结束日期' }],
  ])('%s', (_, from, to, outcome) => {
    expect(customRange(day(from), day(to))).toEqual(outcome);
  });
});

describe('since the last blood value but one', () => {
  const today = day('2026-12-21');

  // Sorted by time the newest are 15 December and 30 November, so the range starts on the latter.
  // The time of 23:30 is dropped.
  test('starts on the day of the second newest value by its time, whatever order they come in', () => {
    const records = blood('2026-11-02T08:00:00', '2026-12-15T09:00:00', '2026-10-01T08:00:00', '2026-11-30T23:30:00');
    expect(sinceLastButOne(records, today)).toEqual({ range: { from: '2026-11-30', to: '2026-12-21' }, note: null });
  });

  test.each([
    ['no value', [], '还没有验血记录，报告仍为近28天'],
    ['one value', blood('2026-12-01T08:00:00'), '只有一次验血记录，报告仍为近28天'],
    // A value timed after today and one without a time are not counted.
    [
      'one value and two that do not count',
      blood('2026-12-01T08:00:00', '2026-12-25T08:00:00', ''),
      '只有一次验血记录，报告仍为近28天',
    ],
  ])('with %s it says so', (_, records, error) => {
    expect(sinceLastButOne(records, today)).toEqual({ error });
  });

  // `today` is midnight here, yet values at 08:00 and 18:00 count: the cut-off is the end of the
  // day, not the moment passed in.
  test('two values the same day give a range of the days since that day', () => {
    expect(sinceLastButOne(blood('2026-12-21T08:00:00', '2026-12-21T18:00:00'), today)).toEqual({
      range: { from: '2026-12-21', to: '2026-12-21' },
      note: null,
    });
  });

  // The second newest value is from 2024-06-01. Unlike a range picked by hand, the start is moved
  // to 2025-12-21, which leaves exactly 366 days.
  test('a start more than 366 days back is moved up, and the range says so', () => {
    const outcome = sinceLastButOne(blood('2024-06-01T08:00:00', '2026-12-01T08:00:00'), today);
    expect(outcome).toEqual({
      range: { from: '2025-12-21', to: '2026-12-21' },
      note: '上次验血以来已超过 366 天，报告只含最近 366 天',
    });
  });
});
