/*
 * Pins the plan page's pure rules without rendering anything. Label texts go through checkProduct
 * to an entry or a message per field, dose rows go through checkPlanRows to time-ordered doses or
 * errors under their row's key, and nextRowTime suggests a time. The tables put one faulty input
 * at a time through the same assertion.
 */
import { checkPlanRows, checkProduct, nextRowTime, type PlanRow, type ProductTexts } from '../formula_plan_rules';

/**
 * A label that passes, with spaces round the name to show that the entry holds it trimmed.
 */
const LABEL: ProductTexts = { name: ' 特奶A ', protein: '13', phe: '0', calorie: '450', canGrams: '400' };

describe('a product', () => {
  test('reads the label, PHE 0 included', () => {
    expect(checkProduct(LABEL)).toEqual({
      entry: { name: '特奶A', protein: 13, phe: 0, calorie: 450, canGrams: 400 },
    });
  });

  test.each([
    ['name', '  ', '请输入特奶名称'],
    ['name', '奶'.repeat(51), '名称不能超过 50 个字'],
    ['protein', '', '请输入蛋白质，不含请填 0'],
    ['protein', '-1', '请输入有效的蛋白质'],
    ['protein', '101', '蛋白质不能超过 100 g'],
    ['phe', '', '请输入苯丙氨酸，不含请填 0'],
    ['phe', 'abc', '请输入有效的苯丙氨酸'],
    ['calorie', '1e9', '能量不能超过 1000 kcal'],
    ['canGrams', '0', '请输入有效的每罐净含量'],
    ['canGrams', '', '请输入每罐净含量'],
  ] as const)('%s %j: %s', (field, text, message) => {
    const checked = checkProduct({ ...LABEL, [field]: text });
    expect(checked).toEqual({ errors: expect.objectContaining({ [field]: message }) });
    // Only that field is marked.
    const errors = (checked as { errors: Record<string, string | null> }).errors;
    expect(Object.values(errors).filter((e) => e !== null)).toHaveLength(1);
  });
});

describe('the doses of a day', () => {
  // The defaults make a valid row, since product 1 is in the set below, so a case states only its
  // fault.
  const row = (key: number, time: string, grams = '20', productId: number | null = 1): PlanRow => ({
    key,
    time,
    productId,
    grams,
  });
  const products = new Set([1]);

  test('in time order, whatever order they were entered in', () => {
    expect(checkPlanRows([row(1, '15:00'), row(2, '07:00', '12.5')], products)).toEqual({
      doses: [
        { time: '07:00', productId: 1, grams: 12.5 },
        { time: '15:00', productId: 1, grams: 20 },
      ],
    });
  });

  test('an empty plan clears it', () => {
    expect(checkPlanRows([], products)).toEqual({ doses: [] });
  });

  test.each([
    [
      'bad grams',
      [row(1, '07:00', '0')],
      { 1: { product: null, grams: '请输入大于 0 的克数' } },
      '请输入大于 0 的克数',
    ],
    ['no product', [row(1, '07:00', '20', null)], { 1: { product: '请选择特奶', grams: null } }, '请选择特奶'],
    ['a deleted product', [row(1, '07:00', '20', 9)], { 1: { product: '请选择特奶', grams: null } }, '请选择特奶'],
    ['the same time twice', [row(1, '07:00'), row(2, '07:00')], {}, '服用时间不能重复，请调整'],
    [
      '13 doses',
      Array.from({ length: 13 }, (_, i) => row(i, `${String(i + 8).padStart(2, '0')}:00`)),
      {},
      '每天最多 12 次',
    ],
  ])('%s is refused', (_, rows, rowErrors, message) => {
    // Faults of the whole plan carry a message but leave rowErrors empty. The 13 rows run from
    // 08:00 to 20:00 with no repeat, so only their number is refused.
    expect(checkPlanRows(rows, products)).toEqual({ rowErrors, message });
  });

  test.each([
    [[], '07:00'],
    [[row(1, '07:00')], '11:00'],
    [[row(1, '07:00'), row(2, '21:30')], '23:59'],
  ])('a new row after %j starts at %s', (rows, time) => {
    // 07:00 is minute 420, and 240 more gives 660, or 11:00. From 21:30 the sum is 1530, held at
    // 1439, or 23:59.
    expect(nextRowTime(rows)).toBe(time);
  });
});
