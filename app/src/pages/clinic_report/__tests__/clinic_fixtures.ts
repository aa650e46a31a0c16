/*
 * Builds clinic report answers for the tests, as raw JSON or parsed by the model. The numbers
 * depend on each other: the profile's 12.5 kg at 1.5 g and 90 kcal per kg gives the needs of 18.75
 * g and 1125 kcal in `dayLines`, so a change on one side must be made on the other.
 */
import { ClinicReport } from '../../../models/record_models';

// Answers of "GetClinicReport" as the service sends them.

type Line = { name: string; amount: number; unit: string; need: number; estimated?: number; formula?: number };

/** The three lines a day report starts with, against a 300 mg tolerance, 18.75 g protein and 1125 kcal. */
export function dayLines(
  phe: number,
  protein: number,
  energy: number,
  extra: { pheEstimated?: number; formulaProtein?: number } = {},
): Line[] {
  // The `protein` argument is the day's total with the formula's share inside it: 15.2 with a
  // `formulaProtein` of 5.2 leaves 10 natural.
  return [
    { name: '苯丙氨酸', amount: phe, unit: 'mg', need: 300, estimated: extra.pheEstimated ?? 0, formula: 0 },
    { name: '蛋白质', amount: protein, unit: 'g', need: 18.75, estimated: 0, formula: extra.formulaProtein ?? 0 },
    { name: '热能', amount: energy, unit: 'kcal', need: 1125, estimated: 0, formula: 0 },
    { name: '脂肪', amount: 3, unit: 'g', need: 0, estimated: 0, formula: 0 },
  ];
}

export type ReportJson = Record<string, unknown>;

/** Three days of 2026-12-01..07 with records, two blood values and two entries. */
export function reportJson(overrides: ReportJson = {}): ReportJson {
  // The second day's 340.04 mg exceeds the 300 mg tolerance by 40.04, which tests the rounding to
  // 40.0. Overrides are spread last and replace whole top-level fields, so passing `days` drops
  // all three days.
  return {
    from: '2026-12-01',
    to: '2026-12-07',
    profile: { birthday: '2023-05-20', weight: 12.5, protein: 1.5, calorie: 90, phe: 300 },
    days: [
      { date: '2026-12-02', list: dayLines(250, 15.2, 900, { formulaProtein: 5.2 }), doses: { taken: 2, planned: 4 } },
      { date: '2026-12-04', list: dayLines(340.04, 10, 1000, { pheEstimated: 40 }), doses: { taken: 0, planned: 4 } },
      { date: '2026-12-06', list: dayLines(180, 8, 700), doses: { taken: 0, planned: 0 } },
    ],
    phe: [
      { id: 11, phe: 240, description: '门诊', date: '2026-12-03T08:30:00' },
      { id: 12, phe: 420, description: '', date: '2026-12-06T09:00:00' },
    ],
    entries: [
      {
        kind: 'formula',
        time: '2026-12-02T07:00:00',
        name: '特奶A',
        grams: 20,
        note: '',
        phe: 0,
        protein: 2.6,
        calorie: 95,
        estimated: false,
      },
      {
        kind: 'food',
        time: '2026-12-02T12:00:00',
        name: '米饭（熟）',
        grams: 100,
        note: '午餐',
        phe: 120.5,
        protein: 2.6,
        calorie: 130,
        estimated: false,
      },
    ],
    ...overrides,
  };
}

/**
 * Goes through the real parser, so an override the model rejects throws here.
 */
export const report = (overrides: ReportJson = {}) => ClinicReport.fromJson(reportJson(overrides));
