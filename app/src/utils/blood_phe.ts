import { AppColors } from '../constants/app_colors';
import { DateUtils } from './date_utils';
import { readDecimal } from './decimal_text';

// Blood phenylalanine: the units a family reads it in, the target band of the
// child's age, and how a value is judged against it. The service stores
// μmol/L; every other unit is a view of that value. No React, no storage.

export type BloodPheUnit = 'umol' | 'mgdl' | 'mmol';

export const BLOOD_PHE_UNITS: readonly BloodPheUnit[] = ['umol', 'mgdl', 'mmol'];
export const DEFAULT_BLOOD_PHE_UNIT: BloodPheUnit = 'umol';

type UnitInfo = {
  /** The unit as written after a value. */
  label: string;
  /** μmol/L in one of this unit. */
  umolPerUnit: number;
  /** Decimals a value is shown with. */
  decimals: number;
};

// 1 mg/dL of phenylalanine (165.19 g/mol) is 60.5 μmol/L, the factor clinics use.
const UNITS: Record<BloodPheUnit, UnitInfo> = {
  umol: { label: 'μmol/L', umolPerUnit: 1, decimals: 1 },
  mgdl: { label: 'mg/dL', umolPerUnit: 60.5, decimals: 1 },
  mmol: { label: 'mmol/L', umolPerUnit: 1000, decimals: 2 },
};

export function isBloodPheUnit(value: unknown): value is BloodPheUnit {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(UNITS, value);
}

export function unitLabel(unit: BloodPheUnit): string {
  return UNITS[unit].label;
}

/** `x` rounded to `decimals`, without the binary noise of a product (4.1 × 60.5 = 248.05, not 248.04999…). */
function rounded(x: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(Number((x * scale).toPrecision(15))) / scale;
}

/** A value typed in `unit` as the μmol/L the service stores (to 0.01 μmol/L). */
export function toUmol(value: number, unit: BloodPheUnit): number {
  return rounded(value * UNITS[unit].umolPerUnit, 2);
}

/** A stored μmol/L value in `unit`, unrounded. */
export function fromUmol(umol: number, unit: BloodPheUnit): number {
  return umol / UNITS[unit].umolPerUnit;
}

/** The number alone, with the unit's decimals: 240 μmol/L in mg/dL → "4.0". */
export function valueText(umol: number, unit: BloodPheUnit): string {
  return fromUmol(umol, unit).toFixed(UNITS[unit].decimals);
}

/** The number and its unit: "4.0 mg/dL". */
export function valueWithUnit(umol: number, unit: BloodPheUnit): string {
  return `${valueText(umol, unit)} ${unitLabel(unit)}`;
}

/** A band edge or limit, without trailing zeros: 120 μmol/L → "120", in mg/dL "2", in mmol/L "0.12". */
export function limitText(umol: number, unit: BloodPheUnit): string {
  return String(rounded(fromUmol(umol, unit), UNITS[unit].decimals));
}

// ---- The target band ----

export type TargetBand = {
  /** μmol/L; a value below is low, above `high` is high, both edges inside. */
  low: number;
  high: number;
  /** Whom the band is for, as the legend says it. */
  ageText: string;
};

/** From this age on the upper limit is higher. */
export const OLDER_CHILD_AGE = 12;

// The bands of the European PKU guidelines (2017), as the reference tables the
// service serves give them: 120-360 μmol/L up to 12 years, 120-600 from 12.
export const BAND_UNDER_12: TargetBand = { low: 120, high: 360, ageText: '12岁以下' };
export const BAND_FROM_12: TargetBand = { low: 120, high: 600, ageText: '12岁及以上' };
/** Without a birthday, the stricter band. */
export const BAND_NO_BIRTHDAY: TargetBand = { ...BAND_UNDER_12, ageText: '未设生日，按12岁以下' };

/** Whole years from `birthday` ("yyyy-MM-dd") to `at`; null when the birthday is missing or unreadable. */
export function ageInYears(birthday: string | null | undefined, at: Date): number | null {
  if (!birthday) return null;
  const born = DateUtils.parseDate(birthday);
  if (born === null) return null;
  let years = at.getFullYear() - born.getFullYear();
  const beforeBirthday =
    at.getMonth() < born.getMonth() || (at.getMonth() === born.getMonth() && at.getDate() < born.getDate());
  if (beforeBirthday) years -= 1;
  return years;
}

/** The band for a child born on `birthday`, at the time `at` (a measurement's, or now). */
export function targetBand(birthday: string | null | undefined, at: Date): TargetBand {
  const age = ageInYears(birthday, at);
  if (age === null) return BAND_NO_BIRTHDAY;
  return age >= OLDER_CHILD_AGE ? BAND_FROM_12 : BAND_UNDER_12;
}

export function sameBand(a: TargetBand, b: TargetBand): boolean {
  return a.low === b.low && a.high === b.high;
}

/** The band in a unit: "120–360 μmol/L", "2–6 mg/dL". */
export function bandText(band: TargetBand, unit: BloodPheUnit): string {
  return `${limitText(band.low, unit)}–${limitText(band.high, unit)} ${unitLabel(unit)}`;
}

// ---- A value against its band ----

export type BloodPheLevel = 'low' | 'inRange' | 'high';

export const LEVEL_TEXTS: Record<BloodPheLevel, string> = { low: '偏低', inRange: '达标', high: '偏高' };

export const LEVEL_COLORS: Record<BloodPheLevel, string> = {
  low: AppColors.warning,
  inRange: '#32DB64',
  high: AppColors.error,
};

/** The light tint behind a value of each level. */
export const LEVEL_TINTS: Record<BloodPheLevel, string> = {
  low: AppColors.warningTint,
  inRange: AppColors.successTint,
  high: AppColors.errorTint,
};

/** Text of each level on its tint: the level's hue, dark enough to read. */
export const LEVEL_TEXT_COLORS: Record<BloodPheLevel, string> = {
  low: '#E65100',
  inRange: '#2E7D32',
  high: AppColors.error,
};

export function bloodPheLevel(umol: number, band: TargetBand): BloodPheLevel {
  if (umol < band.low) return 'low';
  if (umol > band.high) return 'high';
  return 'inRange';
}

// ---- Reading a typed value ----

/** The service keeps values above 0 up to this many μmol/L. */
export const BLOOD_PHE_MAX_UMOL = 5000;

/**
 * Typed values outside this range (μmol/L) are asked about before saving:
 * below it sit mg/dL and mmol/L figures typed as μmol/L ("6", "0.36"), above
 * it mg/dL figures typed as mmol/L and μmol/L figures typed as mg/dL.
 */
export const PLAUSIBLE_MIN_UMOL = 30;
export const PLAUSIBLE_MAX_UMOL = 1500;

export type BloodPheReading =
  | { error: string }
  | {
      umol: number;
      /** Why the value wants a confirmation, or null when it looks right. */
      doubt: string | null;
    };

/** The value field's rule: the typed text in `unit` as μmol/L, a message under the field, or a doubt to ask about. */
export function readBloodPhe(text: string, unit: BloodPheUnit): BloodPheReading {
  const trimmed = text.trim();
  if (trimmed === '') return { error: '请输入血值' };
  const typed = readDecimal(trimmed);
  if (typed === null) return { error: '请输入有效的数字' };
  const umol = toUmol(typed, unit);
  if (!(umol > 0) || umol > BLOOD_PHE_MAX_UMOL) {
    return { error: `血值应大于0且不超过${limitText(BLOOD_PHE_MAX_UMOL, unit)} ${unitLabel(unit)}` };
  }
  const shown = `${trimmed} ${unitLabel(unit)}`;
  let doubt: string | null = null;
  if (umol < PLAUSIBLE_MIN_UMOL) {
    doubt =
      `${shown} 低于常见的血苯丙氨酸值（${limitText(PLAUSIBLE_MIN_UMOL, unit)} ${unitLabel(unit)}）。` +
      (unit === 'umol' ? '如果这是 mg/dL 或 mmol/L 的数值，请先换成对应的单位。' : '请确认单位是否选对。');
  } else if (umol > PLAUSIBLE_MAX_UMOL) {
    doubt =
      `${shown} 高于常见的血苯丙氨酸值（${limitText(PLAUSIBLE_MAX_UMOL, unit)} ${unitLabel(unit)}）。` +
      '请确认单位是否选对。';
  }
  return { umol, doubt };
}
