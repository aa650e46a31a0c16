import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { Ionicons } from '../../../platform/icons';
import { AppColors } from '../../../constants/app_colors';
import { DestructiveActions, openDialog, type DialogHandle } from '../../../platform/dialog_host';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';

/** The delete question: true only from "确认删除". */
export async function confirmProfileDelete(): Promise<boolean> {
  const answer = await openDialog<boolean>((close) => (
    <>
      <Dialog.Title style={styles.title}>删除营养档案</Dialog.Title>
      <Dialog.Content>
        <View style={styles.icon}>
          <Ionicons name="happy-outline" size={sr(48)} color={AppColors.error} />
        </View>
        <Text style={styles.text}>确定要删除营养档案吗？</Text>
        <Text style={[styles.text, styles.gap]}>删除后将会：</Text>
        <Text style={styles.text}>• 清除所有个人营养档案信息</Text>
        <Text style={styles.text}>• 无法计算每日所需营养</Text>
        <Text style={styles.text}>• 需要重新设置才能使用相关功能</Text>
        <Text style={[styles.small, styles.gap]}>您可以随时重新添加营养档案。</Text>
      </Dialog.Content>
      <DestructiveActions
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
        label="确认删除"
        testIDs={{ cancel: 'profile-delete-cancel', confirm: 'profile-delete-confirm' }}
      />
    </>
  )).result;
  return answer === true;
}

/** The progress dialog of the deletion; tapping outside does not close it. */
export function showDeleteProgress(): DialogHandle<void> {
  return openDialog<void>(
    () => (
      <Dialog.Content>
        <View style={styles.progress} testID="profile-delete-progress">
          <ActivityIndicator color={AppColors.primary} />
          <Text style={styles.text}>正在删除营养档案...</Text>
        </View>
      </Dialog.Content>
    ),
    { dismissible: false },
  );
}

const styles = StyleSheet.create({
  title: { color: AppColors.error },
  icon: { alignItems: 'center', marginBottom: sh(12) },
  text: { fontSize: sp(14), lineHeight: sp(22), color: AppColors.textPrimary },
  small: { fontSize: sp(12), color: AppColors.textHint },
  gap: { marginTop: sh(8) },
  progress: { flexDirection: 'row', alignItems: 'center', gap: sw(16), paddingTop: sh(16) },
});
