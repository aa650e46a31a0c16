/*
 * Checks the report's calculations and texts without rendering a page. Most tests parse a fixture,
 * turn it into a view with `reportView` and compare the view or the lines built from it; the last
 * one checks that the parser rejects malformed answers.
 */
import { ClinicReport } from '../../../models/record_models';
import { averageText, cellText, dosesText, reportView } from '../clinic_report_rules';
import { childLines, summaryLines } from '../report_texts';
import { report, reportJson } from './clinic_fixtures';

/**
 * Two weeks after the fixture's last day on purpose: by now the child is 3 years and 7 months old,
 * so the expected 3 years and 6 months shows that age is taken at the report's end.
 */
const NOW = new Date('2026-12-21T10:00:00');

describe('the day rows', () => {
  const view = reportView(report(), NOW);

  test('every day of the range, in order; a day without records is "未记录", never 0', () => {
    expect(view.days.map((d) => d.date)).toEqual([
      '2026-12-01',
      '2026-12-02',
      '2026-12-03',
      '2026-12-04',
      '2026-12-05',
      '2026-12-06',
      '2026-12-07',
    ]);
    // December 1 has no entry in the fixture. Its values are null, which keeps it apart from a day
    // recorded with an amount of 0.
    const empty = view.days[0];
    expect(empty).toMatchObject({ recorded: false, phe: null, naturalProtein: null, energy: null, doses: null });
    expect(cellText(empty, empty.phe)).toBe('未记录');
    expect(dosesText(empty.doses)).toBe('—');
  });

  test('protein is split into natural and formula; energy and PHE as the day report has them', () => {
    // Natural protein is the total less the formula's share: 15.2 − 5.2 = 10.
    expect(view.days[1]).toMatchObject({
      recorded: true,
      phe: 250,
      naturalProtein: 10,
      formulaProtein: 5.2,
      energy: 900,
      excess: 0,
      doses: { taken: 2, planned: 4 },
    });
    expect(cellText(view.days[1], view.days[1].naturalProtein)).toBe('10.0');
    expect(dosesText(view.days[1].doses)).toBe('2/4');
  });

  test('a day over the tolerance carries its excess, to one decimal; its estimated part is kept', () => {
    // The amount keeps its exact 340.04 while the excess of 40.04 is rounded to 40.
    expect(view.days[3]).toMatchObject({ phe: 340.04, excess: 40, pheEstimated: 40 });
    expect(view.daysOver).toBe(1);
    expect(view.estimatedDays).toBe(1);
  });
});

test('averages run over the recorded days only, each nutrient on its own', () => {
  const { averages, needs } = reportView(report(), NOW);
  // Three recorded days out of seven, so the sums below are divided by 3.
  expect(averages.days).toBe(3);
  expect(averages.phe).toBeCloseTo((250 + 340.04 + 180) / 3, 6);
  expect(averages.naturalProtein).toBeCloseTo((10 + 10 + 8) / 3, 6);
  // Only one day had formula, yet the divisor is still 3: recorded days without formula count as
  // 0.
  expect(averages.formulaProtein).toBeCloseTo(5.2 / 3, 6);
  expect(averages.protein).toBeCloseTo((15.2 + 10 + 8) / 3, 6);
  expect(averages.energy).toBeCloseTo((900 + 1000 + 700) / 3, 6);
  // The ceiling and the floors stay apart.
  expect(needs).toEqual({ phe: 300, protein: 18.75, energy: 1125 });
  expect(averageText(averages.phe)).toBe('256.7');
  expect(averageText(null)).toBe('—');
});

test('the summary says the recorded days, the averages against each need and the days over', () => {
  // Each figure is rounded separately, so the protein line can look off by a tenth: 9.33 + 1.73 =
  // 11.07 prints as 9.3 + 1.7 = 11.1.
  expect(summaryLines(reportView(report(), NOW))).toEqual([
    '有记录 3 天，未记录 4 天（共 7 天）',
    '平均每日苯丙氨酸：256.7 mg（耐受量 300.0 mg）',
    '超过耐受量：1 天（有记录的 3 天中）',
    '平均每日蛋白质：天然 9.3 g + 特奶 1.7 g = 11.1 g（需要量 18.8 g）',
    '平均每日热能：866.7 kcal（需要量 1125.0 kcal）',
    '含估算苯丙氨酸的天数：1 天',
    '平均值按有记录的 3 天计算。',
  ]);
});

test('a range without records has no averages and no days over', () => {
  const view = reportView(report({ days: [], entries: [] }), NOW);
  // Null rather than 0, as an average over no days would mean a division by zero.
  expect(view.averages).toEqual({
    days: 0,
    phe: null,
    naturalProtein: null,
    formulaProtein: null,
    protein: null,
    energy: null,
  });
  expect(view.daysOver).toBe(0);
  expect(summaryLines(view)).toEqual(['有记录 0 天，未记录 7 天（共 7 天）', '此期间没有饮食记录。']);
});

test('without a tolerance no day is over and the summary says it cannot tell', () => {
  // Sets each line's need to 0, which the view must read as no need set; taken as a real limit, 0
  // would put all three days over.
  const json = reportJson();
  const days = (json.days as { list: { need: number }[] }[]).map((d) => ({
    ...d,
    list: d.list.map((l) => ({ ...l, need: 0 })),
  }));
  const view = reportView(ClinicReport.fromJson({ ...json, days }), NOW);
  expect(view.needs).toEqual({ phe: null, protein: null, energy: null });
  expect(view.daysOver).toBe(0);
  expect(summaryLines(view)).toContain('未设苯丙氨酸耐受量，无法判断是否超出');
});

describe('the child', () => {
  test('age at the report’s last day, weight and the needs from the profile', () => {
    // The daily needs are the profile's rates times the weight: 1.5 × 12.5 = 18.75, shown as 18.8,
    // and 90 × 12.5 = 1125.
    expect(childLines(reportView(report(), NOW))).toEqual([
      '年龄：3岁6个月（生日 2023-05-20）',
      '体重：12.5 kg',
      '苯丙氨酸耐受量：300.0 mg/天',
      '蛋白质需要量：1.5 g/(kg·天)，即 18.8 g/天',
      '热能需要量：90.0 kcal/(kg·天)，即 1125.0 kcal/天',
    ]);
  });

  test('without a profile the report says so; the name the app knows the child by comes first', () => {
    const view = reportView(report({ profile: null }), NOW, '乐乐');
    expect(view.child).toBeNull();
    expect(childLines(view)).toEqual(['姓名：乐乐', '未填写营养档案：报告中没有孩子的年龄、体重和每日需要量。']);
  });
});

test('blood values by their time, each judged against the band of the child’s age then', () => {
  // Listed newest first, so the expected order also proves the sorting by time.
  const phe = [
    { id: 3, phe: 620, description: '', date: '2035-06-01T08:00:00' },
    { id: 2, phe: 400, description: '', date: '2035-05-01T08:00:00' },
  ];
  // Born 2023-05-20: 11 on the first, 12 on the second.
  const view = reportView(report({ from: '2035-05-01', to: '2035-06-01', phe, days: [] }), NOW);
  // The child turns 12 on 2035-05-20, between the two values. Judged by the age at the report's
  // end, 400 would fall under the limit of 600 and not be high.
  expect(view.blood.map((b) => [b.record.id, b.band.high, b.level])).toEqual([
    [2, 360, 'high'],
    [3, 600, 'high'],
  ]);
});

test('a malformed answer fails the whole report', () => {
  expect(() => ClinicReport.fromJson(reportJson({ days: null }))).toThrow('字段 "days" 应为数组');
  // Copies a valid entry and changes only its kind, so nothing else can cause the error.
  const entries = [{ ...(reportJson().entries as object[])[0], kind: 'recipe' }];
  expect(() => ClinicReport.fromJson(reportJson({ entries }))).toThrow('字段 "kind"');
  // A day with an empty list is rejected as well; a day without records is left out of `days`
  // instead.
  expect(() => ClinicReport.fromJson(reportJson({ days: [{ date: '2026-12-02', list: [] }] }))).toThrow();
});
