import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppColors } from '../constants/app_colors';
import { sh, sp, sr } from '../platform/screen_scale';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'error'> & {
  /** The field's own message under it; null when the field is valid. */
  errorText: string | null;
};

/** An outlined form field with its validation message underneath. */
export function FormTextField({ errorText, style, ...input }: Props) {
  return (
    <View>
      <TextInput
        mode="outlined"
        error={errorText !== null}
        outlineColor={AppColors.divider}
        activeOutlineColor={AppColors.primary}
        outlineStyle={styles.outline}
        style={[styles.input, style]}
        {...input}
      />
      <HelperText type="error" visible={errorText !== null} style={styles.helper}>
        {errorText ?? ''}
      </HelperText>
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: sr(8) },
  input: { backgroundColor: AppColors.surface, fontSize: sp(16) },
  helper: { minHeight: sh(22) },
});
