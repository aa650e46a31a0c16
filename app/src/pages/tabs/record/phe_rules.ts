import type { PheRecord } from '../../../models/record_models';
import { readDecimal } from '../../../utils/decimal_text';
import { RecordColors } from './record_colors';

/** How many of the newest chart records are plotted. */
export const CHART_MAX_POINTS = 30;
/** The chart shows only with more than this many records. */
export const CHART_MIN_RECORDS = 3;
/** Blood values up to this many μmol/L draw green. */
export const PHE_LOW_LIMIT = 120;
/** Above the low limit and up to this one, yellow; above it, red. */
export const PHE_HIGH_LIMIT = 360;

/**
 * The plotted records: sorted by measurement time, those without a time
 * first (in the order received), and only the last 30 of them.
 */
export function chartPoints(records: readonly PheRecord[]): PheRecord[] {
  const sorted = records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => {
      const ta = a.record.time?.getTime() ?? Number.NEGATIVE_INFINITY;
      const tb = b.record.time?.getTime() ?? Number.NEGATIVE_INFINITY;
      if (ta === tb) return a.index - b.index;
      return ta < tb ? -1 : 1;
    })
    .map((entry) => entry.record);
  return sorted.slice(Math.max(0, sorted.length - CHART_MAX_POINTS));
}

export function showsChart(chartRecords: readonly PheRecord[]): boolean {
  return chartRecords.length > CHART_MIN_RECORDS;
}

/** The top of the y axis: the largest plotted value plus 2 (the axis starts at 0). */
export function chartMaxY(points: readonly PheRecord[]): number {
  return points.reduce((max, p) => Math.max(max, p.phe), Number.NEGATIVE_INFINITY) + 2;
}

/** A bottom label under every point up to 10 points, else under every 5th. */
export function labelInterval(pointCount: number): number {
  return pointCount <= 10 ? 1 : 5;
}

/** The points that carry a bottom label: 0, interval, 2 × interval, ... */
export function labelledIndexes(pointCount: number): number[] {
  const step = labelInterval(pointCount);
  const indexes: number[] = [];
  for (let i = 0; i < pointCount; i += step) indexes.push(i);
  return indexes;
}

/** "5/1" for the first of May; empty outside the points or without a measurement time. */
export function bottomLabel(points: readonly PheRecord[], x: number): string {
  if (!Number.isInteger(x) || x < 0 || x >= points.length) return '';
  const time = points[x].time;
  if (time === null) return '';
  return `${time.getMonth() + 1}/${time.getDate()}`;
}

/** Green up to 120 μmol/L, yellow above it up to 360, red above 360. */
export function dotColor(phe: number): string {
  if (phe <= PHE_LOW_LIMIT) return RecordColors.good;
  if (phe <= PHE_HIGH_LIMIT) return RecordColors.warning;
  return RecordColors.over;
}

export type PheValueError = '请输入血值' | '请输入有效的数字';

/** The value field's rule: the value read as a number, or the field's message. */
export function readPheValue(text: string): { value: number } | { error: PheValueError } {
  const trimmed = text.trim();
  if (trimmed === '') return { error: '请输入血值' };
  const value = readDecimal(trimmed);
  return value === null ? { error: '请输入有效的数字' } : { value };
}
