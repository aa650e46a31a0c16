import { DailyReportItem } from '../../../../models/record_models';
import { decimalText } from '../../../../utils/decimal_text';
import { getColorByName } from '../../../food_record_detail/record_detail_rules';
import {
  amountText,
  moreItemsText,
  nutrientBar,
  overallColor,
  overallPercentText,
  overallValue,
} from '../report_rules';

const RED = '#F53D3D';
const YELLOW = '#FFC409';
const BLUE = '#387EF5';
const PINK = '#E91E63';
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';

const item = (name: string, amount: number, need: number, unit = 'mg') =>
  new DailyReportItem({ name, amount, need, unit });

describe('getColorByName', () => {
  test.each([
    ['蛋白质', PINK],
    ['苯丙氨酸(PHE)', PINK],
    ['热能', GREEN],
    ['卡路里', GREEN],
    ['脂肪', ORANGE],
    ['碳水化合物', BLUE],
    // The first matching row wins.
    ['蛋白质与脂肪', PINK],
    ['热能脂肪', GREEN],
  ])('%s → %s', (name, colour) => {
    expect(getColorByName(name)).toBe(colour);
  });
});

describe('overall value, pill text and colour', () => {
  test.each<[string, DailyReportItem[], number, string, string]>([
    ['PHE 300/300 and protein 10/20', [item('苯丙氨酸', 300, 300), item('蛋白质', 10, 20, 'g')], 0.75, '75%', YELLOW],
    ['150 % and 50 %', [item('a', 150, 100), item('b', 50, 100)], 1.0, '100%', BLUE],
    ['exactly 0.8', [item('a', 80, 100)], 0.8, '80%', YELLOW],
    ['0.81', [item('a', 81, 100)], 0.81, '81%', BLUE],
    ['1.2', [item('a', 120, 100)], 1.2, '100%', RED],
    ['all needs 0', [item('a', 10, 0), item('b', 5, -1)], 0, '0%', YELLOW],
    ['no lines', [], 0, '0%', YELLOW],
    ['need 0 does not count', [item('a', 90, 100), item('b', 999, 0)], 0.9, '90%', BLUE],
    ['a line far over counts unlimited', [item('a', 300, 100), item('b', 0, 100)], 1.5, '100%', RED],
  ])('%s', (_, items, overall, text, colour) => {
    const value = overallValue(items);
    expect(value).toBeCloseTo(overall, 10);
    expect(overallPercentText(value)).toBe(text);
    expect(overallColor(value)).toBe(colour);
  });

  test('a negative amount keeps the pill at 0%', () => {
    expect(overallPercentText(overallValue([item('a', -10, 100)]))).toBe('0%');
  });
});

describe('nutrient rows', () => {
  test.each<[string, DailyReportItem, number, string]>([
    ['PHE at its requirement: full, in the PHE colour', item('苯丙氨酸', 300, 300), 1, PINK],
    ['protein half way', item('蛋白质', 10, 20, 'g'), 0.5, PINK],
    ['over the requirement: full and red', item('脂肪', 25, 20, 'g'), 1, RED],
    ['need 0: empty', item('热能', 500, 0, 'kcal'), 0, GREEN],
    ['a negative amount: empty', item('其他', -3, 10), 0, BLUE],
  ])('%s', (_, line, fill, fillColor) => {
    const bar = nutrientBar(line);
    expect(bar.fill).toBeCloseTo(fill, 10);
    expect(bar.fillColor).toBe(fillColor);
    expect(bar.nameColor).toBe(getColorByName(line.name));
  });

  test.each([
    [item('苯丙氨酸', 12, 20), '12.0/20.0 mg'],
    [item('热能', 500, 0, 'kcal'), '500.0/0.0 kcal'],
    [item('蛋白质', 3.25, 10.04, 'g'), '3.3/10.0 g'],
  ])('amount text %#', (line, text) => {
    expect(amountText(line)).toBe(text);
  });

  test.each([
    [3, null],
    [4, '还有 1 项营养素...'],
    [5, '还有 2 项营养素...'],
    [0, null],
  ])('%p lines → %p', (count, text) => {
    expect(moreItemsText(count)).toBe(text);
  });
});

describe('decimalText', () => {
  test.each([
    [50, '50.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [100.25, '100.25'],
  ])('%p → %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
