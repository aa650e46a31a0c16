import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { AppColors } from '../../../constants/app_colors';
import type { PheRecord } from '../../../models/record_models';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import {
  bandText,
  LEVEL_COLORS,
  limitText,
  targetBand,
  valueText,
  valueWithUnit,
  type BloodPheUnit,
  type TargetBand,
} from '../../../utils/blood_phe';
import { withOpacity } from '../../../utils/color_utils';
import { DateUtils } from '../../../utils/date_utils';
import { AppText } from '../../../widgets/app_text';
import { bandSpans, bottomLabel, chartMaxY, labelledIndexes, plotFrame, recordBand, recordLevel } from './phe_rules';
import { AreaSlice, ChartText, DashedLine, Segment } from './chart_shapes';
import { RecordColors } from './record_colors';

/** The chart's height, its bottom label band, and the room above the top point for its value. */
export const CHART_HEIGHT = 200;
const LABEL_BAND = 30;
const TOP_ROOM = 28;
const SIDE_ROOM = 20;
/** Room on the left for the band edges' labels. */
const AXIS_ROOM = 34;

// The dot: radius 6 with a white rim of width 2; its value in bold 10-point
// text, 4 above the dot, on a white rounded box 2 wider and 1 taller per side.
const DOT_RADIUS = 6;
const DOT_STROKE = 2;
const VALUE_FONT = 10;
const VALUE_GAP = 4;
/** The value text's box: its line height, and the width of one character (digits and the dot alike). */
const VALUE_LINE = 12;
const VALUE_CHAR_WIDTH = 6;

export type ChartPoint = { x: number; y: number; record: PheRecord };

/** Where values and point indexes fall inside a `width` × `height` chart whose axis runs from 0 to `maxY`. */
export function chartFrame(width: number, height: number, pointCount: number, maxY: number) {
  return plotFrame(width, height, pointCount, maxY, {
    left: sw(AXIS_ROOM),
    right: sw(SIDE_ROOM),
    top: sh(TOP_ROOM),
    bottom: sh(LABEL_BAND),
  });
}

/** The screen position of each point inside a `width` × `height` chart. */
export function layoutPoints(points: readonly PheRecord[], width: number, height: number, maxY: number): ChartPoint[] {
  const frame = chartFrame(width, height, points.length, maxY);
  return points.map((record, i) => ({ x: frame.x(i), y: frame.y(record.phe), record }));
}

/** The value text's box above a dot centred at (x, y). */
export function valueBox(x: number, y: number, text: string) {
  const textWidth = text.length * sr(VALUE_CHAR_WIDTH);
  const textHeight = sr(VALUE_LINE);
  const textTop = y - sr(DOT_RADIUS) - textHeight - sr(VALUE_GAP);
  return {
    textTop,
    textBaseline: textTop + textHeight - sr(2),
    rect: { x: x - textWidth / 2 - sr(2), y: textTop - sr(1), width: textWidth + sr(4), height: textHeight + sr(2) },
  };
}

/** How long a change of the plotted values takes, linearly. */
export const CHART_ANIMATION_MS = 150;

/** Where the points stand `t` (0..1) of the way from `from` to `to`, point by point. */
export function interpolatePoints(from: readonly ChartPoint[], to: readonly ChartPoint[], t: number): ChartPoint[] {
  if (from.length !== to.length || t >= 1) return [...to];
  return to.map((p, i) => ({ ...p, x: from[i].x + (p.x - from[i].x) * t, y: from[i].y + (p.y - from[i].y) * t }));
}

const sameLayout = (a: readonly ChartPoint[], b: readonly ChartPoint[]) =>
  a.length === b.length && a.every((p, i) => p.x === b[i].x && p.y === b[i].y);

/**
 * The points drawn: a change of the same number of points moves them over
 * CHART_ANIMATION_MS; a different number of points is drawn at once.
 */
function useAnimatedPoints(target: ChartPoint[]): ChartPoint[] {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  shownRef.current = shown;

  useEffect(() => {
    const from = shownRef.current;
    if (sameLayout(from, target)) {
      if (from !== target) setShown(target);
      return;
    }
    if (from.length !== target.length) {
      setShown(target);
      return;
    }
    const started = Date.now();
    let frame = requestAnimationFrame(function step() {
      const t = Math.min((Date.now() - started) / CHART_ANIMATION_MS, 1);
      setShown(interpolatePoints(from, target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
    // The target is compared by its positions, not by identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [JSON.stringify(target.map((p) => [p.x, p.y]))]);

  // The records (for values and colours) always come from the target.
  return shown.length === target.length ? shown.map((p, i) => ({ ...p, record: target[i].record })) : target;
}

type DotProps = { point: ChartPoint; index: number; color: string; unit: BloodPheUnit; onPress: () => void };

/** The dot's touch target: wider than the dot itself. */
const TOUCH_RADIUS = 14;

/** A point's dot with its value above it, the two one touch target. */
function ValueDot({ point, index, color, unit, onPress }: DotProps) {
  const text = valueText(point.record.phe, unit);
  const { rect } = valueBox(point.x, point.y, text);
  const touch = sr(TOUCH_RADIUS);
  const width = Math.max(2 * touch, rect.width);
  const left = point.x - width / 2;
  const top = Math.min(rect.y, point.y - touch);
  const rim = sr(DOT_RADIUS) + sr(DOT_STROKE) / 2;
  const dot = sr(DOT_RADIUS);
  return (
    <Pressable
      testID={`phe-dot-${index}`}
      onPress={onPress}
      style={{ position: 'absolute', left, top, width, height: point.y + touch - top }}
    >
      <View
        style={[
          styles.round,
          { left: point.x - rim - left, top: point.y - rim - top, width: 2 * rim, height: 2 * rim, borderRadius: rim },
        ]}
      />
      <View
        testID={`phe-dot-${index}-fill`}
        style={[
          styles.round,
          {
            left: point.x - dot - left,
            top: point.y - dot - top,
            width: 2 * dot,
            height: 2 * dot,
            borderRadius: dot,
            backgroundColor: color,
          },
        ]}
      />
      <View
        style={[styles.valueBox, { left: rect.x - left, top: rect.y - top, width: rect.width, height: rect.height }]}
      >
        <Text allowFontScaling={false} numberOfLines={1} style={[styles.valueText, { lineHeight: rect.height }]}>
          {text}
        </Text>
      </View>
    </Pressable>
  );
}

function Tooltip({ point, width, unit }: { point: ChartPoint; width: number; unit: BloodPheUnit }) {
  const text = valueWithUnit(point.record.phe, unit);
  const boxWidth = text.length * sr(8) + sr(16);
  const boxHeight = sr(24);
  const x = Math.min(Math.max(point.x - boxWidth / 2, 0), width - boxWidth);
  const y = Math.max(point.y - sr(DOT_RADIUS) - sr(VALUE_LINE) - sr(VALUE_GAP) - boxHeight - sr(4), 0);
  return (
    <View
      testID="phe-chart-tooltip"
      pointerEvents="none"
      style={[styles.tooltip, { left: x, top: y, width: boxWidth, height: boxHeight }]}
    >
      <Text allowFontScaling={false} numberOfLines={1} style={[styles.tooltipText, { lineHeight: boxHeight }]}>
        {text}
      </Text>
    </View>
  );
}

/** The target band behind the points: one rectangle per run of points that share a band, its edges dashed. */
function BandArea({ bands, frame }: { bands: readonly TargetBand[]; frame: ReturnType<typeof chartFrame> }) {
  return (
    <>
      {bandSpans(bands).map((span, i) => {
        const x1 = Number.isFinite(span.from) ? frame.x(span.from) : frame.left;
        const x2 = Number.isFinite(span.to) ? frame.x(span.to) : frame.right;
        const yHigh = frame.y(span.band.high);
        const yLow = frame.y(span.band.low);
        return (
          <View key={i} testID={`phe-band-${i}`} pointerEvents="none" style={StyleSheet.absoluteFill}>
            <View
              testID={`phe-band-${i}-area`}
              style={[
                styles.bandArea,
                { left: x1, top: yHigh, width: Math.max(x2 - x1, 0), height: Math.max(yLow - yHigh, 0) },
              ]}
            />
            {[yHigh, yLow].map((y) => (
              <DashedLine key={y} x1={x1} x2={x2} y={y} dash={4} gap={3} color={LEVEL_COLORS.inRange} />
            ))}
          </View>
        );
      })}
    </>
  );
}

/** The faded area under the line: from the highest point down, more opaque at the top. */
const AREA_COLORS = [withOpacity(AppColors.primary, 0.3), withOpacity(AppColors.primary, 0.1)] as const;

type ChartProps = {
  points: readonly PheRecord[];
  /** The child's birthday, for the band of each measurement's age. */
  birthday: string | null;
  unit: BloodPheUnit;
  /** The band's line under the chart; a page that says it itself leaves it out. */
  legend?: boolean;
};

/**
 * The recent blood values as a line over a faded area and the target band,
 * each point a dot coloured by its level against the band of the child's age
 * when it was taken, with its value in the family's unit.
 */
export function PheChart({ points, birthday, unit, legend = true }: ChartProps) {
  const [width, setWidth] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);
  const height = sh(CHART_HEIGHT);
  const now = DateUtils.now();
  const bands = points.map((p) => recordBand(p, birthday, now));
  const maxY = chartMaxY(points, bands);
  const today = targetBand(birthday, now);
  const axisBand = bands.at(-1) ?? today;

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  const frame = chartFrame(width, height, points.length, maxY);
  const laid = useAnimatedPoints(width > 0 ? layoutPoints(points, width, height, maxY) : []);
  const bottom = frame.bottom;
  const areaTop = Math.min(...laid.map((p) => p.y));

  return (
    <View>
      <View style={[styles.frame, { height }]} onLayout={onLayout} testID="phe-chart">
        {width > 0 ? (
          <>
            <Pressable style={StyleSheet.absoluteFill} onPress={() => setSelected(null)} testID="phe-chart-plot" />
            <BandArea bands={bands} frame={frame} />
            {[axisBand.low, axisBand.high].map((edge) => (
              <ChartText
                key={`axis-${edge}`}
                x={frame.left - sw(10)}
                baseline={frame.y(edge) + sr(3)}
                fontSize={sr(9)}
                color={AppColors.textHint}
                anchor="end"
                testID={`phe-axis-${edge === axisBand.low ? 'low' : 'high'}`}
              >
                {limitText(edge, unit)}
              </ChartText>
            ))}
            {laid.slice(1).map((point, i) => (
              <AreaSlice key={`area-${i}`} a={laid[i]} b={point} top={areaTop} bottom={bottom} colors={AREA_COLORS} />
            ))}
            {laid.slice(1).map((point, i) => (
              <Segment key={`line-${i}`} a={laid[i]} b={point} thickness={sr(3)} color={AppColors.primary} />
            ))}
            {laid.map((point, i) => (
              <ValueDot
                key={i}
                point={point}
                index={i}
                color={LEVEL_COLORS[recordLevel(point.record, birthday, now)]}
                unit={unit}
                onPress={() => setSelected(i)}
              />
            ))}
            {labelledIndexes(laid.length).map((i) => (
              <ChartText
                key={`label-${i}`}
                x={laid[i].x}
                baseline={bottom + sh(LABEL_BAND) / 2 + sr(4)}
                fontSize={sr(10)}
                color={AppColors.textHint}
                testID={`phe-label-${i}`}
              >
                {bottomLabel(points, i)}
              </ChartText>
            ))}
            {selected !== null && laid[selected] ? <Tooltip point={laid[selected]} width={width} unit={unit} /> : null}
          </>
        ) : null}
      </View>
      {legend ? (
        <View style={styles.legend} testID="phe-chart-legend">
          <View style={styles.legendSwatch} />
          <AppText variant="labelSmall" style={styles.legendText} numberOfLines={1}>
            {`目标范围 ${bandText(today, unit)}（${today.ageText}）`}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch' },
  legend: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: sw(12), marginTop: sh(2) },
  legendSwatch: {
    width: sr(14),
    height: sr(8),
    marginRight: sw(6),
    backgroundColor: LEVEL_COLORS.inRange,
    opacity: 0.35,
    borderRadius: sr(2),
  },
  legendText: { flex: 1, fontSize: sp(11), color: AppColors.textSecondary },
  round: { position: 'absolute', backgroundColor: AppColors.white },
  valueBox: { position: 'absolute', borderRadius: sr(3), backgroundColor: withOpacity(AppColors.white, 0.9) },
  valueText: {
    fontSize: sr(VALUE_FONT),
    fontWeight: 'bold',
    color: RecordColors.dotLabel,
    textAlign: 'center',
  },
  tooltip: { position: 'absolute', borderRadius: sr(4), backgroundColor: withOpacity(AppColors.textPrimary, 0.9) },
  tooltipText: { fontSize: sr(12), color: AppColors.white, textAlign: 'center' },
  bandArea: { position: 'absolute', backgroundColor: withOpacity(LEVEL_COLORS.inRange, 0.14) },
});
