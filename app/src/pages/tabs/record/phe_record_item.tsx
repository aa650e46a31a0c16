import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import type { PheRecord } from '../../../models/record_models';
import { confirmDeletion } from '../../../platform/dialog_host';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { SwipeToDelete } from '../../../platform/swipe_to_delete';
import {
  LEVEL_TEXT_COLORS,
  LEVEL_TEXTS,
  LEVEL_TINTS,
  unitLabel,
  valueText,
  type BloodPheLevel,
  type BloodPheUnit,
} from '../../../utils/blood_phe';
import { AppText } from '../../../widgets/app_text';
import { EnteredByLine } from '../../../widgets/entered_by';

/** "删除PHE记录": true for "删除". */
export function confirmDeletePheRecord(): Promise<boolean> {
  return confirmDeletion('删除PHE记录', '确定要删除这条PHE记录吗？', {
    cancel: 'phe-delete-cancel',
    confirm: 'phe-delete-confirm',
  });
}

/**
 * One measurement. The delete icon and a swipe from right to left past the
 * threshold both ask "删除PHE记录" before calling `onDelete`, which yields
 * whether the record is gone; a swipe that is not confirmed, or a deletion
 * that fails, brings the row back.
 */
type Props = {
  record: PheRecord;
  /** The value against the band of the child's age when it was taken. */
  level: BloodPheLevel;
  unit: BloodPheUnit;
  onDelete: () => Promise<boolean>;
};

export function PheRecordItem({ record, level, unit, onDelete }: Props) {
  const textColor = { color: LEVEL_TEXT_COLORS[level] };
  const deleteAsked = async () => {
    if (await confirmDeletePheRecord()) await onDelete();
  };
  return (
    <SwipeToDelete testID={`phe_record_${record.id}`} confirm={confirmDeletePheRecord} onDelete={onDelete}>
      <View style={styles.item}>
        <View
          style={[styles.valueBox, { backgroundColor: LEVEL_TINTS[level] }]}
          testID={`phe_record_${record.id}_value`}
        >
          <AppText variant="titleMedium" style={[styles.value, textColor]}>
            {valueText(record.phe, unit)}
          </AppText>
          <AppText variant="labelSmall" style={textColor}>
            {unitLabel(unit)}
          </AppText>
        </View>
        <View style={styles.body}>
          <View style={styles.dateLine}>
            <AppText variant="bodyMedium" style={styles.date}>
              {record.date}
            </AppText>
            <View style={[styles.levelChip, { backgroundColor: LEVEL_TINTS[level] }]}>
              <AppText variant="labelSmall" style={[styles.levelText, textColor]}>
                {LEVEL_TEXTS[level]}
              </AppText>
            </View>
          </View>
          {record.description !== '' ? (
            <AppText variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" style={styles.remark}>
              {record.description}
            </AppText>
          ) : null}
          <EnteredByLine
            enteredBy={record.enteredBy}
            date={record.time}
            style={styles.remark}
            testID={`phe_record_${record.id}_entered_by`}
          />
        </View>
        <IconButton
          icon="delete-outline"
          iconColor={AppColors.textHint}
          accessibilityLabel="删除"
          onPress={() => void deleteAsked()}
          testID={`phe_record_${record.id}_delete`}
        />
      </View>
    </SwipeToDelete>
  );
}

const styles = StyleSheet.create({
  item: {
    minHeight: sh(72),
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: sw(8),
    paddingVertical: sh(6),
    backgroundColor: AppColors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.divider,
    borderRadius: sr(8),
  },
  valueBox: {
    width: sr(60),
    height: sr(60),
    borderRadius: sr(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { fontWeight: '700', fontSize: sp(15) },
  body: { flex: 1, marginLeft: sw(12) },
  dateLine: { flexDirection: 'row', alignItems: 'center' },
  date: { flexShrink: 1 },
  levelChip: { marginLeft: sw(8), paddingHorizontal: sw(6), paddingVertical: sh(1), borderRadius: sr(8) },
  levelText: { fontWeight: '700' },
  remark: { marginTop: sh(4) },
});
