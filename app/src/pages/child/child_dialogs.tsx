/*
 * Asks the user twice before a child is deleted and boils both dialogs down to one boolean. The
 * second dialog opens only after a yes to the first, and nothing here deletes anything: the caller
 * acts on the result.
 */
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { Ionicons } from '../../platform/icons';
import { AppColors } from '../../constants/app_colors';
import { confirmDeletion, DestructiveActions, openDialog } from '../../platform/dialog_host';
import { sh, sr } from '../../platform/screen_scale';

/** The two questions before a child is deleted; true only after both were answered "删除". */
export async function confirmChildDelete(name: string): Promise<boolean> {
  const first = await confirmDeletion(
    '删除孩子',
    `确定要删除 ${name} 吗？`,
    { confirm: 'child-delete-continue' },
    '继续删除',
  );
  if (!first) return false;
  // The cancel and confirm buttons close this dialog with false or true, and that value arrives
  // through its `result` promise.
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
      <DestructiveActions
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
        testIDs={{ confirm: 'child-delete-confirm' }}
      />
    </>
  )).result;
  // The strict comparison turns a dialog that ends without a value into a no, so deletion needs an
  // explicit press on the confirm button.
  return second === true;
}

const styles = StyleSheet.create({
  red: { color: AppColors.error, fontWeight: '700' },
  centre: { alignItems: 'center', gap: sh(8) },
  redCentred: { color: AppColors.error, textAlign: 'center' },
});
