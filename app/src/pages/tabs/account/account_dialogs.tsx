import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { Ionicons } from '../../../platform/icons';
import { AppColors } from '../../../constants/app_colors';
import { DestructiveActions, openDialog, type CloseDialog } from '../../../platform/dialog_host';
import { sh, sp, sr } from '../../../platform/screen_scale';

const DELETE_REASON_MAX = 200;

const DELETE_CONSEQUENCES = [
  '• 永久删除您的个人资料',
  '• 永久删除您的宝宝档案',
  '• 永久删除所有食物记录',
  '• 永久删除所有PHE记录',
  '• 永久删除所有发布的内容',
];

/** The first deletion dialog; true when the user chose "继续删除". */
export function askDeleteWarning(): Promise<boolean | undefined> {
  return openDialog<boolean>((close) => (
    <>
      <Dialog.Title style={styles.redBold}>删除账户</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.redBold}>
          警告：此操作不可逆转！
        </Text>
        <Text variant="bodyMedium" style={styles.gap}>
          删除账户将会：
        </Text>
        {DELETE_CONSEQUENCES.map((line) => (
          <Text key={line} variant="bodyMedium">
            {line}
          </Text>
        ))}
        <Text variant="bodyMedium" style={styles.gap}>
          确定要继续吗？
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>取消</Button>
        <Button textColor={AppColors.error} onPress={() => close(true)}>
          继续删除
        </Button>
      </Dialog.Actions>
    </>
  )).result;
}

function FinalConfirm({ close }: { close: CloseDialog<string> }) {
  const [reason, setReason] = useState('');
  return (
    <>
      <Dialog.Title style={styles.redBold}>最后确认</Dialog.Title>
      <Dialog.Content>
        <View style={styles.centre}>
          <Ionicons name="warning" size={sr(48)} color={AppColors.error} />
          <Text variant="bodyLarge" style={styles.bold}>
            您真的要删除账户吗？
          </Text>
          <Text variant="bodyMedium" style={styles.redCentred}>
            此操作无法撤销，所有数据将被永久删除。
          </Text>
        </View>
        <TextInput
          mode="outlined"
          label="删除原因（可选）"
          placeholder="请简述删除账户的原因..."
          value={reason}
          onChangeText={setReason}
          multiline
          numberOfLines={3}
          maxLength={DELETE_REASON_MAX}
          style={styles.reason}
          testID="account-delete-reason"
        />
        <View style={styles.helpRow}>
          <HelperText type="info" style={styles.help}>
            帮助我们改进产品和服务
          </HelperText>
          <HelperText type="info">{`${reason.length}/${DELETE_REASON_MAX}`}</HelperText>
        </View>
      </Dialog.Content>
      <DestructiveActions
        onCancel={() => close(undefined)}
        onConfirm={() => close(reason.trim())}
        label="确认删除"
        testIDs={{ confirm: 'account-delete-confirm' }}
      />
    </>
  );
}

/** The last deletion dialog; the trimmed reason on "确认删除", undefined otherwise. */
export function askDeleteReason(): Promise<string | undefined> {
  return openDialog<string>((close) => <FinalConfirm close={close} />).result;
}

const styles = StyleSheet.create({
  redBold: { color: AppColors.error, fontWeight: '700' },
  gap: { marginTop: sh(8) },
  centre: { alignItems: 'center', gap: sh(8), marginBottom: sh(12) },
  bold: { fontWeight: '700' },
  redCentred: { color: AppColors.error, textAlign: 'center' },
  reason: { fontSize: sp(14) },
  helpRow: { flexDirection: 'row', justifyContent: 'space-between' },
  help: { flexShrink: 1 },
});
