import { areaSlice, segmentBox, type Spot, type TurnedBox } from '../chart_shapes';

/** A point of a turned box's own coordinates in its parent's. */
function toParent(box: TurnedBox, p: Spot): Spot {
  const [cos, sin] = [Math.cos(box.angle), Math.sin(box.angle)];
  const [dx, dy] = [p.x - box.width / 2, p.y - box.height / 2];
  return { x: box.left + box.width / 2 + cos * dx - sin * dy, y: box.top + box.height / 2 + sin * dx + cos * dy };
}

const near = (p: Spot, q: Spot) => {
  expect(p.x).toBeCloseTo(q.x, 6);
  expect(p.y).toBeCloseTo(q.y, 6);
};

const SEGMENTS: [string, Spot, Spot][] = [
  ['rising', { x: 40.3, y: 120 }, { x: 83.7, y: 30.5 }],
  ['falling', { x: 10, y: 20 }, { x: 90.6, y: 150 }],
  ['flat', { x: 0, y: 50 }, { x: 60, y: 50 }],
];

describe.each(SEGMENTS)('a %s segment', (_, a, b) => {
  test('the line runs from one point to the other along its middle', () => {
    const box = segmentBox(a, b, 3);
    near(toParent(box, { x: 0, y: 1.5 }), a);
    near(toParent(box, { x: box.width, y: 1.5 }), b);
  });

  test('the area is cut along the segment, and its gradient lies where the column is, from the top down', () => {
    const top = 20;
    const bottom = 180;
    const { column, cut, fill } = areaSlice(a, b, top, bottom);
    expect([column.left, column.left + column.width]).toEqual([Math.round(a.x), Math.round(b.x)]);
    const inChart = (p: Spot) => ({ x: p.x + column.left, y: p.y + column.top });
    // The cut's top edge passes through both points; a point under the segment's middle is inside it.
    const topEdgeAt = (x: number) => inChart(toParent(cut, { x, y: 0 }));
    const slope = (b.y - a.y) / (b.x - a.x);
    for (const x of [0, cut.width / 3, cut.width]) {
      const p = topEdgeAt(x);
      expect(p.y).toBeCloseTo(a.y + slope * (p.x - a.x), 6);
    }
    expect(cut.height).toBeGreaterThan(column.height + column.width);
    // The fill turned back: its corners are the column's sides (one over each) at `top` and `bottom`.
    const corner = (p: Spot) => inChart(toParent(cut, toParent(fill, p)));
    near(corner({ x: 0, y: 0 }), { x: column.left - 1, y: top });
    near(corner({ x: fill.width, y: fill.height }), { x: column.left + column.width + 1, y: bottom });
  });
});
