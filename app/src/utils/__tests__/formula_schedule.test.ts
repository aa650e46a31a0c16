import type { PlannedDose, TakenDose } from '../../models/formula_models';
import {
  dailyGrams,
  doseSlots,
  gramsText,
  nextDoseText,
  nextDoseTime,
  nextUntaken,
  parseTimeOfDay,
  proteinSplitText,
  stockLeft,
  stockLeftText,
} from '../formula_schedule';

const planned = (time: string, productId = 1, grams = 20): PlannedDose => ({
  time,
  productId,
  name: `P${productId}`,
  grams,
});
const taken = (id: number, time: string, productId = 1, grams = 20): TakenDose => ({
  id,
  productId,
  name: `P${productId}`,
  grams,
  time: `2026-12-21T${time}:00`,
  protein: 0,
  phe: 0,
  calorie: 0,
});
const FOUR = ['07:00', '11:00', '15:00', '19:00'].map((t) => planned(t));

describe('days the stock lasts', () => {
  test.each([
    ['800 g at 4 x 20 g', 800, FOUR, { kind: 'days', days: 10, low: false }, '还能用 10 天'],
    ['just under a day more', 559, FOUR, { kind: 'days', days: 6, low: true }, '还能用 6 天'],
    ['exactly 7 days is not low', 560, FOUR, { kind: 'days', days: 7, low: false }, '还能用 7 天'],
    ['an empty tin', 0, FOUR, { kind: 'days', days: 0, low: true }, '还能用 0 天'],
    ['a stock below 0 reads as none', -5, FOUR, { kind: 'days', days: 0, low: true }, '还能用 0 天'],
    ['never counted is not 0', null, FOUR, { kind: 'uncounted' }, '尚未录入库存'],
    ['no plan of this product', 800, [planned('07:00', 2)], { kind: 'notPlanned' }, '计划中没有这种特奶，无法估算天数'],
    ['no plan at all', 800, [], { kind: 'notPlanned' }, '计划中没有这种特奶，无法估算天数'],
    [
      'only its own doses count',
      300,
      [...FOUR, planned('08:00', 2, 50)],
      { kind: 'days', days: 3, low: true },
      '还能用 3 天',
    ],
    [
      'fractional grams (3 x 33.3 g)',
      999,
      ['07:00', '12:00', '18:00'].map((t) => planned(t, 1, 33.3)),
      { kind: 'days', days: 10, low: false },
      '还能用 10 天',
    ],
  ])('%s', (_, stockGrams, plan, left, text) => {
    const result = stockLeft({ id: 1, stockGrams }, plan);
    expect(result).toEqual(left);
    expect(stockLeftText(result)).toBe(text);
  });

  test('daily grams add the product doses only', () => {
    expect(dailyGrams([...FOUR, planned('08:00', 2, 50)], 1)).toBe(80);
  });
});

describe('taken against planned', () => {
  const marks = (plan: PlannedDose[], doses: TakenDose[]) =>
    doseSlots(plan, doses).map((s) => `${s.dose.time}:${s.taken?.id ?? '-'}`);

  test.each([
    ['none taken', FOUR, [], ['07:00:-', '11:00:-', '15:00:-', '19:00:-']],
    [
      'two taken fill the first two, whatever their times',
      FOUR,
      [taken(9, '12:30'), taken(8, '07:10')],
      ['07:00:8', '11:00:9', '15:00:-', '19:00:-'],
    ],
    ['more taken than planned', FOUR.slice(0, 1), [taken(1, '07:00'), taken(2, '08:00')], ['07:00:1']],
    ['a dose of another product marks none', FOUR.slice(0, 2), [taken(1, '07:00', 2)], ['07:00:-', '11:00:-']],
    [
      'two products: each fills its own',
      [planned('07:00', 1), planned('07:00', 2), planned('12:00', 1)],
      [taken(1, '07:05', 2)],
      ['07:00:-', '07:00:1', '12:00:-'],
    ],
    [
      'planned out of order are put in time order',
      [planned('15:00'), planned('07:00')],
      [taken(1, '06:00')],
      ['07:00:1', '15:00:-'],
    ],
  ])('%s', (_, plan, doses, expected) => {
    expect(marks(plan, doses)).toEqual(expected);
  });

  test('the next one is the first not taken; none when all are', () => {
    expect(nextUntaken(doseSlots(FOUR, [taken(1, '07:00')]))?.dose.time).toBe('11:00');
    expect(nextUntaken(doseSlots(FOUR.slice(0, 1), [taken(1, '07:00')]))).toBeNull();
    expect(nextUntaken(doseSlots([], []))).toBeNull();
  });
});

describe('the next dose time (the web build shows it instead of reminders)', () => {
  const at = (hour: number, minute: number) => new Date(2026, 11, 21, hour, minute, 30);
  test.each([
    ['before the first', at(6, 0), '下次服用 07:00'],
    ['at a dose time the next one', at(7, 0), '下次服用 11:00'],
    ['between', at(11, 1), '下次服用 15:00'],
    ['after the last: tomorrow first', at(19, 0), '下次服用 明天 07:00'],
  ])('%s', (_, now, text) => {
    expect(nextDoseText(nextDoseTime(FOUR, now)!)).toBe(text);
  });

  test('no plan, no time', () => {
    expect(nextDoseTime([], at(6, 0))).toBeNull();
  });
});

test.each([
  ['07:00', { hour: 7, minute: 0 }],
  ['23:59', { hour: 23, minute: 59 }],
  ['24:00', null],
  ['7:00', null],
  ['07:60', null],
  ['', null],
])('time of day %j', (text, time) => {
  expect(parseTimeOfDay(text)).toEqual(time);
});

test.each([
  [20, '20 g'],
  [12.5, '12.5 g'],
  [0.25, '0.25 g'],
])('grams %p read %j', (grams, text) => {
  expect(gramsText(grams)).toBe(text);
});

describe('a protein line split into food and formula', () => {
  const line = (amount: number, formula: number) => ({ name: '蛋白质', amount, unit: 'g', formula });

  test.each([
    [15.2, 5.2, '天然蛋白 10.0 g · 特奶蛋白 5.2 g'],
    // Rounded sums can leave the formula's part above the day's total: the food's part stays 0, not negative.
    [5, 5.2, '天然蛋白 0.0 g · 特奶蛋白 5.2 g'],
  ])('%p g with %p g of formula', (amount, formula, text) => {
    expect(proteinSplitText(line(amount, formula))).toBe(text);
  });

  test('no formula, or another nutrient: no split', () => {
    expect(proteinSplitText(line(15.2, 0))).toBeNull();
    expect(proteinSplitText({ ...line(15.2, 5.2), name: '苯丙氨酸' })).toBeNull();
  });
});
