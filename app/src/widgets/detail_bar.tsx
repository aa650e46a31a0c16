import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors } from '../constants/app_colors';
import { showProgressDialog } from '../platform/dialog_host';
import { LoadingOverlay } from '../platform/loading_overlay';
import { sp } from '../platform/screen_scale';
import { errorText } from '../utils/app_exception';
import { ToastUtils } from '../utils/toast_utils';

// The stack header of a detail page whose item the viewer may own (a topic, a
// recipe): its title cut to one line, the owner's actions, and the deletion
// behind its delete button.

/** A header title of one line no wider than `maxWidth`, so it stays clear of the buttons beside it. */
export function OneLineBarTitle({
  children,
  maxWidth,
  tintColor,
}: {
  children: string;
  maxWidth: number;
  tintColor?: string;
}): React.JSX.Element {
  return (
    <Text
      numberOfLines={1}
      style={[styles.title, { color: tintColor ?? AppColors.white, maxWidth }]}
      accessibilityRole="header"
    >
      {children}
    </Text>
  );
}

/** The owner's "edit" and "delete" buttons at the header's right; test ids `testIDPrefix` + "-edit" / "-delete". */
export function OwnerBarActions(props: {
  editLabel: string;
  deleteLabel: string;
  onEdit: () => void;
  onDelete: () => void;
  testIDPrefix: string;
}): React.JSX.Element {
  return (
    <View style={styles.actions}>
      <IconButton
        icon="pencil-outline"
        iconColor={AppColors.white}
        accessibilityLabel={props.editLabel}
        onPress={props.onEdit}
        testID={`${props.testIDPrefix}-edit`}
      />
      <IconButton
        icon="delete-outline"
        iconColor={AppColors.white}
        accessibilityLabel={props.deleteLabel}
        onPress={props.onDelete}
        testID={`${props.testIDPrefix}-delete`}
      />
    </View>
  );
}

/** A deletion's service call and its toasts. */
export type DeletionCall = {
  /** Shows the progress while `call` runs; yields the function that hides it. */
  showProgress: () => () => void;
  /** The service call: yields whether the item is gone. */
  call: () => Promise<boolean>;
  /** The success toast. */
  deleted: string;
  /** The toast when the service answers false. */
  refused: string;
};

export type OwnDeletion = Omit<DeletionCall, 'showProgress'> & {
  /** The question; true goes ahead. */
  confirm: () => Promise<boolean>;
  /** The progress dialog's status line while `call` runs. */
  progress: string;
};

/**
 * Runs a deletion behind its progress, then shows the success toast, the
 * refusal, or "删除失败: " + the failure. Yields whether the item is gone.
 */
export async function runDeletion(deletion: DeletionCall): Promise<boolean> {
  const hideProgress = deletion.showProgress();
  let outcome: { deleted: boolean } | { error: unknown };
  try {
    outcome = { deleted: await deletion.call() };
  } catch (error) {
    outcome = { error };
  }
  hideProgress();
  if ('error' in outcome) {
    ToastUtils.error('删除失败: ' + errorText(outcome.error));
    return false;
  }
  if (!outcome.deleted) {
    ToastUtils.error(deletion.refused);
    return false;
  }
  LoadingOverlay.showSuccess(deletion.deleted);
  return true;
}

/** Deletes the page's own item: asks, then runs the deletion behind a progress dialog. */
export async function deleteOwnItem(deletion: OwnDeletion): Promise<boolean> {
  if (!(await deletion.confirm())) return false;
  return runDeletion({ ...deletion, showProgress: () => showProgressDialog(deletion.progress) });
}

const styles = StyleSheet.create({
  title: { fontSize: sp(18), fontWeight: '500' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
