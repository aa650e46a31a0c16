import { Button, Dialog, Text } from 'react-native-paper';

import { openDialog } from '../platform/dialog_host';
import { LoadingOverlay } from '../platform/loading_overlay';

export const ToastUtils = {
  /** The overlay's error toast; it goes away by itself. */
  error(message: string): void {
    LoadingOverlay.showError(message);
  },

  /**
   * A two-button question: "取消" answers false, "确定" answers true, and closing
   * the dialog any other way yields undefined (callers treat that as "取消").
   */
  showDialog(title: string, content: string): Promise<boolean | undefined> {
    return openDialog<boolean>((close) => (
      <>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{content}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>取消</Button>
          <Button onPress={() => close(true)}>确定</Button>
        </Dialog.Actions>
      </>
    )).result;
  },
};
