import { nutrientLines, recordPictureUrl, twoDecimals } from '../record_detail_rules';

describe('scaled nutrients', () => {
  test.each([
    [12.34, 50, '6.17', '12.34'],
    // 0.015 is stored just below that value.
    [3, 0.5, '0.01', '3.00'],
    [0, 80, '0.00', '0.00'],
    [250, 12.5, '31.25', '250.00'],
    [7, 100, '7.00', '7.00'],
  ])('%p per 100 g at %p g: %p actual, %p per 100 g', (per100g, grams, actual, shown) => {
    const [line] = nutrientLines({ ingredients: [{ name: '苯丙氨酸', amount: per100g, unit: 'mg' }] }, grams);
    expect(twoDecimals(line.actual)).toBe(actual);
    expect(twoDecimals(line.per100g)).toBe(shown);
  });

  test('a repeated name keeps the first place with the later values', () => {
    const lines = nutrientLines(
      {
        ingredients: [
          { name: '蛋白质', amount: 1, unit: 'g' },
          { name: '热能', amount: 300, unit: 'kcal' },
          { name: '蛋白质', amount: 2, unit: 'mg' },
        ],
      },
      50,
    );
    expect(lines).toEqual([
      { name: '蛋白质', actual: 1, per100g: 2, unit: 'mg', estimated: false },
      { name: '热能', actual: 150, per100g: 300, unit: 'kcal', estimated: false },
    ]);
  });

  test.each([[{}], [{ ingredients: null }], [{ ingredients: [] }]])('%p has no lines', (detail) => {
    expect(nutrientLines(detail, 50)).toEqual([]);
  });

  test('a line without a unit fails', () => {
    expect(() => nutrientLines({ ingredients: [{ name: '脂肪', amount: 1 }] }, 50)).toThrow('unit');
  });
});

test.each([
  ['https://pics.test/a.jpg', 'https://pics.test/a.jpg'],
  ['http://pics.test/a.jpg', 'http://pics.test/a.jpg'],
  ['/upload/a.jpg', 'https://api.test/upload/a.jpg'],
])('the picture %p loads from %p', (picurl, url) => {
  expect(recordPictureUrl(picurl, 'https://api.test')).toBe(url);
});
