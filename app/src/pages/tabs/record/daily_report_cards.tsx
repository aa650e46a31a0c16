/*
 * Draws the cards of the daily report: the progress card with its nutrient bars, and the record
 * card that can be tapped or swiped away. Amounts, fills and colors are not worked out here; each
 * row hands its item to helpers such as nutrientBar and amountText and lays out what comes back.
 * Nothing here fetches or changes data: taps and confirmed swipes leave through the onPress and
 * onDelete callbacks. The one thing kept between renders is where the touch on a record card
 * began.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useRef } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '../../../platform/icons';
import { AppColors } from '../../../constants/app_colors';
import type { DailyReport, DailyReportItem, FoodRecord } from '../../../models/record_models';
import { confirmDeletion } from '../../../platform/dialog_host';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { SwipeToDelete } from '../../../platform/swipe_to_delete';
import { DateUtils } from '../../../utils/date_utils';
import { decimalText } from '../../../utils/decimal_text';
import { AppText } from '../../../widgets/app_text';
import { EnteredByLine } from '../../../widgets/entered_by';
import { withOpacity } from '../../../utils/color_utils';
import { EstimatedShare, FormulaShare } from './estimated_share';
import { PheAllowanceLine, PheAllowancePill } from './phe_allowance_view';
import { amountText, moreItemsText, nutrientBar } from './report_rules';

/** A horizontal bar filled to `fill` (0..1). */
export function ProgressBar({
  fill,
  color,
  trackColor,
  testID,
}: {
  /**
   * A fraction, not a percentage: 0.35 becomes a width of 35%. It is not clamped here, so the
   * caller keeps it within 0..1.
   */
  fill: number;
  color: string;
  trackColor: string;
  /**
   * Marks the track; the filled part gets the same id with "-fill" added, so nutrient-bar-0 gives
   * nutrient-bar-0-fill. When left out, neither view has an id.
   */
  testID?: string;
}) {
  // The width is a percentage of the track's own width, so the bar needs no measuring and follows
  // the layout when that changes. A fill of 0 leaves just the track visible.
  return (
    <View style={[styles.track, { backgroundColor: trackColor }]} testID={testID}>
      <View
        style={[styles.bar, { width: `${fill * 100}%`, backgroundColor: color }]}
        testID={testID ? `${testID}-fill` : undefined}
      />
    </View>
  );
}

/**
 * The two share lines at the bottom draw nothing when they have no text, so the row's height
 * varies by item. `index` is used for the test ids alone and has to differ between the rows of a
 * card to keep those ids unique.
 */
export function NutrientRow({ item, index }: { item: DailyReportItem; index: number }) {
  // Worked out once, so the name's color, the fill and both bar colors rest on the same reading of
  // the item.
  const bar = nutrientBar(item);
  // The name takes the free width and is cut to one line, so a long one shortens itself instead of
  // pushing the amount out. The track's color is thinned to 0.2 opacity, which keeps the fill
  // visible even where both colors are the same.
  return (
    <View style={styles.nutrient} testID={`nutrient-row-${index}`}>
      <View style={styles.nutrientLine}>
        <AppText variant="bodyMedium" style={[styles.nutrientName, { color: bar.nameColor }]} numberOfLines={1}>
          {item.name}
        </AppText>
        <AppText variant="bodySmall" style={styles.nutrientAmount}>
          {amountText(item)}
        </AppText>
      </View>
      <ProgressBar
        fill={bar.fill}
        color={bar.fillColor}
        trackColor={withOpacity(bar.trackColor, 0.2)}
        testID={`nutrient-bar-${index}`}
      />
      <FormulaShare item={item} testID={`nutrient-formula-${index}`} />
      <EstimatedShare item={item} testID={`nutrient-estimated-${index}`} />
    </View>
  );
}

/** Today's progress: today's PHE against the tolerance, what is left, and the first three nutrient lines. */
export function TodayCard({ report, onPress }: { report: DailyReport; onPress: () => void }) {
  // Takes the full number of items, not the three drawn below: with five items it is given 5 while
  // rows 0, 1 and 2 are shown. Null means there is no closing line.
  const more = moreItemsText(report.items.length);
  // The allowance views get all the items, since the one they need may lie beyond the first three.
  // A short list is fine for slice: two items give two rows, none gives just the header and the
  // allowance line. Keys by position are enough because NutrientRow keeps no state of its own.
  return (
    <Pressable onPress={onPress} style={styles.card} accessibilityRole="button" testID="today-card">
      <View style={styles.headerRow}>
        <Ionicons name="analytics-outline" size={sr(20)} color={AppColors.primary} />
        <AppText variant="titleMedium" style={styles.headerTitle}>
          今日进度
        </AppText>
        <PheAllowancePill items={report.items} />
        <Ionicons name="chevron-forward" size={sr(18)} color={AppColors.textHint} />
      </View>
      <PheAllowanceLine items={report.items} />
      {report.items.slice(0, 3).map((item, i) => (
        <NutrientRow key={i} item={item} index={i} />
      ))}
      {more !== null ? (
        <AppText variant="bodySmall" style={styles.more}>
          {more}
        </AppText>
      ) : null}
    </Pressable>
  );
}

/** "删除记录": true for "删除". */
export function confirmDeleteFoodRecord(name: string): Promise<boolean> {
  // RecordCard hands this promise to SwipeToDelete as the question that comes before onDelete. The
  // name is part of the question so the user can tell which record was swiped.
  return confirmDeletion('删除记录', `确定要删除"${name}"的摄取记录吗？`, {
    cancel: 'record-delete-cancel',
    confirm: 'record-delete-confirm',
  });
}

/** How far a touch may move and still be a tap. */
const TAP_SLOP = 10;

/**
 * Each step is optional, so a press that arrives without an event gives undefined instead of
 * throwing. movedBeyondTap needs both positions to find a drag, so such a press counts as a tap.
 */
const pageXOf = (e: GestureResponderEvent | undefined): number | undefined => e?.nativeEvent?.pageX;

/** A press whose release lies beyond the tap slop from its start ended a drag. */
const movedBeyondTap = (from: number | undefined, to: number | undefined): boolean =>
  from !== undefined && to !== undefined && Math.abs(to - from) > TAP_SLOP;

/**
 * One intake record; tapping opens it, a swipe from right to left asks
 * "删除记录" and then calls `onDelete`, which yields whether it is gone.
 */
export const RecordCard = memo(function RecordCard({
  record,
  onPress,
  onDelete,
}: {
  /**
   * memo compares this by identity: a changed record has to arrive as a new object, as one altered
   * in place would leave the old text on screen.
   */
  record: FoodRecord;
  /** Given the card's record; the same function across redraws keeps unchanged cards as drawn. */
  onPress: (record: FoodRecord) => void;
  /**
   * Needs a stable identity just as onPress does; an arrow function made anew at each render of
   * the list would redraw every card.
   */
  onDelete: (record: FoodRecord) => Promise<boolean>;
}) {
  // Where the touch began: a release away from it ended a swipe, not a tap. (On the
  // web the press starts 50 ms after the touch, later than a swipe does, so only
  // the positions tell the two apart, whatever the timing.)
  const touchStartX = useRef<number | undefined>(undefined);
  return (
    <SwipeToDelete
      testID={`food-record-row-${record.id}`}
      confirm={() => confirmDeleteFoodRecord(record.name)}
      onDelete={() => onDelete(record)}
      style={styles.recordRow}
    >
      <Pressable
        onPressIn={(e) => (touchStartX.current = pageXOf(e))}
        onPress={(e) => {
          // The start sits in a ref because storing it must not cause a redraw in the middle of a
          // touch. From x 200, a release at 210 still opens the record, since the distance has to
          // exceed 10, while one at 185 is dropped as a swipe. Vertical movement plays no part.
          if (!movedBeyondTap(touchStartX.current, pageXOf(e))) onPress(record);
        }}
        style={[styles.card, styles.recordCard]}
        accessibilityRole="button"
        testID={`food-record-${record.id}`}
      >
        <View style={styles.recordIcon}>
          <MaterialCommunityIcons name="silverware-fork-knife" size={sr(24)} color={AppColors.primary} />
        </View>
        <View style={styles.recordBody}>
          <AppText variant="titleSmall" numberOfLines={1}>
            {record.name}
          </AppText>
          <AppText variant="bodySmall" style={styles.recordLine}>
            {`摄取量: ${decimalText(record.amount)}g`}
          </AppText>
          {record.description ? (
            <AppText variant="bodySmall" style={styles.recordLine} numberOfLines={1} ellipsizeMode="tail">
              {record.description}
            </AppText>
          ) : null}
          <AppText variant="labelSmall" style={styles.recordLine}>
            {DateUtils.formatRelativeTime(record.date)}
          </AppText>
          <EnteredByLine
            enteredBy={record.enteredBy}
            date={record.date}
            style={styles.recordLine}
            testID={`food-record-entered-by-${record.id}`}
          />
        </View>
        <Ionicons name="chevron-forward" size={sr(18)} color={AppColors.textHint} />
      </Pressable>
    </SwipeToDelete>
  );
});

/**
 * recordCard comes after card in the style array, so its zero margins win; recordRow supplies the
 * margins outside the swipe area instead. The track hides its overflow to keep the bar inside the
 * rounded ends. The scaled sizes are computed once, when the module loads.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: sw(12),
    marginTop: sh(12),
    padding: sw(14),
    borderRadius: sr(12),
    backgroundColor: AppColors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.divider,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerTitle: { flex: 1, marginLeft: sw(8), fontWeight: '600' },
  nutrient: { marginTop: sh(12) },
  nutrientLine: { flexDirection: 'row', alignItems: 'center', marginBottom: sh(6) },
  nutrientName: { flex: 1, fontWeight: '500' },
  nutrientAmount: { marginLeft: sw(8) },
  track: { height: sh(8), borderRadius: sr(4), overflow: 'hidden' },
  bar: { height: '100%', borderRadius: sr(4) },
  more: { marginTop: sh(10), color: AppColors.textHint, fontSize: sp(12) },
  recordRow: { marginHorizontal: sw(12), marginTop: sh(8) },
  recordCard: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 0, marginTop: 0 },
  recordIcon: {
    width: sr(48),
    height: sr(48),
    borderRadius: sr(8),
    backgroundColor: AppColors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordBody: { flex: 1, marginHorizontal: sw(12) },
  recordLine: { marginTop: sh(2) },
});

/** A card of the health tab's pages, on the grey background. */
export const healthCardStyle = styles.card;
