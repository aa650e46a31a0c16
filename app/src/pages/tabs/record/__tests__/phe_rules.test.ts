import { PheRecord } from '../../../../models/record_models';
import { BAND_FROM_12, BAND_UNDER_12 } from '../../../../utils/blood_phe';
import {
  bandSpans,
  bottomLabel,
  chartMaxY,
  chartPoints,
  labelInterval,
  labelledIndexes,
  recordLevel,
  showsChart,
} from '../phe_rules';

/** A record measured `day` days after 2026-01-01 (none for null). */
const rec = (id: number, phe: number, day: number | null) =>
  new PheRecord({
    id,
    phe,
    date: day === null ? '' : 'x',
    time: day === null ? null : new Date(2026, 0, 1 + day, 8, 0),
  });

describe('chartPoints', () => {
  test('sorts by measurement time, records without a time first in the order received', () => {
    const points = chartPoints([rec(1, 100, 5), rec(2, 100, null), rec(3, 100, 1), rec(4, 100, null), rec(5, 100, 3)]);
    expect(points.map((p) => p.id)).toEqual([2, 4, 3, 5, 1]);
  });

  test.each([
    [0, 0],
    [3, 3],
    [30, 30],
    [31, 30],
    [45, 30],
    [100, 30],
  ])('%p records → %p points', (count, plotted) => {
    expect(chartPoints(Array.from({ length: count }, (_, i) => rec(i + 1, 100, i)))).toHaveLength(plotted);
  });

  test('45 records, newest first as the service sends them: the 30 most recent, oldest on the left', () => {
    const records = Array.from({ length: 45 }, (_, i) => rec(100 - i, 100 + i, 44 - i));
    const points = chartPoints(records);
    expect(points[0].time).toEqual(new Date(2026, 0, 1 + 15, 8, 0));
    expect(points[29].time).toEqual(new Date(2026, 0, 1 + 44, 8, 0));
    expect(points.map((p) => p.id)).toEqual(Array.from({ length: 30 }, (_, i) => 71 + i));
  });

  test('records without a time are the first to fall off beyond 30', () => {
    const records = [rec(1, 1, null), ...Array.from({ length: 30 }, (_, i) => rec(i + 2, 1, i))];
    expect(chartPoints(records).some((p) => p.id === 1)).toBe(false);
  });
});

describe('showsChart', () => {
  test.each([
    [0, false],
    [3, false],
    [4, true],
  ])('%p chart records → %p', (count, shown) => {
    expect(showsChart(Array.from({ length: count }, (_, i) => rec(i, 1, i)))).toBe(shown);
  });
});

describe('chartMaxY', () => {
  test.each([
    [[8, 3, 5], [BAND_UNDER_12], 396],
    [[240, 420], [BAND_UNDER_12], 462],
    [[240], [BAND_FROM_12], 660],
    [[], [], 0],
  ])('values %p with bands → axis to %p (a tenth above the highest value or edge)', (values, bands, max) => {
    expect(
      chartMaxY(
        values.map((v, i) => rec(i, v, i)),
        bands,
      ),
    ).toBeCloseTo(max, 10);
  });
});

describe('levels by the age at each measurement', () => {
  const now = new Date(2026, 5, 1, 8, 0);
  // Twelve on 2026-01-11: 500 μmol/L is high before, within the band after.
  test.each<[string, Date | null, string | null, 'low' | 'inRange' | 'high']>([
    ['before the 12th birthday', new Date(2026, 0, 10, 8, 0), '2014-01-11', 'high'],
    ['on it', new Date(2026, 0, 11, 8, 0), '2014-01-11', 'inRange'],
    ['no time: the age now', null, '2014-01-11', 'inRange'],
    ['no birthday: the stricter band', new Date(2026, 0, 11, 8, 0), null, 'high'],
  ])('500 μmol/L %s', (_, time, birthday, level) => {
    expect(recordLevel(new PheRecord({ id: 1, phe: 500, time }), birthday, now)).toBe(level);
  });
});

describe('bandSpans', () => {
  const U = BAND_UNDER_12;
  const F = BAND_FROM_12;
  test.each([
    [[U, U, U], [[-Infinity, Infinity, 360]]],
    [
      [U, U, F, F],
      [
        [-Infinity, 1.5, 360],
        [1.5, Infinity, 600],
      ],
    ],
    [[U], [[-Infinity, Infinity, 360]]],
    [[], []],
  ])('%#', (bands, spans) => {
    expect(bandSpans(bands).map((s) => [s.from, s.to, s.band.high])).toEqual(spans);
  });
});

describe('bottom labels', () => {
  test.each([
    [1, 1, [0]],
    [10, 1, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [11, 5, [0, 5, 10]],
    [30, 5, [0, 5, 10, 15, 20, 25]],
  ])('%p points: every %p → %p', (count, interval, indexes) => {
    expect(labelInterval(count)).toBe(interval);
    expect(labelledIndexes(count)).toEqual(indexes);
  });

  const points = [
    new PheRecord({ id: 1, phe: 1, date: '2026-05-01T08:00:00', time: new Date(2026, 4, 1, 8) }),
    new PheRecord({ id: 2, phe: 1, date: '2026-12-25T08:00:00', time: new Date(2026, 11, 25, 8) }),
    new PheRecord({ id: 3, phe: 1 }),
  ];
  test.each([
    [0, '5/1'],
    [1, '12/25'],
    [2, ''],
    [-1, ''],
    [3, ''],
    [0.5, ''],
  ])('x %p → %p', (x, label) => {
    expect(bottomLabel(points, x)).toBe(label);
  });
});
