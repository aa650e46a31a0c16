import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../constants/app_colors';
import { showDatePicker, showTimePicker } from '../../../platform/date_time_picker';
import { sh, sr, sw } from '../../../platform/screen_scale';
import { DateUtils } from '../../../utils/date_utils';
import { AppText } from '../../../widgets/app_text';
import { combineDayAndTime } from '../../add_nutrition_record/record_form_rules';

// The time of an entry in the health tab's dialogs (a blood value, a formula
// dose): a row that shows it, and the day and time pickers behind it.

/** The first day an entry may be dated. */
export const FIRST_ENTRY_DAY = new Date(2020, 0, 1);

/**
 * The day (from 2020 up to today) and then the hour and minute, from
 * `initial`; null when either picker is cancelled or the page closed meanwhile.
 */
export async function pickEntryTime(initial: Date, isOpen: () => boolean): Promise<Date | null> {
  const day = await showDatePicker({ initial, first: FIRST_ENTRY_DAY, last: DateUtils.now() });
  if (!day || !isOpen()) return null;
  const clock = await showTimePicker({ hour: initial.getHours(), minute: initial.getMinutes() });
  if (!clock || !isOpen()) return null;
  return combineDayAndTime(day, clock.hour, clock.minute);
}

/** "<label>" and the time shown in a box that opens the pickers. */
export function EntryTimeRow({
  label,
  text,
  onPick,
  disabled,
  testID,
}: {
  label: string;
  text: string;
  onPick: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <View style={styles.timeRow}>
      <AppText variant="bodyMedium">{label}</AppText>
      <Pressable onPress={onPick} disabled={disabled} style={styles.timeBox} accessibilityRole="button" testID={testID}>
        <AppText variant="bodyMedium">{text}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: sh(4) },
  timeBox: {
    flex: 1,
    borderWidth: 1,
    borderColor: AppColors.divider,
    borderRadius: sr(6),
    paddingHorizontal: sw(10),
    paddingVertical: sh(8),
  },
});
