import React from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../constants/app_colors';
import { useValueNotifier, ValueNotifier } from '../state/change_notifier';
import { belongsToCurrentPage } from './page_overlays';
import { sh, sr } from './screen_scale';

// Bottom sheets over the whole app, like `openDialog`: `openBottomSheet`
// renders the caller's content in a sheet at the foot of the screen and yields
// the value it is closed with, or undefined when the user dismisses it
// (tapping outside, the system back action).

export type CloseSheet<T> = (value?: T) => void;

type OpenSheet = { id: number; render: (close: CloseSheet<unknown>) => React.ReactNode; close: CloseSheet<unknown> };

let nextId = 1;
const sheets = new ValueNotifier<readonly OpenSheet[]>([]);

export type SheetHandle<T> = { result: Promise<T | undefined>; close: CloseSheet<T> };

export function openBottomSheet<T>(render: (close: CloseSheet<T>) => React.ReactNode): SheetHandle<T> {
  const id = nextId++;
  let resolve!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => (resolve = r));
  const close: CloseSheet<T> = (value) => {
    if (!sheets.value.some((s) => s.id === id)) return;
    release();
    sheets.value = sheets.value.filter((s) => s.id !== id);
    resolve(value);
  };
  // Closed with its page, as if dismissed.
  const release = belongsToCurrentPage(() => close(undefined));
  sheets.value = [
    ...sheets.value,
    {
      id,
      render: render as (close: CloseSheet<unknown>) => React.ReactNode,
      close: close as CloseSheet<unknown>,
    },
  ];
  return { result, close };
}

export function BottomSheetHost(): React.JSX.Element {
  const open = useValueNotifier(sheets);
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      {open.map((sheet) => (
        <Modal
          key={sheet.id}
          visible
          onDismiss={() => sheet.close(undefined)}
          style={styles.wrapper}
          contentContainerStyle={[styles.sheet, { paddingBottom: insets.bottom + sh(8) }]}
          testID="bottom-sheet"
        >
          {sheet.render(sheet.close)}
        </Modal>
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The sheet runs to the screen's foot; its content keeps clear of the safe area itself.
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    justifyContent: 'flex-start',
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: sr(16),
    borderTopRightRadius: sr(16),
    paddingTop: sh(8),
  },
});
