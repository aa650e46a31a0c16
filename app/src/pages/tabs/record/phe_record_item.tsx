import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import type { PheRecord } from '../../../models/record_models';
import { confirmDeletion } from '../../../platform/dialog_host';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { SwipeToDelete } from '../../../platform/swipe_to_delete';
import { AppText } from '../../../widgets/app_text';
import { RecordColors } from './record_colors';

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
export function PheRecordItem({ record, onDelete }: { record: PheRecord; onDelete: () => Promise<boolean> }) {
  const deleteAsked = async () => {
    if (await confirmDeletePheRecord()) await onDelete();
  };
  return (
    <SwipeToDelete testID={`phe_record_${record.id}`} confirm={confirmDeletePheRecord} onDelete={onDelete}>
      <View style={styles.item}>
        <View style={styles.valueBox}>
          <AppText variant="titleMedium" style={styles.value}>
            {record.phe.toFixed(1)}
          </AppText>
          <AppText variant="labelSmall" style={styles.unit}>
            μmol/L
          </AppText>
        </View>
        <View style={styles.body}>
          <AppText variant="bodyMedium">{record.date}</AppText>
          {record.description !== '' ? (
            <AppText variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" style={styles.remark}>
              {record.description}
            </AppText>
          ) : null}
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
    backgroundColor: RecordColors.pheValueTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { color: RecordColors.pheValueText, fontWeight: '700', fontSize: sp(15) },
  unit: { color: RecordColors.pheValueText },
  body: { flex: 1, marginLeft: sw(12) },
  remark: { marginTop: sh(4) },
});
