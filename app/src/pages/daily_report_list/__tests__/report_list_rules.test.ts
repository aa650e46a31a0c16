/*
 * Checks the pure rules behind the report list without rendering: reportCardView, which turns a
 * raw summary into display text, and nextCursor, which moves the paging cursor. The current time
 * is passed in as NOW, so the fallback day is fixed and no clock needs mocking. The tables mix
 * well-formed input with null, missing and mistyped values, because summaries are read leniently
 * while ids are not.
 */
import { nextCursor, reportCardView } from '../report_list_rules';

const NOW = new Date(2024, 5, 3, 9, 0, 0);

describe('report cards', () => {
  const entry = (name: string) => ({ name, amount: 1.25, unit: 'mg' });

  // The columns are the list, the rows drawn and the count beyond them. Six entries give 4 rows
  // and 6 - 4 = 2 more; a null list counts as empty.
  test.each([
    [[entry('a'), entry('b'), entry('c'), entry('d'), entry('e')], 4, 1],
    [[entry('a'), entry('b'), entry('c'), entry('d'), entry('e'), entry('f')], 4, 2],
    [[entry('a'), entry('b'), entry('c'), entry('d')], 4, 0],
    [[], 0, 0],
    [null, 0, 0],
  ])('list %#: rows and count beyond', (list, rows, more) => {
    const view = reportCardView({ id: 1, date: '2024-05-01', list }, NOW);
    expect(view.rows).toHaveLength(rows);
    expect(view.more).toBe(more);
  });

  // A time of day is dropped, and a date that is null, missing or unreadable falls back to the day
  // of NOW.
  test.each([
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01T23:30:00', '2024-05-01'],
    [null, '2024-06-03'],
    [undefined, '2024-06-03'],
    ['昨天', '2024-06-03'],
  ])('the date %p shows %p', (date, day) => {
    expect(reportCardView({ id: 1, date, list: [] }, NOW).day).toBe(day);
  });

  test('entries read leniently: missing amount 0.0, missing name and unit empty, one decimal', () => {
    const view = reportCardView(
      { id: 1, list: [{ name: '蛋白质', unit: 'g' }, { amount: 12.34 }, { name: null, amount: null, unit: null }] },
      NOW,
    );
    // No line here carries a need, so there is no tolerance to be over.
    expect(view.overLimit).toBeNull();
    expect(view.rows).toEqual([
      { name: '蛋白质', amount: '0.0', unit: 'g', estimated: null, formula: null },
      { name: '', amount: '12.3', unit: '', estimated: null, formula: null },
      { name: '', amount: '0.0', unit: '', estimated: null, formula: null },
    ]);
  });

  // 50 of 200 mg is 25%. An estimated part of 0 counts as measured and gives null.
  test('a line with estimated parts says how much of it, a measured one nothing', () => {
    const list = [
      { name: '苯丙氨酸', amount: 200, unit: 'mg', need: 300, estimated: 50 },
      { name: '蛋白质', amount: 4, unit: 'g', estimated: 0 },
    ];
    const view = reportCardView({ id: 1, date: '2024-05-01', list }, NOW);
    expect(view.rows.map((r) => r.estimated)).toEqual(['含估算值 50.0 mg（约占 25%）', null]);
  });

  // The natural part is the rest: 15.2 - 5.2 = 10.0 g. The energy line has a formula part of 180
  // and still gets no text, as the split is for protein.
  test('a day with formula splits its protein into natural and formula; other lines and days say nothing', () => {
    const list = [
      { name: '苯丙氨酸', amount: 200, unit: 'mg', need: 300, formula: 0 },
      { name: '蛋白质', amount: 15.2, unit: 'g', need: 20, formula: 5.2 },
      { name: '热能', amount: 900, unit: 'kcal', need: 1200, formula: 180 },
    ];
    const view = reportCardView({ id: 1, date: '2024-05-01', list }, NOW);
    expect(view.rows.map((r) => r.formula)).toEqual([null, '天然蛋白 10.0 g · 特奶蛋白 5.2 g', null]);
    const without = reportCardView({ id: 1, list: [{ name: '蛋白质', amount: 4, unit: 'g' }] }, NOW);
    expect(without.rows[0].formula).toBeNull();
  });

  // The last two columns are the overrun text and the index of the PHE row. An excess of 0.04
  // would read "0.0 mg", so it does not count as over, and a need of 0 means that no tolerance is
  // known.
  test.each<[string, Record<string, unknown>[], string | null, number]>([
    ['over the tolerance', [{ name: '苯丙氨酸', amount: 417, unit: 'mg', need: 300 }], '超出耐受量 117.0 mg', 0],
    ['at the tolerance', [{ name: '苯丙氨酸', amount: 300, unit: 'mg', need: 300 }], null, 0],
    ['over by less than is shown', [{ name: '苯丙氨酸', amount: 300.04, unit: 'mg', need: 300 }], null, 0],
    ['no tolerance known', [{ name: '苯丙氨酸', amount: 417, unit: 'mg', need: 0 }], null, 0],
    ['a summary without requirements', [{ name: '苯丙氨酸', amount: 417, unit: 'mg' }], null, 0],
    [
      'protein far over is no PHE overrun',
      [
        { name: '蛋白质', amount: 40, unit: 'g', need: 20 },
        { name: '苯丙氨酸', amount: 200, unit: 'mg', need: 300 },
      ],
      null,
      1,
    ],
  ])('%s', (_, list, overLimit, pheRow) => {
    const view = reportCardView({ id: 1, date: '2024-05-01', list }, NOW);
    expect([view.overLimit, view.pheRow]).toEqual([overLimit, pheRow]);
  });

  // The smallest id wins in whatever order the page comes. A null first id keeps the current
  // cursor even though a usable 3 follows it.
  test.each([
    [[{ id: 57 }, { id: 53 }, { id: 41 }], 0, 41],
    [[{ id: 12 }, { id: 30 }], 41, 12],
    [[], 41, 41],
    [[{ id: null }, { id: 3 }], 41, 41],
  ])('page %p after cursor %p moves it to %p', (page, current, next) => {
    expect(nextCursor(page, current)).toBe(next);
  });

  // The first id has to be valid here, since a null one would return early and the text '4' would
  // never be checked.
  test('a page with an id that is not an integer fails', () => {
    expect(() => nextCursor([{ id: 5 }, { id: '4' }], 0)).toThrow('id');
  });
});
