import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

// The chart's shapes drawn with plain views: a line segment is a thin view
// turned about its centre; the area under a segment is a column cut along the
// segment by a turned view that clips, holding a gradient turned back.

export type Spot = { x: number; y: number };

/** A box of `width` × `height` centred on `centre`, turned by `angle` (radians) about its centre. */
export type TurnedBox = { left: number; top: number; width: number; height: number; angle: number };

function centredBox(centre: Spot, width: number, height: number, angle: number): TurnedBox {
  return { left: centre.x - width / 2, top: centre.y - height / 2, width, height, angle };
}

/** The box of a line `thickness` thick from `a` to `b`. */
export function segmentBox(a: Spot, b: Spot, thickness: number): TurnedBox {
  const centre = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  return centredBox(centre, Math.hypot(b.x - a.x, b.y - a.y), thickness, Math.atan2(b.y - a.y, b.x - a.x));
}

/**
 * The area under the segment from `a` to `b` (a.x < b.x) down to `bottom`, with a vertical gradient
 * from `top` to `bottom`: `column` clips to the segment's x span (to whole pixels) from its higher end down; `cut`,
 * inside it and turned along the segment, clips off what lies above the segment; `fill`, inside the
 * cut and turned back, is where the gradient lies: over the column, from `top` down.
 */
export function areaSlice(a: Spot, b: Spot, top: number, bottom: number) {
  // Whole-pixel sides, so that neighbouring columns meet without a seam.
  const [left, right] = [Math.round(a.x), Math.round(b.x)];
  const column = { left, top: Math.min(a.y, b.y), width: right - left, height: bottom - Math.min(a.y, b.y) };
  const angle = Math.atan2(b.y - a.y, b.x - a.x);
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  // The cut's top edge runs along the segment, far past both ends; it reaches below the column.
  const reach = column.width + column.height;
  const length = Math.hypot(b.x - a.x, b.y - a.y) + 2 * reach;
  const depth = 2 * reach;
  // Its top edge's middle is the segment's middle (in the column's coordinates).
  const middle = { x: (a.x + b.x) / 2 - left, y: (a.y + b.y) / 2 - column.top };
  const cutCentre = { x: middle.x - (depth / 2) * sin, y: middle.y + (depth / 2) * cos };
  const cut = centredBox(cutCentre, length, depth, angle);
  // The fill in the column's coordinates (a little wider, the column clips it), moved into the cut's turned ones.
  const fillWidth = column.width + 2;
  const fillHeight = bottom - top;
  const d = { x: column.width / 2 - cutCentre.x, y: top - column.top + fillHeight / 2 - cutCentre.y };
  const inCut = { x: cos * d.x + sin * d.y + length / 2, y: -sin * d.x + cos * d.y + depth / 2 };
  const fill = centredBox(inCut, fillWidth, fillHeight, -angle);
  return { column, cut, fill };
}

const turned = (box: TurnedBox) => ({
  position: 'absolute' as const,
  left: box.left,
  top: box.top,
  width: box.width,
  height: box.height,
  transform: [{ rotate: `${box.angle}rad` }],
});

/** A straight line from `a` to `b`. */
export function Segment({ a, b, thickness, color }: { a: Spot; b: Spot; thickness: number; color: string }) {
  return <View pointerEvents="none" style={[turned(segmentBox(a, b, thickness)), { backgroundColor: color }]} />;
}

/** The area under the segment from `a` to `b` down to `bottom`, filled by `colors` from `top` to `bottom`. */
export function AreaSlice({
  a,
  b,
  top,
  bottom,
  colors,
}: {
  a: Spot;
  b: Spot;
  top: number;
  bottom: number;
  colors: readonly [string, string];
}) {
  if (!(b.x > a.x)) return null;
  const { column, cut, fill } = areaSlice(a, b, top, bottom);
  return (
    <View pointerEvents="none" style={[styles.clip, { position: 'absolute', ...column }]}>
      <View style={[styles.clip, turned(cut)]}>
        <LinearGradient colors={colors} style={turned(fill)} />
      </View>
    </View>
  );
}

/** A horizontal dashed line one unit thick centred on `y`, from `x1` to `x2`: `dash` drawn, `gap` left. */
export function DashedLine({
  x1,
  x2,
  y,
  dash,
  gap,
  color,
}: {
  x1: number;
  x2: number;
  y: number;
  dash: number;
  gap: number;
  color: string;
}) {
  const dashes: ReactNode[] = [];
  for (let x = x1; x < x2; x += dash + gap) {
    dashes.push(
      <View
        key={x}
        style={{
          position: 'absolute',
          left: x,
          top: y - 0.5,
          width: Math.min(dash, x2 - x),
          height: 1,
          backgroundColor: color,
        }}
      />,
    );
  }
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {dashes}
    </View>
  );
}

/** Where a text's box of `lineHeight` sits so that its baseline falls on `baseline` (Roboto's metrics). */
export const textTopFor = (baseline: number, fontSize: number, lineHeight: number) =>
  baseline - lineHeight / 2 - 0.34 * fontSize;

type ChartTextProps = {
  /** The anchor: the text's middle, or its end with `anchor` "end". */
  x: number;
  baseline: number;
  fontSize: number;
  color: string;
  anchor?: 'middle' | 'end';
  bold?: boolean;
  testID?: string;
  children: string;
};

/** Room either side of a text's anchor: wider than any of the chart's texts. */
const TEXT_ROOM = 60;

/** A one-line text placed by its baseline, its size not following the system's font scale (as a drawing's). */
export function ChartText({ x, baseline, fontSize, color, anchor = 'middle', bold, testID, children }: ChartTextProps) {
  const lineHeight = Math.ceil(fontSize * 1.3);
  const width = anchor === 'middle' ? 2 * TEXT_ROOM : TEXT_ROOM;
  // A text takes no touch (a tap goes to what lies under it), as the view around it says.
  return (
    <View
      pointerEvents="none"
      testID={testID}
      style={{ position: 'absolute', left: x - TEXT_ROOM, top: textTopFor(baseline, fontSize, lineHeight), width }}
    >
      <Text
        allowFontScaling={false}
        numberOfLines={1}
        style={{
          fontSize,
          lineHeight,
          color,
          fontWeight: bold ? 'bold' : 'normal',
          textAlign: anchor === 'middle' ? 'center' : 'right',
        }}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
