import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import { usePageOpen } from '../../../state/page_guards';
import { sh, sw } from '../../../platform/screen_scale';
import { useAuth } from '../../../providers/auth_scope';
import { ToastUtils } from '../../../utils/toast_utils';
import { DailyReportTab, type DailyReportTabHandle } from './daily_report_tab';
import { PheRecordTab } from './phe_record_tab';
import { openAddNutritionRecord } from './record_navigation';
import { InnerTabBar, InnerTabPager, type TabIndex } from '../../../platform/inner_tabs';

/** The "健康" tab: the daily report and the blood PHE records, as two inner tabs. */
const RECORD_TABS = ['每日报告', 'PHE记录'] as const;

export function RecordPage(): React.JSX.Element {
  const auth = useAuth();
  const navigation = useNavigation();
  const isOpen = usePageOpen();
  const [tabIndex, setTabIndex] = useState<TabIndex>(0);
  const dailyReport = useRef<DailyReportTabHandle>(null);

  const addNutritionRecord = () => {
    if (!auth.isLoggedIn) {
      ToastUtils.error('请先登录');
      return;
    }
    void openAddNutritionRecord(navigation).then((saved) => {
      if (saved && isOpen()) void dailyReport.current?.loadData();
    });
  };

  return (
    <View style={styles.page}>
      <InnerTabBar labels={RECORD_TABS} index={tabIndex} onChange={setTabIndex} testIDPrefix="record-tab" />
      <InnerTabPager
        index={tabIndex}
        onIndexChange={setTabIndex}
        testID="record-tab-pager"
        pages={[<DailyReportTab key="daily" ref={dailyReport} />, <PheRecordTab key="phe" />]}
      />
      {tabIndex === 0 ? (
        <FAB
          icon="silverware-fork-knife"
          accessibilityLabel="添加营养记录"
          onPress={addNutritionRecord}
          color={AppColors.white}
          style={styles.fab}
          testID="nutrition_record_fab"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fab: { position: 'absolute', right: sw(16), bottom: sh(16), backgroundColor: AppColors.primary },
});
