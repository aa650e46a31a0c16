/*
 * Draws the card on which the report's days are chosen: three choices, the two ends of the range,
 * the number of days and a note. It keeps no state of its own. Taps go out through `onChoose` and
 * `onPickDay`, and what is shown changes only when the parent passes new props.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { Ionicons } from '../../platform/icons';
import { AppColors } from '../../constants/app_colors';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { AppText } from '../../widgets/app_text';
import { rangeDays, type RangeChoice, type ReportRange } from './report_range';

// Widths by the label's length, so the longest stays whole at a large font size.
const CHOICES: { value: RangeChoice; label: string; flex: number }[] = [
  { value: 'recent', label: '近28天', flex: 1 },
  { value: 'sinceBlood', label: '上次验血以来', flex: 1.5 },
  { value: 'custom', label: '自定义', flex: 1 },
];

/**
 * The parent must keep `choice`, `range` and `note` in step, as the card does not check one
 * against the other.
 */
type Props = {
  choice: RangeChoice;
  /**
   * Its day texts are shown as they are, without formatting.
   */
  range: ReportRange;
  /** A word on the range chosen (it was shortened, or a choice could not be made). */
  note: string | null;
  /**
   * Covers the choices and both day boxes at once, so no second change can be started from the
   * card during the first.
   */
  disabled: boolean;
  /**
   * Called with the choice tapped, which may not become the current one: a cancelled picker leaves
   * the old choice.
   */
  onChoose: (choice: RangeChoice) => void;
  /**
   * Says which end was tapped, not a date. The parent opens the picker.
   */
  onPickDay: (end: 'from' | 'to') => void;
};

/**
 * One end of the range as a button with a calendar icon. It shows the day but does not know which
 * end it is; that is bound in `onPress`.
 */
function DayBox({
  text,
  onPress,
  disabled,
  testID,
}: {
  text: string;
  onPress: () => void;
  disabled: boolean;
  testID: string;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} disabled={disabled} style={styles.dayBox} testID={testID}>
      <Ionicons name="calendar-outline" size={sr(16)} color={AppColors.primary} />
      <AppText variant="bodyMedium" style={styles.dayText}>
        {text}
      </AppText>
    </Pressable>
  );
}

/** The report's days: the last 28, since the last blood value but one, or from and to as picked. */
export function RangeCard({ choice, range, note, disabled, onChoose, onPickDay }: Props) {
  // The highlighted button follows the `choice` prop, not the last tap. When a lookup falls back
  // to the last 28 days, the highlight returns to "近28天" and the note tells why. The day count is
  // worked out from the range on each render and includes both ends: 2026-11-24 to 2026-12-21
  // shows 28.
  return (
    <View style={styles.card} testID="report-range">
      <SegmentedButtons
        value={choice}
        onValueChange={(value) => onChoose(value as RangeChoice)}
        density="small"
        buttons={CHOICES.map((c) => ({
          value: c.value,
          label: c.label,
          disabled,
          labelStyle: styles.choiceLabel,
          style: { flex: c.flex },
          testID: `report-range-${c.value}`,
        }))}
      />
      <View style={styles.days}>
        <DayBox text={range.from} onPress={() => onPickDay('from')} disabled={disabled} testID="report-from" />
        <AppText variant="bodyMedium" style={styles.to}>
          至
        </AppText>
        <DayBox text={range.to} onPress={() => onPickDay('to')} disabled={disabled} testID="report-to" />
        <AppText variant="bodySmall" style={styles.count} testID="report-day-count">
          {`共 ${rangeDays(range)} 天`}
        </AppText>
      </View>
      {note !== null ? (
        <AppText variant="bodySmall" style={styles.note} testID="report-range-note">
          {note}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * `count` takes the width left over in the row and aligns its text right, so the day boxes keep to
 * their content's width.
 */
const styles = StyleSheet.create({
  card: {
    paddingHorizontal: sw(12),
    paddingVertical: sh(10),
    backgroundColor: AppColors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  choiceLabel: { fontSize: sp(12) },
  days: { flexDirection: 'row', alignItems: 'center', marginTop: sh(10) },
  dayBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sw(4),
    paddingHorizontal: sw(8),
    paddingVertical: sh(6),
    borderRadius: sr(6),
    borderWidth: 1,
    borderColor: AppColors.divider,
  },
  dayText: { fontSize: sp(13) },
  to: { marginHorizontal: sw(6), color: AppColors.textSecondary },
  count: { flex: 1, textAlign: 'right', color: AppColors.textSecondary },
  note: { marginTop: sh(6), color: AppColors.warning },
});
