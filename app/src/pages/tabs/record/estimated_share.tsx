import { StyleSheet } from 'react-native';

import { AppColors } from '../../../constants/app_colors';
import type { DailyReportItem } from '../../../models/record_models';
import { sh, sp } from '../../../platform/screen_scale';
import { AppText } from '../../../widgets/app_text';

/** "含估算值 N mg（约占 X%）" for a line with estimated parts; null when every part was measured. */
export function estimatedShareText(item: DailyReportItem): string | null {
  if (!(item.estimated > 0)) return null;
  const share = item.amount > 0 ? Math.round((item.estimated / item.amount) * 100) : 100;
  return `含估算值 ${item.estimated.toFixed(1)} ${item.unit}（约占 ${share}%）`;
}

/** Under a report line: how much of its amount is estimated rather than measured. */
export function EstimatedShare({ item, testID }: { item: DailyReportItem; testID?: string }) {
  const text = estimatedShareText(item);
  if (text === null) return null;
  return (
    <AppText variant="bodySmall" style={styles.text} testID={testID}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  text: { marginTop: sh(4), fontSize: sp(12), color: AppColors.warning },
});
