import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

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

/** The full-width raised action button of the forms: Paper's contained button in the brand colour. */
export function PrimaryButton({ title, onPress, loading = false, disabled = false, testID }: Props) {
  return (
    <Button
      mode="contained"
      buttonColor={AppColors.primary}
      textColor={AppColors.white}
      // While loading the button keeps its colour and only stops reacting.
      onPress={loading ? undefined : onPress}
      disabled={disabled}
      accessibilityLabel={title}
      accessibilityState={{ disabled: disabled || loading, busy: loading }}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
      testID={testID}
    >
      {loading ? (
        <ActivityIndicator color={AppColors.white} size={sr(20)} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        title
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: sr(8) },
  content: { height: sh(48) },
  label: { fontSize: sp(16), lineHeight: sh(22), fontWeight: '500' },
});
