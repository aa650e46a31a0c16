import { DailyReportItem, FoodRecord } from '../../../../models/record_models';
import { decimalText } from '../../../../utils/decimal_text';
import { getColorByName } from '../../../../utils/color_utils';
import { allowanceView, pheAllowance } from '../phe_allowance';
import { amountText, moreItemsText, nutrientBar, recordsByIntakeTime } from '../report_rules';

const RED = '#F53D3D';
const BLUE = '#387EF5';
const PINK = '#E91E63';
const GREEN = '#4CAF50';

const item = (name: string, amount: number, need: number, unit = 'mg') =>
  new DailyReportItem({ name, amount, need, unit });

describe("today's PHE against the tolerance, never averaged with the floors", () => {
  const floors = (share: number) => [item('蛋白质', 20 * share, 20, 'g'), item('热能', 1000 * share, 1000, 'kcal')];
  test.each<[string, DailyReportItem[], string, string, string]>([
    [
      '139 % with the floors short',
      [item('苯丙氨酸', 417, 300), ...floors(0.6)],
      '苯丙氨酸 139%',
      '已超出 117.0 mg',
      RED,
    ],
    [
      '200 % with 20 % of the rest',
      [item('苯丙氨酸', 600, 300), ...floors(0.2)],
      '苯丙氨酸 200%',
      '已超出 300.0 mg',
      RED,
    ],
    [
      'under, whatever the floors',
      [...floors(1.5), item('苯丙氨酸', 150, 300)],
      '苯丙氨酸 50%',
      '今日还可摄入 150.0 mg 苯丙氨酸',
      BLUE,
    ],
    ['exactly at the tolerance', [item('苯丙氨酸', 300, 300)], '苯丙氨酸 100%', '今日还可摄入 0.0 mg 苯丙氨酸', BLUE],
    [
      'over by less than is shown',
      [item('苯丙氨酸', 300.04, 300)],
      '苯丙氨酸 100%',
      '今日还可摄入 0.0 mg 苯丙氨酸',
      BLUE,
    ],
    ['over by 0.05', [item('苯丙氨酸', 300.05, 300)], '苯丙氨酸 100%', '已超出 0.1 mg', RED],
    ['nothing eaten', [item('苯丙氨酸', 0, 250)], '苯丙氨酸 0%', '今日还可摄入 250.0 mg 苯丙氨酸', BLUE],
    ['a negative amount', [item('苯丙氨酸', -10, 100)], '苯丙氨酸 0%', '今日还可摄入 110.0 mg 苯丙氨酸', BLUE],
  ])('%s', (_, items, pill, line, colour) => {
    expect(allowanceView(pheAllowance(items))).toEqual({ pill, line, color: colour });
  });

  test.each<[string, DailyReportItem[]]>([
    ['no tolerance', [item('苯丙氨酸', 120, 0), ...floors(1)]],
    ['a negative tolerance', [item('苯丙氨酸', 120, -1)]],
    ['no PHE line', floors(1)],
    ['no lines', []],
  ])('%s: unknown, never 0', (_, items) => {
    expect(pheAllowance(items)).toEqual({ known: false });
    expect(allowanceView(pheAllowance(items)).pill).toBe('苯丙氨酸 未设耐受量');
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
    [item('热能', 500, 0, 'kcal'), '500.0 kcal / 未设定'],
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

describe('records by intake time', () => {
  const rec = (id: number, date: string) => new FoodRecord({ id, foodId: 1, name: `食物${id}`, amount: 50, date });
  const ids = (records: readonly FoodRecord[]) => records.map((r) => r.id);
  const TODAY = new Date(2026, 11, 21, 9, 30);

  test('newest intake first whatever the order of entry; the same time by id; unreadable times last', () => {
    const { later, upToToday } = recordsByIntakeTime(
      [
        rec(9, '2026-12-20T18:00:00.000'),
        rec(8, 'soon'),
        rec(7, '2026-12-21T07:00:00.000'),
        rec(6, '2026-12-21T12:00:00.000'),
        rec(5, '2026-12-21T07:00:00.000'),
        rec(4, '2026-12-19T08:00:00.000'),
      ],
      TODAY,
    );
    expect(ids(upToToday)).toEqual([6, 7, 5, 9, 4, 8]);
    expect(later).toEqual([]);
  });

  test('a record timed tomorrow is kept apart from today; the last minute of today is today', () => {
    const { later, upToToday } = recordsByIntakeTime(
      [rec(3, '2026-12-21T23:59:00.000'), rec(2, '2026-12-22T00:00:00.000'), rec(1, '2026-12-22T08:00:00.000')],
      TODAY,
    );
    expect(ids(later)).toEqual([1, 2]);
    expect(ids(upToToday)).toEqual([3]);
  });
});
