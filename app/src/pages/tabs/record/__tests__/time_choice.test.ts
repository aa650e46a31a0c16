import { combineDayAndTime, FIRST_CHOICE_DAY, stepDay } from '../time_choice';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const LAST = new Date(2026, 2, 15, 17, 45);

describe('stepDay', () => {
  test.each<[string, Date, { days?: number; months?: number }, Date]>([
    ['a day back', day(2026, 3, 10), { days: -1 }, day(2026, 3, 9)],
    ['a day forward across a month', day(2026, 1, 31), { days: 1 }, day(2026, 2, 1)],
    ['not past the last day', day(2026, 3, 15), { days: 1 }, day(2026, 3, 15)],
    ['not before 2020-01-01', day(2020, 1, 1), { days: -1 }, day(2020, 1, 1)],
    ['a month back keeps the day', day(2026, 3, 10), { months: -1 }, day(2026, 2, 10)],
    ['a month back from 31 March ends on 28 February', day(2026, 3, 31), { months: -1 }, day(2026, 2, 28)],
    ['a month forward is held at the last day', day(2026, 3, 1), { months: 1 }, day(2026, 3, 15)],
    ['a month back from January 2020 is held at the first day', day(2020, 1, 20), { months: -1 }, day(2020, 1, 1)],
  ])('%s', (_, from, change, to) => {
    expect(stepDay(from, change, FIRST_CHOICE_DAY, LAST)).toEqual(to);
  });
});

test('combineDayAndTime takes that day at that hour and minute with zero seconds', () => {
  expect(combineDayAndTime(new Date(2026, 4, 1, 23, 59, 59, 999), 12, 30)).toEqual(new Date(2026, 4, 1, 12, 30, 0, 0));
});
