import type { ClinicReportEntryJson } from '@norvale/protocol';
import { AppException } from '../utils/app_exception';
import { DateUtils } from '../utils/date_utils';
import { BabyProfile } from './api_models';
import {
  asObject,
  type JsonObject,
  optionalBool,
  optionalNumber,
  optionalString,
  readItems,
  requireInt,
  requireNumber,
  requireString,
} from './json_readers';

/** The fields a `FoodRecord` is made of; also its plain form in route params. */
export type FoodRecordFields = {
  id: number;
  foodId: number;
  name: string;
  picurl?: string;
  amount: number;
  description?: string;
  date: string;
  /** The nickname of the member who entered it; absent from an older service. */
  enteredBy?: string;
};

/** One food-intake record. */
export class FoodRecord {
  readonly id: number;
  readonly foodId: number;
  /** The food's name when it was recorded. */
  readonly name: string;
  readonly picurl: string | undefined;
  /** Grams eaten. */
  readonly amount: number;
  readonly description: string | undefined;
  /** The intake time as the service sent it. */
  readonly date: string;
  readonly enteredBy: string | undefined;

  constructor(fields: FoodRecordFields) {
    this.id = fields.id;
    this.foodId = fields.foodId;
    this.name = fields.name;
    this.picurl = fields.picurl;
    this.amount = fields.amount;
    this.description = fields.description;
    this.date = fields.date;
    this.enteredBy = fields.enteredBy;
  }

  /** The plain fields, as route params carry a record. */
  toFields(): FoodRecordFields {
    const { id, foodId, name, picurl, amount, description, date, enteredBy } = this;
    return { id, foodId, name, picurl, amount, description, date, enteredBy };
  }

  static fromJson(value: unknown): FoodRecord {
    const json = asObject(value, '营养记录');
    return new FoodRecord({
      id: requireInt(json, 'id'),
      foodId: requireInt(json, 'food_id'),
      name: requireString(json, 'name'),
      picurl: optionalString(json, 'picurl'),
      amount: requireNumber(json, 'amount'),
      description: optionalString(json, 'description'),
      date: requireString(json, 'date'),
      enteredBy: optionalString(json, 'enteredBy'),
    });
  }
}

/** One blood PHE measurement, in μmol/L. */
export class PheRecord {
  readonly id: number;
  readonly phe: number;
  /** "" when the service sent none. */
  readonly description: string;
  /** The time text as sent; "" when none. */
  readonly date: string;
  /** The time read from `date`, or null when it is empty or not a date-time. */
  readonly time: Date | null;
  /** The nickname of the member who entered it; absent from an older service. */
  readonly enteredBy: string | undefined;

  constructor(fields: {
    id: number;
    phe: number;
    description?: string;
    date?: string;
    time?: Date | null;
    enteredBy?: string;
  }) {
    this.id = fields.id;
    this.phe = fields.phe;
    this.description = fields.description ?? '';
    this.date = fields.date ?? '';
    this.time = fields.time ?? null;
    this.enteredBy = fields.enteredBy;
  }

  static fromJson(value: unknown): PheRecord {
    const json = asObject(value, 'PHE记录');
    const date = optionalString(json, 'date') ?? '';
    let time: Date | null = null;
    if (date !== '') {
      time = DateUtils.parseDate(date);
      if (time === null) console.log('Failed to parse date: ' + date);
    }
    return new PheRecord({
      id: requireInt(json, 'id'),
      phe: requireNumber(json, 'phe'),
      description: optionalString(json, 'description') ?? '',
      date,
      time,
      enteredBy: optionalString(json, 'enteredBy'),
    });
  }
}

/** One nutrient line of a day's report. `need` 0 or less: no requirement known. */
export class DailyReportItem {
  readonly name: string;
  readonly amount: number;
  readonly unit: string;
  readonly need: number;
  /** The part of `amount` from estimated values; 0 when the service sends none. */
  readonly estimated: number;
  /** The part of `amount` from formula doses; 0 when the service sends none. */
  readonly formula: number;

  constructor(fields: {
    name: string;
    amount: number;
    unit: string;
    need: number;
    estimated?: number;
    formula?: number;
  }) {
    this.name = fields.name;
    this.amount = fields.amount;
    this.unit = fields.unit;
    this.need = fields.need;
    this.estimated = fields.estimated ?? 0;
    this.formula = fields.formula ?? 0;
  }

  static fromJson(value: unknown): DailyReportItem {
    const json = asObject(value, '报告条目');
    return new DailyReportItem({
      name: requireString(json, 'name'),
      amount: requireNumber(json, 'amount'),
      unit: requireString(json, 'unit'),
      need: requireNumber(json, 'need'),
      estimated: optionalNumber(json, 'estimated'),
      formula: optionalNumber(json, 'formula'),
    });
  }
}

/** A day's report; only its nutrient lines are kept. */
export class DailyReport {
  readonly items: readonly DailyReportItem[];

  constructor(items: readonly DailyReportItem[]) {
    this.items = items;
  }

  static fromJson(value: unknown): DailyReport {
    const json = asObject(value, '每日报告');
    requireString(json, 'date');
    if (json.profile !== undefined && json.profile !== null) BabyProfile.fromJson(json.profile);
    if (json.phe !== undefined && json.phe !== null) asObject(json.phe, '字段 "phe" ');
    return new DailyReport(readItems(json, DailyReportItem.fromJson));
  }
}

/** A day's summary of the report history, read by its page as plain JSON. */
export type DailyReportSummary = JsonObject;

/**
 * The tolerant reading of "GetPheRecordList": a wrongly shaped result is an
 * empty list; a malformed entry of a well-shaped list still fails.
 */
export function readPheRecordList(value: unknown): PheRecord[] {
  let taken: unknown;
  if (Array.isArray(value) && value.length > 0) {
    const first = value[0];
    const inner = typeof first === 'object' && first !== null ? (first as JsonObject).result : null;
    taken = inner !== null && inner !== undefined ? (inner as JsonObject | null)?.items : value;
  } else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    taken = (value as JsonObject).items ?? [];
  } else {
    taken = [];
  }
  return Array.isArray(taken) ? taken.map(PheRecord.fromJson) : [];
}

/** Formula doses of a day: taken, and planned by the plan in force that day. */
export type DoseCount = { taken: number; planned: number };

/** One day of a clinic report: its nutrient lines and its formula doses. */
export type ClinicReportDay = { date: string; items: DailyReportItem[]; doses: DoseCount };

/** A food record or a formula dose of a clinic report ("enteredBy" "" when the service names none). */
export type ClinicReportEntry = ClinicReportEntryJson;

function nullableNumber(json: JsonObject, key: string): number | null {
  return optionalNumber(json, key) ?? null;
}

function readDoseCount(value: unknown): DoseCount {
  const json = asObject(value, '特奶次数');
  return { taken: requireInt(json, 'taken'), planned: requireInt(json, 'planned') };
}

function readEntry(value: unknown): ClinicReportEntry {
  const json = asObject(value, '报告明细');
  const kind = requireString(json, 'kind');
  if (kind !== 'food' && kind !== 'formula') throw new AppException(`数据格式错误: 字段 "kind" 不能为 ${kind}`);
  return {
    kind,
    time: requireString(json, 'time'),
    name: requireString(json, 'name'),
    grams: requireNumber(json, 'grams'),
    note: optionalString(json, 'note') ?? '',
    phe: nullableNumber(json, 'phe'),
    protein: nullableNumber(json, 'protein'),
    calorie: nullableNumber(json, 'calorie'),
    estimated: optionalBool(json, 'estimated') ?? false,
    enteredBy: optionalString(json, 'enteredBy') ?? '',
  };
}

function readArray<T>(json: JsonObject, key: string, read: (value: unknown) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new AppException(`数据格式错误: 字段 "${key}" 应为数组`);
  return value.map(read);
}

/**
 * "GetClinicReport": the days of a range that have records or doses (oldest
 * first), its blood values in μmol/L (oldest first) and every entry of it.
 */
export class ClinicReport {
  constructor(
    readonly from: string,
    readonly to: string,
    readonly profile: BabyProfile | null,
    readonly days: readonly ClinicReportDay[],
    readonly phe: readonly PheRecord[],
    readonly entries: readonly ClinicReportEntry[],
  ) {}

  static fromJson(value: unknown): ClinicReport {
    const json = asObject(value, '门诊报告');
    const profile = json.profile === undefined || json.profile === null ? null : BabyProfile.fromJson(json.profile);
    const days = readArray(json, 'days', (day) => {
      const d = asObject(day, '报告日');
      return {
        date: requireString(d, 'date'),
        items: readArray(d, 'list', DailyReportItem.fromJson),
        doses: readDoseCount(d.doses),
      };
    });
    return new ClinicReport(
      requireString(json, 'from'),
      requireString(json, 'to'),
      profile,
      days,
      readArray(json, 'phe', PheRecord.fromJson),
      readArray(json, 'entries', readEntry),
    );
  }
}
