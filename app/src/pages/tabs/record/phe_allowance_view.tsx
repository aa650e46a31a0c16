import { StyleSheet, View } from 'react-native';

import type { DailyReportItem } from '../../../models/record_models';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { AppText } from '../../../widgets/app_text';
import { withOpacity } from '../../../utils/color_utils';
import { allowanceView, pheAllowance } from './phe_allowance';

type Items = readonly Pick<DailyReportItem, 'name' | 'amount' | 'need' | 'unit'>[];

/** Today's PHE against the tolerance, in the today card's header. */
export function PheAllowancePill({ items }: { items: Items }) {
  const view = allowanceView(pheAllowance(items));
  return (
    <View
      style={[styles.pill, { borderColor: view.color, backgroundColor: withOpacity(view.color, 0.1) }]}
      testID="overall-pill"
    >
      <AppText variant="labelMedium" style={[styles.pillText, { color: view.color }]}>
        {view.pill}
      </AppText>
    </View>
  );
}

/** "今日还可摄入 N mg 苯丙氨酸", or "已超出 N mg" in the over colour. */
export function PheAllowanceLine({ items }: { items: Items }) {
  const view = allowanceView(pheAllowance(items));
  return (
    <AppText variant="bodyMedium" style={[styles.line, { color: view.color }]} testID="phe-allowance">
      {view.line}
    </AppText>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderWidth: 1,
    borderRadius: sr(12),
    paddingHorizontal: sw(10),
    paddingVertical: sh(2),
    marginRight: sw(4),
  },
  pillText: { fontWeight: '700' },
  line: { marginTop: sh(8), fontSize: sp(14), fontWeight: '600' },
});
