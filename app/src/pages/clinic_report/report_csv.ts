import { DateUtils } from '../../utils/date_utils';
import { LEVEL_TEXTS, limitText, unitLabel, valueText, type BloodPheUnit } from '../../utils/blood_phe';
import { bloodTimeText, NOT_RECORDED, totalProtein, type ReportView } from './clinic_report_rules';

// The report's CSV files: UTF-8 with a byte-order mark (so spreadsheet
// programs read the Chinese), fields quoted as RFC 4180 says, CRLF line ends.
// Number cells hold the number alone (the unit is in the header); an unknown
// is an empty cell, never 0. A text cell that a spreadsheet would take for a
// formula (= + - @, a tab or a carriage return first) gets a leading quote.

/** A number (written as given), a text, or nothing. */
export type Cell = number | string | null;

const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell made safe to open: a formula's first character is preceded by a quote. */
export function neutralised(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** One field as RFC 4180 writes it: quoted when it holds a quote, a comma or a line break. */
export function csvField(cell: Cell): string {
  if (cell === null) return '';
  const text = typeof cell === 'number' ? (Number.isFinite(cell) ? String(cell) : '') : neutralised(cell);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file: the byte-order mark, the header and the rows. */
export function csvText(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  return BOM + [header, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** A value to one decimal as a number cell (the precision the day reports show); null stays empty. */
const one = (value: number | null): Cell => (value === null ? null : Math.round(value * 10) / 10);

/** A local date-time text as "yyyy-MM-dd HH:mm"; a text that does not read stays as it is. */
function timeCell(text: string): string {
  const time = DateUtils.parseDate(text);
  return time === null ? text : DateUtils.formatDateTime(time, 'yyyy-MM-dd HH:mm');
}

/** One row per day of the range. */
export function dayTableCsv(view: ReportView): string {
  const { units, needs } = view;
  const header = [
    '日期',
    '记录',
    `苯丙氨酸 (${units.phe})`,
    `苯丙氨酸耐受量 (${units.phe})`,
    `超出耐受量 (${units.phe})`,
    `其中估算值 (${units.phe})`,
    `天然蛋白 (${units.protein})`,
    `特奶蛋白 (${units.protein})`,
    `蛋白质合计 (${units.protein})`,
    `蛋白质需要量 (${units.protein})`,
    `热能 (${units.energy})`,
    `热能需要量 (${units.energy})`,
    '特奶已服 (次)',
    '特奶计划 (次)',
  ];
  const rows = view.days.map((d): Cell[] => {
    if (!d.recorded) return [d.date, NOT_RECORDED, ...Array<Cell>(header.length - 2).fill(null)];
    return [
      d.date,
      '已记录',
      one(d.phe),
      needs.phe,
      needs.phe === null || d.phe === null ? null : one(d.excess),
      d.phe === null ? null : one(d.pheEstimated),
      one(d.naturalProtein),
      one(d.formulaProtein),
      one(totalProtein(d)),
      one(needs.protein),
      one(d.energy),
      one(needs.energy),
      d.doses?.taken ?? null,
      d.doses?.planned ?? null,
    ];
  });
  return csvText(header, rows);
}

/**
 * Every food record and formula dose of the range, oldest first; who entered
 * each, when more than one member did.
 */
export function entriesCsv(view: ReportView): string {
  const { units } = view;
  const byMany = new Set(view.entries.map((e) => e.enteredBy).filter((name) => name !== '')).size > 1;
  const header = [
    '时间',
    '类型',
    '食物',
    '备注',
    '重量 (g)',
    `苯丙氨酸 (${units.phe})`,
    `蛋白质 (${units.protein})`,
    `热能 (${units.energy})`,
    '含估算值',
    ...(byMany ? ['录入人'] : []),
  ];
  const rows = view.entries.map((e): Cell[] => [
    timeCell(e.time),
    e.kind === 'formula' ? '特奶' : '食物',
    e.name,
    e.note,
    e.grams,
    e.phe === null ? null : Math.round(e.phe * 100) / 100,
    e.protein === null ? null : Math.round(e.protein * 100) / 100,
    e.calorie === null ? null : Math.round(e.calorie * 100) / 100,
    e.estimated ? '是' : '',
    ...(byMany ? [e.enteredBy] : []),
  ]);
  return csvText(header, rows);
}

/** Every blood value of the range, oldest first, in μmol/L and, when the family reads another unit, in that too. */
export function bloodCsv(view: ReportView, unit: BloodPheUnit): string {
  const other = unit !== 'umol';
  const header = [
    '时间',
    '血苯丙氨酸 (μmol/L)',
    ...(other ? [`血苯丙氨酸 (${unitLabel(unit)})`] : []),
    '目标下限 (μmol/L)',
    '目标上限 (μmol/L)',
    '判定',
    '备注',
  ];
  const rows = view.blood.map(({ record, band, level }): Cell[] => [
    bloodTimeText(record),
    record.phe,
    ...(other ? [Number(valueText(record.phe, unit))] : []),
    Number(limitText(band.low, 'umol')),
    Number(limitText(band.high, 'umol')),
    LEVEL_TEXTS[level],
    record.description,
  ]);
  return csvText(header, rows);
}

export type CsvKind = 'days' | 'entries' | 'blood';

export const CSV_TITLES: Record<CsvKind, string> = { days: '每日汇总', entries: '饮食明细', blood: '血值' };

/** "门诊报告_每日汇总_2026-11-24_2026-12-21.csv". */
export function csvFileName(kind: CsvKind, view: Pick<ReportView, 'from' | 'to'>): string {
  return `门诊报告_${CSV_TITLES[kind]}_${view.from}_${view.to}.csv`;
}

export function csvOf(kind: CsvKind, view: ReportView, unit: BloodPheUnit): string {
  if (kind === 'days') return dayTableCsv(view);
  if (kind === 'entries') return entriesCsv(view);
  return bloodCsv(view, unit);
}
