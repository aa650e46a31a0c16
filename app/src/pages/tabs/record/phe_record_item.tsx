import { Ionicons } from '@expo/vector-icons';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { Button, Dialog, IconButton, Text } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import type { PheRecord } from '../../../models/record_models';
import { openDialog } from '../../../platform/dialog_host';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { AppText } from '../../../widgets/app_text';
import { RecordColors } from './record_colors';

/** "删除PHE记录": true for "删除". */
export function confirmDeletePheRecord(): Promise<boolean> {
  return openDialog<boolean>((close) => (
    <>
      <Dialog.Title>删除PHE记录</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">确定要删除这条PHE记录吗？</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="phe-delete-cancel">
          取消
        </Button>
        <Button onPress={() => close(true)} textColor={RecordColors.over} testID="phe-delete-confirm">
          删除
        </Button>
      </Dialog.Actions>
    </>
  )).result.then((answer) => answer === true);
}

function DeleteBackground() {
  return (
    <View style={styles.swipeBackground}>
      <Ionicons name="trash-outline" size={sr(24)} color={AppColors.white} />
    </View>
  );
}

/**
 * One measurement. The delete icon and a swipe from right to left past the
 * threshold both ask `onDelete`; a swipe that is not confirmed slides back.
 */
export function PheRecordItem({ record, onDelete }: { record: PheRecord; onDelete: () => Promise<boolean> }) {
  const swipeable = useRef<React.ComponentRef<typeof Swipeable>>(null);
  const onSwiped = async () => {
    await onDelete();
    swipeable.current?.close();
  };
  return (
    <Swipeable
      ref={swipeable}
      renderRightActions={() => <DeleteBackground />}
      rightThreshold={sw(80)}
      overshootRight={false}
      onSwipeableOpen={() => void onSwiped()}
      testID={`phe_record_${record.id}`}
    >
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
          onPress={() => void onDelete()}
          testID={`phe_record_${record.id}_delete`}
        />
      </View>
    </Swipeable>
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
  swipeBackground: {
    flex: 1,
    backgroundColor: RecordColors.over,
    borderRadius: sr(8),
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: sw(20),
  },
});
