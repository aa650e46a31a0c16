import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  ageInYears,
  BAND_FROM_12,
  BAND_NO_BIRTHDAY,
  BAND_UNDER_12,
  bandText,
  bloodPheLevel,
  fromUmol,
  readBloodPhe,
  targetBand,
  toUmol,
  valueText,
  valueWithUnit,
  type BloodPheUnit,
} from '../blood_phe';

describe('units', () => {
  test.each<[number, BloodPheUnit, string]>([
    [240, 'umol', '240.0'],
    [240, 'mgdl', '4.0'],
    [240, 'mmol', '0.24'],
    [363, 'mgdl', '6.0'],
    [363, 'mmol', '0.36'],
    [88.25, 'umol', '88.3'],
  ])('%p μmol/L in %s → %s', (umol, unit, text) => {
    expect(valueText(umol, unit)).toBe(text);
  });

  test.each<[string, BloodPheUnit, number]>([
    ['6', 'mgdl', 363],
    ['4.1', 'mgdl', 248.05],
    ['0.36', 'mmol', 360],
    ['0.363', 'mmol', 363],
    ['240', 'umol', 240],
  ])('typed %p %s is stored as %p μmol/L', (typed, unit, umol) => {
    expect(toUmol(Number(typed), unit)).toBe(umol);
  });

  // A value typed in a unit reads back, in that unit, as it was typed.
  test.each<[string, BloodPheUnit]>([
    ['6.0', 'mgdl'],
    ['4.1', 'mgdl'],
    ['9.9', 'mgdl'],
    ['0.5', 'mgdl'],
    ['0.36', 'mmol'],
    ['1.25', 'mmol'],
    ['363.0', 'umol'],
    ['88.5', 'umol'],
  ])('round trip of %p %s', (typed, unit) => {
    expect(valueText(toUmol(Number(typed), unit), unit)).toBe(typed);
  });

  test.each(['umol', 'mgdl', 'mmol'] as const)('μmol/L → %s → μmol/L is the same value', (unit) => {
    for (const umol of [1, 120, 240.5, 360, 600, 4999.99]) expect(toUmol(fromUmol(umol, unit), unit)).toBe(umol);
  });

  test('every value names its unit', () => {
    expect(valueWithUnit(240, 'mgdl')).toBe('4.0 mg/dL');
    expect(valueWithUnit(240, 'mmol')).toBe('0.24 mmol/L');
    expect(valueWithUnit(240, 'umol')).toBe('240.0 μmol/L');
  });
});

describe('target band by age', () => {
  const at = new Date(2026, 4, 10, 8, 0);
  test.each<[string | null, number | null]>([
    ['2023-05-10', 3],
    ['2023-05-11', 2],
    ['2014-05-10', 12],
    ['2014-05-11', 11],
    ['2026-05-10', 0],
    [null, null],
    ['', null],
    ['abc', null],
  ])('born %p → %p years', (birthday, years) => {
    expect(ageInYears(birthday, at)).toBe(years);
  });

  test.each<[string | null, typeof BAND_UNDER_12]>([
    ['2023-05-10', BAND_UNDER_12],
    ['2014-05-11', BAND_UNDER_12],
    ['2014-05-10', BAND_FROM_12],
    ['2000-01-01', BAND_FROM_12],
    [null, BAND_NO_BIRTHDAY],
  ])('born %p → the band', (birthday, band) => {
    expect(targetBand(birthday, at)).toBe(band);
  });

  test('no birthday takes the stricter band', () => {
    expect([BAND_NO_BIRTHDAY.low, BAND_NO_BIRTHDAY.high]).toEqual([120, 360]);
  });

  test.each<[number, 'low' | 'inRange' | 'high', 'low' | 'inRange' | 'high']>([
    [80, 'low', 'low'],
    [119.9, 'low', 'low'],
    [120, 'inRange', 'inRange'],
    [240, 'inRange', 'inRange'],
    [360, 'inRange', 'inRange'],
    [360.1, 'high', 'inRange'],
    [420, 'high', 'inRange'],
    [600, 'high', 'inRange'],
    [600.1, 'high', 'high'],
  ])('%p μmol/L: under 12 %s, from 12 %s', (umol, young, older) => {
    expect(bloodPheLevel(umol, BAND_UNDER_12)).toBe(young);
    expect(bloodPheLevel(umol, BAND_FROM_12)).toBe(older);
  });

  test.each<[BloodPheUnit, string, string]>([
    ['umol', '120–360 μmol/L', '120–600 μmol/L'],
    ['mgdl', '2–6 mg/dL', '2–9.9 mg/dL'],
    ['mmol', '0.12–0.36 mmol/L', '0.12–0.6 mmol/L'],
  ])('the bands in %s', (unit, young, older) => {
    expect(bandText(BAND_UNDER_12, unit)).toBe(young);
    expect(bandText(BAND_FROM_12, unit)).toBe(older);
  });

  test('the bands are the ones of the reference tables the service serves', () => {
    const path = join(__dirname, '../../../../server/data_sources/pku-reference.json');
    const { tables } = JSON.parse(readFileSync(path, 'utf8')) as { tables: { title: string; data: string[][] }[] };
    const european = tables.find((t) => t.title.startsWith('血苯丙氨酸控制目标（欧洲指南'));
    expect(european?.data.slice(0, 2).map((row) => [row[0], row[1]])).toEqual([
      ['0-12岁', `${BAND_UNDER_12.low}-${BAND_UNDER_12.high}`],
      ['12岁以上（非妊娠）', `${BAND_FROM_12.low}-${BAND_FROM_12.high}`],
    ]);
  });
});

describe('reading a typed value', () => {
  test.each<[string, BloodPheUnit, ReturnType<typeof readBloodPhe>]>([
    ['', 'umol', { error: '请输入血值' }],
    ['abc', 'mgdl', { error: '请输入有效的数字' }],
    ['0', 'umol', { error: '血值应大于0且不超过5000 μmol/L' }],
    ['-3', 'mgdl', { error: '血值应大于0且不超过82.6 mg/dL' }],
    ['5000.01', 'umol', { error: '血值应大于0且不超过5000 μmol/L' }],
    ['6', 'mmol', { error: '血值应大于0且不超过5 mmol/L' }],
    ['240', 'mgdl', { error: '血值应大于0且不超过82.6 mg/dL' }],
    ['5000', 'umol', { umol: 5000, doubt: expect.stringContaining('高于常见') }],
    ['   ', 'umol', { error: '请输入血值' }],
    ['12a', 'umol', { error: '请输入有效的数字' }],
    ['1.2.3', 'umol', { error: '请输入有效的数字' }],
    ['0x10', 'umol', { error: '请输入有效的数字' }],
    ['Infinity', 'umol', { error: '请输入有效的数字' }],
    [' 240.5 ', 'umol', { umol: 240.5, doubt: null }],
    ['1e2', 'umol', { umol: 100, doubt: null }],
    ['.36', 'mmol', { umol: 360, doubt: null }],
    ['6.', 'mgdl', { umol: 363, doubt: null }],
  ])('%p %s → %p', (text, unit, reading) => {
    expect(readBloodPhe(text, unit)).toEqual(reading);
  });

  // The confirmation threshold: below 30 or above 1500 μmol/L, whatever the unit.
  test.each<[string, BloodPheUnit, number, boolean]>([
    ['6', 'umol', 6, true],
    ['0.36', 'umol', 0.36, true],
    ['29.9', 'umol', 29.9, true],
    ['30', 'umol', 30, false],
    ['1500', 'umol', 1500, false],
    ['1500.1', 'umol', 1500.1, true],
    ['6', 'mgdl', 363, false],
    ['0.4', 'mgdl', 24.2, true],
    ['0.5', 'mgdl', 30.25, false],
    ['24.7', 'mgdl', 1494.35, false],
    ['25', 'mgdl', 1512.5, true],
    ['0.36', 'mmol', 360, false],
    ['0.02', 'mmol', 20, true],
    ['1.5', 'mmol', 1500, false],
    ['2', 'mmol', 2000, true],
  ])('%p %s → %p μmol/L, asks: %p', (text, unit, umol, asks) => {
    const reading = readBloodPhe(text, unit);
    expect(reading).toEqual({ umol, doubt: asks ? expect.any(String) : null });
  });

  test('the question names the typed value and, for μmol/L, the other units', () => {
    const reading = readBloodPhe(' 6 ', 'umol');
    expect('doubt' in reading && reading.doubt).toBe(
      '6 μmol/L 低于常见的血苯丙氨酸值（30 μmol/L）。如果这是 mg/dL 或 mmol/L 的数值，请先换成对应的单位。',
    );
  });
});
