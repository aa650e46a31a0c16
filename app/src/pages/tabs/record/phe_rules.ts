import type { PheRecord } from '../../../models/record_models';
import { bloodPheLevel, sameBand, targetBand, type BloodPheLevel, type TargetBand } from '../../../utils/blood_phe';

/** How many of the newest chart records are plotted. */
export const CHART_MAX_POINTS = 30;
/** The chart shows only with more than this many records. */
export const CHART_MIN_RECORDS = 3;

/** Sorted by measurement time, oldest first, those without a time first (in the order received). */
export function byMeasurementTime(records: readonly PheRecord[]): PheRecord[] {
  return records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => {
      const ta = a.record.time?.getTime() ?? Number.NEGATIVE_INFINITY;
      const tb = b.record.time?.getTime() ?? Number.NEGATIVE_INFINITY;
      if (ta === tb) return a.index - b.index;
      return ta < tb ? -1 : 1;
    })
    .map((entry) => entry.record);
}

/** The plotted records: by measurement time, and only the last 30 of them. */
export function chartPoints(records: readonly PheRecord[]): PheRecord[] {
  const sorted = byMeasurementTime(records);
  return sorted.slice(Math.max(0, sorted.length - CHART_MAX_POINTS));
}

export function showsChart(chartRecords: readonly PheRecord[]): boolean {
  return chartRecords.length > CHART_MIN_RECORDS;
}

/** A measurement's band: the child's age when it was taken (now, for one without a time). */
export function recordBand(record: PheRecord, birthday: string | null, now: Date): TargetBand {
  return targetBand(birthday, record.time ?? now);
}

export function recordLevel(record: PheRecord, birthday: string | null, now: Date): BloodPheLevel {
  return bloodPheLevel(record.phe, recordBand(record, birthday, now));
}

/**
 * The top of the y axis (μmol/L; the axis starts at 0): a tenth above the
 * largest plotted value or band edge, so that the band always shows.
 */
export function chartMaxY(points: readonly PheRecord[], bands: readonly TargetBand[]): number {
  const values = [...points.map((p) => p.phe), ...bands.map((b) => b.high)];
  return Math.max(...values, 0) * 1.1;
}

/** The room around a chart's plot: the axis labels on the left, the bottom labels, the top point's value. */
export type PlotRoom = { left: number; right: number; top: number; bottom: number };

/** Where values and point indexes fall inside a `width` × `height` chart whose axis runs from 0 to `maxY`. */
export function plotFrame(width: number, height: number, pointCount: number, maxY: number, room: PlotRoom) {
  const left = room.left;
  const right = width - room.right;
  const top = room.top;
  const bottom = height - room.bottom;
  const span = maxY > 0 ? maxY : 1;
  const step = pointCount > 1 ? (right - left) / (pointCount - 1) : 0;
  return {
    left,
    right,
    top,
    bottom,
    /** Point i; a fractional i falls between points, kept inside the plot. */
    x: (i: number) => (pointCount > 1 ? Math.min(Math.max(left + i * step, left), right) : (left + right) / 2),
    y: (value: number) => bottom - (value / span) * (bottom - top),
  };
}

/** Runs of points that share a band, each from half a step before its first point to half after its last. */
export type BandSpan = { band: TargetBand; from: number; to: number };

export function bandSpans(bands: readonly TargetBand[]): BandSpan[] {
  const spans: BandSpan[] = [];
  bands.forEach((band, i) => {
    const last = spans.at(-1);
    if (last && sameBand(last.band, band)) last.to = i + 0.5;
    else spans.push({ band, from: i - 0.5, to: i + 0.5 });
  });
  // The first and last spans reach the chart's edges.
  if (spans.length > 0) {
    spans[0].from = Number.NEGATIVE_INFINITY;
    spans[spans.length - 1].to = Number.POSITIVE_INFINITY;
  }
  return spans;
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
