import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppColors } from '../../constants/app_colors';
import { openDialog } from '../../platform/dialog_host';
import { sh, sr } from '../../platform/screen_scale';

/** The two questions before a child is deleted; true only after both were answered "删除". */
export async function confirmChildDelete(name: string): Promise<boolean> {
  const first = await openDialog<boolean>((close) => (
    <>
      <Dialog.Title>删除孩子</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{`确定要删除 ${name} 吗？`}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>取消</Button>
        <Button textColor={AppColors.error} onPress={() => close(true)} testID="child-delete-continue">
          继续删除
        </Button>
      </Dialog.Actions>
    </>
  )).result;
  if (first !== true) return false;
  const second = await openDialog<boolean>((close) => (
    <>
      <Dialog.Title style={styles.red}>最后确认</Dialog.Title>
      <Dialog.Content>
        <View style={styles.centre}>
          <Ionicons name="warning" size={sr(40)} color={AppColors.error} />
          <Text variant="bodyMedium" style={styles.redCentred}>
            {`${name} 的宝宝档案、饮食记录、PHE记录和特奶记录将被永久删除，无法恢复。`}
          </Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>取消</Button>
        <Button
          mode="contained"
          buttonColor={AppColors.error}
          textColor={AppColors.white}
          onPress={() => close(true)}
          testID="child-delete-confirm"
        >
          删除
        </Button>
      </Dialog.Actions>
    </>
  )).result;
  return second === true;
}

/** A one-step question with a red action; true only for that action. */
export function confirmAction(title: string, message: string, action: string, testID: string): Promise<boolean> {
  return openDialog<boolean>((close) => (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>取消</Button>
        <Button textColor={AppColors.error} onPress={() => close(true)} testID={testID}>
          {action}
        </Button>
      </Dialog.Actions>
    </>
  )).result.then((answer) => answer === true);
}

const styles = StyleSheet.create({
  red: { color: AppColors.error, fontWeight: '700' },
  centre: { alignItems: 'center', gap: sh(8) },
  redCentred: { color: AppColors.error, textAlign: 'center' },
});
