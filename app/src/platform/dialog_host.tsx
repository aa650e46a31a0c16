import React from 'react';
import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppColors } from '../constants/app_colors';
import { useValueNotifier, ValueNotifier } from '../state/change_notifier';
import { KeyboardAvoidingPage } from './keyboard_avoiding';
import { belongsToCurrentPage } from './page_overlays';
import { sh, sw } from './screen_scale';

// Modal dialogs over the whole app. `openDialog` renders the caller's content in
// a dialog and yields the value it is closed with, or undefined when the user
// dismisses it (tapping outside, the system back action) where that is allowed.

export type CloseDialog<T> = (value?: T) => void;

export type DialogOptions = {
  /** Whether tapping outside or the back action closes the dialog. Default true. */
  dismissible?: boolean;
  /** The dialog's own box (its width, say). */
  style?: StyleProp<ViewStyle>;
};

type OpenDialog = {
  id: number;
  render: (close: CloseDialog<unknown>) => React.ReactNode;
  dismissible: boolean;
  style?: StyleProp<ViewStyle>;
  close: CloseDialog<unknown>;
};

let nextId = 1;
const dialogs = new ValueNotifier<readonly OpenDialog[]>([]);

export type DialogHandle<T> = {
  result: Promise<T | undefined>;
  close: CloseDialog<T>;
};

export function openDialog<T>(
  render: (close: CloseDialog<T>) => React.ReactNode,
  options: DialogOptions = {},
): DialogHandle<T> {
  const id = nextId++;
  let resolve!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => (resolve = r));
  const close: CloseDialog<T> = (value) => {
    if (!dialogs.value.some((d) => d.id === id)) return;
    release();
    dialogs.value = dialogs.value.filter((d) => d.id !== id);
    resolve(value);
  };
  // Closed with its page, as if dismissed; a progress dialog too, whose work then ends unseen.
  const release = belongsToCurrentPage(() => close(undefined));
  dialogs.value = [
    ...dialogs.value,
    {
      id,
      render: render as (close: CloseDialog<unknown>) => React.ReactNode,
      dismissible: options.dismissible ?? true,
      style: options.style,
      close: close as CloseDialog<unknown>,
    },
  ];
  return { result, close };
}

/** The test ids of a deletion question's two buttons. */
export type DeletionTestIDs = { cancel?: string; confirm: string };

/**
 * A deletion question: `title`, `message`, "取消" and a red `action` ("删除"
 * unless told). True only for the action; "取消" or dismissing the dialog is false.
 */
export function confirmDeletion(
  title: string,
  message: string,
  testIDs: DeletionTestIDs,
  action = '删除',
): Promise<boolean> {
  return openDialog<boolean>((close) => (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID={testIDs.cancel}>
          取消
        </Button>
        <Button onPress={() => close(true)} textColor={AppColors.error} testID={testIDs.confirm}>
          {action}
        </Button>
      </Dialog.Actions>
    </>
  )).result.then((answer) => answer === true);
}

/** The actions of a dialog that destroys something: "取消" and a filled red confirm. */
export function DestructiveActions({
  onCancel,
  onConfirm,
  label = '删除',
  testIDs,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  label?: string;
  testIDs: DeletionTestIDs;
}): React.JSX.Element {
  return (
    <Dialog.Actions>
      <Button onPress={onCancel} testID={testIDs.cancel}>
        取消
      </Button>
      <Button
        mode="contained"
        buttonColor={AppColors.error}
        textColor={AppColors.white}
        onPress={onConfirm}
        testID={testIDs.confirm}
      >
        {label}
      </Button>
    </Dialog.Actions>
  );
}

/** A dialog that cannot be dismissed: a spinner and a status line. Returns its close. */
export function showProgressDialog(status: string): () => void {
  const handle = openDialog<void>(
    () => (
      <Dialog.Content style={styles.progress}>
        <ActivityIndicator color={AppColors.primary} />
        <Text variant="bodyMedium" style={styles.progressText}>
          {status}
        </Text>
      </Dialog.Content>
    ),
    { dismissible: false },
  );
  return () => handle.close();
}

export function DialogHost(): React.JSX.Element {
  const open = useValueNotifier(dialogs);
  return (
    <Portal>
      {/* A dialog with a text field centres in the space the keyboard leaves. */}
      <KeyboardAvoidingPage pointerEvents="box-none">
        {open.map((dialog) => (
          <Dialog
            key={dialog.id}
            visible
            dismissable={dialog.dismissible}
            dismissableBackButton={dialog.dismissible}
            style={dialog.style}
            onDismiss={() => dialog.close(undefined)}
          >
            {dialog.render(dialog.close)}
          </Dialog>
        ))}
      </KeyboardAvoidingPage>
    </Portal>
  );
}

const styles = StyleSheet.create({
  progress: { flexDirection: 'row', alignItems: 'center', gap: sw(16), paddingTop: sh(24) },
  progressText: { flexShrink: 1 },
});
