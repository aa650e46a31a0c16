import type { BabyProfile } from '../../models/api_models';
import type {
  ClinicReport,
  ClinicReportEntry,
  DailyReportItem,
  DoseCount,
  PheRecord,
} from '../../models/record_models';
import {
  bandText,
  bloodPheLevel,
  LEVEL_TEXTS,
  targetBand,
  valueWithUnit,
  type BloodPheLevel,
  type BloodPheUnit,
  type TargetBand,
} from '../../utils/blood_phe';
import { calculateAge } from '../../utils/age_text';
import { DateUtils } from '../../utils/date_utils';
import { isProteinLine, naturalProtein } from '../../utils/formula_schedule';
import { ESTIMATE_LABEL } from '../../utils/phe_estimates';
import { daysOf, rangeDays, readDay } from './report_range';
import { excessOver, pheLineOf } from '../tabs/record/phe_allowance';
import { byMeasurementTime } from '../tabs/record/phe_rules';

// What a clinic report says, worked out once from the service's answer and
// drawn alike by the preview, the PDF's HTML and the CSV files. PHE is a
// ceiling and protein and energy are floors: each is averaged and judged on
// its own, never mixed into one figure. A day without records is "未记录",
// never 0.

export const NOT_RECORDED = '未记录';

/** One day of the table; the nutrient values are null on a day without records (or without that line). */
export type DayRow = {
  date: string;
  recorded: boolean;
  phe: number | null;
  /** The part of `phe` from estimated values (0 when all measured). */
  pheEstimated: number;
  /** By how much the day is over the tolerance, to one decimal; 0 when not over or no tolerance known. */
  excess: number;
  naturalProtein: number | null;
  formulaProtein: number | null;
  energy: number | null;
  doses: DoseCount | null;
};

/** A nutrient's requirement per day, as the service gives it; null when none is known. */
export type Needs = { phe: number | null; protein: number | null; energy: number | null };

export type Units = { phe: string; protein: string; energy: string };

/** Averages over the recorded days, each nutrient on its own. */
export type Averages = {
  days: number;
  phe: number | null;
  naturalProtein: number | null;
  formulaProtein: number | null;
  protein: number | null;
  energy: number | null;
};

export type ChildView = {
  age: string;
  birthday: string;
  weight: number;
  /** mg a day. */
  pheTolerance: number;
  /** g per kg a day, kcal per kg a day. */
  proteinPerKg: number;
  energyPerKg: number;
};

export type BloodRow = { record: PheRecord; band: TargetBand; level: BloodPheLevel };

export type ReportView = {
  /** The child's name in the app, when known. */
  childName: string | null;
  from: string;
  to: string;
  dayCount: number;
  child: ChildView | null;
  birthday: string | null;
  needs: Needs;
  units: Units;
  days: DayRow[];
  averages: Averages;
  daysOver: number;
  /** Days whose PHE holds estimated values. */
  estimatedDays: number;
  blood: BloodRow[];
  /** The band of the child's age on the report's last day. */
  band: TargetBand;
  entries: readonly ClinicReportEntry[];
};

const ENERGY_WORDS = ['热能', '能量'];

const proteinLine = (items: readonly DailyReportItem[]) => items.find(isProteinLine);
const energyLine = (items: readonly DailyReportItem[]) =>
  items.find((i) => ENERGY_WORDS.some((w) => i.name.includes(w)));

const needOf = (line: DailyReportItem | undefined) => (line !== undefined && line.need > 0 ? line.need : null);

const round1 = (x: number) => Math.round(x * 10) / 10;

function dayRow(date: string, items: readonly DailyReportItem[], doses: DoseCount): DayRow {
  const phe = pheLineOf(items);
  const protein = proteinLine(items);
  const energy = energyLine(items);
  const tolerance = needOf(phe);
  return {
    date,
    recorded: true,
    phe: phe?.amount ?? null,
    pheEstimated: phe?.estimated ?? 0,
    excess: phe !== undefined && tolerance !== null ? excessOver(phe.amount, tolerance) : 0,
    naturalProtein: protein ? naturalProtein(protein) : null,
    formulaProtein: protein?.formula ?? null,
    energy: energy?.amount ?? null,
    doses,
  };
}

function unrecorded(date: string): DayRow {
  return {
    date,
    recorded: false,
    phe: null,
    pheEstimated: 0,
    excess: 0,
    naturalProtein: null,
    formulaProtein: null,
    energy: null,
    doses: null,
  };
}

/** The mean of the values that are known; null when none is. */
function mean(values: readonly (number | null)[]): number | null {
  const known = values.filter((v): v is number => v !== null);
  return known.length === 0 ? null : known.reduce((a, b) => a + b, 0) / known.length;
}

/** Natural and formula protein together; null when the day has neither. */
export function totalProtein(d: DayRow): number | null {
  return d.naturalProtein === null && d.formulaProtein === null
    ? null
    : (d.naturalProtein ?? 0) + (d.formulaProtein ?? 0);
}

export function averagesOf(days: readonly DayRow[]): Averages {
  const recorded = days.filter((d) => d.recorded);
  const pick = (f: (d: DayRow) => number | null) => mean(recorded.map(f));
  return {
    days: recorded.length,
    phe: pick((d) => d.phe),
    naturalProtein: pick((d) => d.naturalProtein),
    formulaProtein: pick((d) => d.formulaProtein),
    protein: pick(totalProtein),
    energy: pick((d) => d.energy),
  };
}

function childOf(profile: BabyProfile | null, at: Date): ChildView | null {
  if (profile === null) return null;
  return {
    age: calculateAge(profile.birthday, at),
    birthday: profile.birthday,
    weight: profile.weight,
    pheTolerance: profile.phe,
    proteinPerKg: profile.protein,
    energyPerKg: profile.calorie,
  };
}

/** The report as the pages and files show it: every day of the range, in order. */
export function reportView(report: ClinicReport, now: Date, childName: string | null = null): ReportView {
  const range = { from: report.from, to: report.to };
  const byDate = new Map(report.days.map((d) => [d.date, d]));
  const days = daysOf(range).map((date) => {
    const day = byDate.get(date);
    return day ? dayRow(date, day.items, day.doses) : unrecorded(date);
  });
  // The requirements are the service's, the same on every day of one report.
  const lines = report.days.find((d) => d.items.length > 0)?.items ?? [];
  const pheLine = pheLineOf(lines);
  const birthday = report.profile?.birthday ?? null;
  // The child's age and band as on the report's last day, or today for a range running on.
  const end = readDay(report.to);
  const at = end !== null && end < now ? end : now;
  const blood = byMeasurementTime(report.phe).map((record) => {
    const band = targetBand(birthday, record.time ?? at);
    return { record, band, level: bloodPheLevel(record.phe, band) };
  });
  return {
    childName,
    from: report.from,
    to: report.to,
    dayCount: rangeDays(range),
    child: childOf(report.profile, at),
    birthday,
    needs: { phe: needOf(pheLine), protein: needOf(proteinLine(lines)), energy: needOf(energyLine(lines)) },
    units: {
      phe: pheLine?.unit ?? 'mg',
      protein: proteinLine(lines)?.unit ?? 'g',
      energy: energyLine(lines)?.unit ?? 'kcal',
    },
    days,
    averages: averagesOf(days),
    daysOver: days.filter((d) => d.excess > 0).length,
    estimatedDays: days.filter((d) => d.pheEstimated > 0).length,
    blood,
    band: targetBand(birthday, at),
    entries: report.entries,
  };
}

/** A value with one decimal, or "未记录" on a day without records and "—" for a line the day lacks. */
export function cellText(row: DayRow, value: number | null): string {
  if (!row.recorded) return NOT_RECORDED;
  return value === null ? '—' : value.toFixed(1);
}

/** "3/4": formula doses taken of those planned; "—" with neither. */
export function dosesText(doses: DoseCount | null): string {
  if (doses === null || (doses.taken === 0 && doses.planned === 0)) return '—';
  return `${doses.taken}/${doses.planned}`;
}

/** An average with one decimal, or "—" when no recorded day has the value. */
export function averageText(value: number | null): string {
  return value === null ? '—' : round1(value).toFixed(1);
}

/** "估算 12.3": the mark of a day whose PHE holds estimated values; null when all were measured. */
export function estimateMark(row: DayRow): string | null {
  return row.recorded && row.pheEstimated > 0 ? `${ESTIMATE_LABEL} ${row.pheEstimated.toFixed(1)}` : null;
}

/** A blood value in the family's unit, with μmol/L beside it when that is another: "4.0 mg/dL（242.0 μmol/L）". */
export function bloodValueText(umol: number, unit: BloodPheUnit): string {
  const shown = valueWithUnit(umol, unit);
  return unit === 'umol' ? shown : `${shown}（${valueWithUnit(umol, 'umol')}）`;
}

/** "目标范围 120–360 μmol/L（12岁以下）", in mg/dL with μmol/L beside it. */
export function bandLegend(band: TargetBand, unit: BloodPheUnit): string {
  const inUnit = bandText(band, unit);
  const beside = unit === 'umol' ? '' : `，即 ${bandText(band, 'umol')}`;
  return `目标范围 ${inUnit}${beside}（${band.ageText}）`;
}

/** "达标 2 次，偏高 1 次" over the blood values, the levels without values left out. */
export function levelCounts(blood: readonly BloodRow[]): string {
  const order: BloodPheLevel[] = ['inRange', 'high', 'low'];
  return order
    .map((level) => [level, blood.filter((b) => b.level === level).length] as const)
    .filter(([, n]) => n > 0)
    .map(([level, n]) => `${LEVEL_TEXTS[level]} ${n} 次`)
    .join('，');
}

/** When a blood value was taken, "yyyy-MM-dd HH:mm"; the text as sent when it does not read. */
export function bloodTimeText(record: PheRecord): string {
  return record.time === null ? record.date : DateUtils.formatDateTime(record.time, 'yyyy-MM-dd HH:mm');
}
