import { PheRecord } from '../../../../models/record_models';
import { sr } from '../../../../platform/screen_scale';
import { chartFrame, interpolatePoints, layoutPoints, valueBox } from '../phe_chart';

const rec = (id: number, phe: number) => new PheRecord({ id, phe });

describe('layoutPoints', () => {
  test('points spread evenly from left to right; 0 at the bottom, the axis top at the top', () => {
    const laid = layoutPoints([rec(1, 0), rec(2, 4), rec(3, 8)], 300, 200, 10);
    const xs = laid.map((p) => p.x);
    expect(xs[1] - xs[0]).toBeCloseTo(xs[2] - xs[1], 10);
    // The axis runs to 10: 0 sits on the bottom of the plot, 8 at four fifths of its height.
    const bottom = laid[0].y;
    const top = bottom - (laid[0].y - laid[2].y) / 0.8;
    expect((bottom - laid[1].y) / (bottom - top)).toBeCloseTo(0.4, 10);
  });

  test('a single point sits in the middle of the plot', () => {
    const [point] = layoutPoints([rec(1, 5)], 300, 200, 10);
    const frame = chartFrame(300, 200, 1, 10);
    expect(point.x).toBeCloseTo((frame.left + frame.right) / 2, 10);
    expect(frame.left).toBeGreaterThan(0);
    expect(frame.right).toBeLessThan(300);
  });

  test('fractional indexes fall between points and stay inside the plot', () => {
    const frame = chartFrame(300, 200, 3, 10);
    expect(frame.x(0.5)).toBeCloseTo((frame.x(0) + frame.x(1)) / 2, 10);
    expect(frame.x(-0.5)).toBe(frame.left);
    expect(frame.x(2.5)).toBe(frame.right);
  });
});

test('the value box sits 4 above the dot, 2 wider and 1 taller than the text per side', () => {
  const box = valueBox(100, 100, '240.0');
  const textBottom = box.rect.y + box.rect.height - sr(1);
  expect(textBottom).toBeCloseTo(100 - sr(6) - sr(4), 5);
  expect(box.rect.x + box.rect.width / 2).toBeCloseTo(100, 10);
});

describe('interpolatePoints', () => {
  const from = [{ x: 0, y: 100, record: rec(1, 1) }];
  const to = [{ x: 10, y: 50, record: rec(1, 2) }];
  test.each([
    [0, 0, 100],
    [0.5, 5, 75],
    [1, 10, 50],
  ])('at %p: (%p, %p)', (t, x, y) => {
    const [p] = interpolatePoints(from, to, t);
    expect(p.x).toBeCloseTo(x, 10);
    expect(p.y).toBeCloseTo(y, 10);
  });

  test('a different number of points is drawn at its end at once', () => {
    expect(interpolatePoints(from, [...to, ...to], 0.2)).toEqual([...to, ...to]);
  });
});
