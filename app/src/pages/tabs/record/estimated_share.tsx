/*
 * Adds the small explanatory lines beneath a nutrient of the report: each component asks a helper
 * for its item's text and draws that, or nothing when the helper returns null.
 */
import { StyleSheet } from 'react-native';

import { AppColors } from '../../../constants/app_colors';
import type { DailyReportItem } from '../../../models/record_models';
import { sh, sp } from '../../../platform/screen_scale';
import { proteinSplitText } from '../../../utils/formula_schedule';
import { estimatedShareText } from '../../../utils/phe_estimates';
import { AppText } from '../../../widgets/app_text';

/** Under a report line: how much of its amount is estimated rather than measured. */
export function EstimatedShare({ item, testID }: { item: DailyReportItem; testID?: string }) {
  const text = estimatedShareText(item);
  // The top margin belongs to the text, so returning null leaves no gap under the bar.
  if (text === null) return null;
  return (
    <AppText variant="bodySmall" style={styles.text} testID={testID}>
      {text}
    </AppText>
  );
}

/** Under the protein line: its natural and formula parts. */
export function FormulaShare({ item, testID }: { item: DailyReportItem; testID?: string }) {
  const text = proteinSplitText(item);
  // NutrientRow places this under every nutrient, so the null is what keeps it off lines without a
  // split.
  if (text === null) return null;
  return (
    <AppText variant="bodySmall" style={styles.split} testID={testID}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  split: { marginTop: sh(4), fontSize: sp(12), color: AppColors.textSecondary },
  text: { marginTop: sh(4), fontSize: sp(12), color: AppColors.warning },
});
