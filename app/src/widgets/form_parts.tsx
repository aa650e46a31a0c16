import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, List } from 'react-native-paper';

import { Ionicons, MaterialIcons } from '../platform/icons';
import { AppColors } from '../constants/app_colors';
import { openBottomSheet } from '../platform/bottom_sheet';
import { sh, sp, sr, sw } from '../platform/screen_scale';

// The pieces the add/edit forms share: section headings, the picker row, the
// notice box under the form, and the app bar's submit action.

/** A form section's heading. */
export function FormSectionHeading({ title }: { title: string }) {
  return <Text style={styles.heading}>{title}</Text>;
}

type PickerRowProps = {
  /** The chosen entry's name; null shows `placeholder` in grey. */
  value: string | null;
  placeholder: string;
  onPress: () => void;
  testID: string;
};

/** A card row that opens a picker: the category icon, the chosen name, a chevron. */
export function FormPickerRow({ value, placeholder, onPress, testID }: PickerRowProps) {
  return (
    <Pressable style={styles.pickerRow} onPress={onPress} accessibilityRole="button" testID={testID}>
      <MaterialIcons name="category" size={sr(22)} color={AppColors.primary} />
      <Text style={[styles.pickerText, value === null && styles.pickerNone]}>{value ?? placeholder}</Text>
      <Ionicons name="chevron-forward" size={sr(20)} color={AppColors.textHint} />
    </Pressable>
  );
}

/**
 * A form's picker sheet: `title` over the entries, the selected one ticked.
 * Yields the entry tapped, or undefined when dismissed. Rows are
 * `<testIDPrefix>-<id>`.
 */
export function pickFormEntry<T extends { id: number; name: string }>(
  title: string,
  entries: readonly T[],
  selected: { id: number } | null,
  testIDPrefix: string,
): Promise<T | undefined> {
  return openBottomSheet<T>((close) => (
    <>
      <Text style={styles.sheetTitle}>{title}</Text>
      <ScrollView style={styles.sheetList}>
        {entries.map((entry) => {
          const chosen = entry.id === selected?.id;
          return (
            <List.Item
              key={entry.id}
              title={entry.name}
              titleStyle={chosen ? styles.chosenTitle : undefined}
              style={chosen ? styles.chosen : undefined}
              right={(props) => (chosen ? <List.Icon {...props} icon="check" color={AppColors.primary} /> : null)}
              onPress={() => close(entry)}
              accessibilityState={{ selected: chosen }}
              testID={`${testIDPrefix}-${entry.id}`}
            />
          );
        })}
      </ScrollView>
    </>
  )).result;
}

type NoticeProps = {
  title: string;
  lines: readonly string[];
  /** The lines' colour; the secondary text colour unless given. */
  textColor?: string;
  titleWeight?: '600' | '700';
};

/** The tinted box of bullet lines under a form. */
export function FormNoticeBox({ title, lines, textColor = AppColors.textSecondary, titleWeight = '600' }: NoticeProps) {
  return (
    <View style={styles.notice}>
      <View style={styles.noticeHeading}>
        <Ionicons name="information-circle-outline" size={sr(20)} color={AppColors.primary} />
        <Text style={[styles.noticeTitle, { fontWeight: titleWeight }]}>{title}</Text>
      </View>
      <Text style={[styles.noticeText, { color: textColor }]}>{lines.map((line) => '• ' + line).join('\n')}</Text>
    </View>
  );
}

type SubmitProps = { label: string; busy: boolean; onPress: () => void; testID: string; style?: StyleProp<ViewStyle> };

/** The app bar's submit action; grey and inert while a save runs. */
export function SubmitAction({ label, busy, onPress, testID, style }: SubmitProps) {
  return (
    <Button
      mode="text"
      compact
      textColor={busy ? AppColors.textHint : AppColors.white}
      onPress={busy ? undefined : onPress}
      accessibilityState={{ disabled: busy }}
      style={style}
      testID={testID}
    >
      {label}
    </Button>
  );
}

type HeaderSubmit = Omit<SubmitProps, 'onPress'> & {
  /** Calls `setOptions` of the page's navigation. */
  navigation: { setOptions(options: { headerRight?: () => ReactNode }): void };
  /** No action is shown while true (the form is still loading). */
  hidden?: boolean;
  onSubmit: () => void;
};

/**
 * Puts the submit action in the page's app bar. The action always calls the
 * latest `onSubmit`, so the options are set again only when what the action
 * shows changes.
 */
export function useHeaderSubmit({ navigation, label, busy, testID, style, hidden = false, onSubmit }: HeaderSubmit) {
  const submitRef = useRef(onSubmit);
  useLayoutEffect(() => {
    submitRef.current = onSubmit;
  });
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: hidden
        ? undefined
        : () => (
            <SubmitAction label={label} busy={busy} onPress={() => submitRef.current()} testID={testID} style={style} />
          ),
    });
  }, [navigation, hidden, label, busy, testID, style]);
}

const styles = StyleSheet.create({
  heading: { fontSize: sp(16), fontWeight: '600', color: AppColors.textPrimary, marginVertical: sh(8) },
  pickerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: sr(16),
    gap: sw(12),
    marginBottom: sh(8),
    backgroundColor: AppColors.surface,
    borderRadius: sr(8),
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: sr(3),
    shadowOffset: { width: 0, height: sr(1) },
    elevation: 1,
  },
  pickerText: { flex: 1, fontSize: sp(16), color: AppColors.textPrimary },
  pickerNone: { color: AppColors.textHint },
  sheetTitle: {
    fontSize: sp(16),
    fontWeight: '600',
    color: AppColors.textPrimary,
    textAlign: 'center',
    paddingVertical: sh(12),
  },
  sheetList: { maxHeight: sh(420) },
  chosen: { backgroundColor: AppColors.primaryTint },
  chosenTitle: { color: AppColors.primary, fontWeight: '600' },
  notice: { marginTop: sh(16), padding: sr(16), borderRadius: sr(8), backgroundColor: AppColors.primaryTint },
  noticeHeading: { flexDirection: 'row', alignItems: 'center', gap: sw(8), marginBottom: sh(8) },
  noticeTitle: { fontSize: sp(15), color: AppColors.primary },
  noticeText: { fontSize: sp(13), lineHeight: sp(21) },
});
