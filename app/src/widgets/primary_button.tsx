import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { AppColors } from '../constants/app_colors';
import { sh, sp, sr } from '../platform/screen_scale';

type Props = {
  title: string;
  onPress: () => void;
  /** Shows a small white spinner in place of the title and ignores presses. */
  loading?: boolean;
  disabled?: boolean;
  testID?: string;
};

/** The full-width raised action button of the forms. */
export function PrimaryButton({ title, onPress, loading = false, disabled = false, testID }: Props) {
  const inactive = loading || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, inactive && styles.inactive, pressed && styles.pressed]}
    >
      {loading ? (
        <ActivityIndicator color={AppColors.white} size={sr(20)} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <Text style={styles.title}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: sh(48),
    borderRadius: sr(8),
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  inactive: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
  title: { color: AppColors.white, fontSize: sp(16), fontWeight: '500' },
});
