import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, FAB } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import { usePageOpen } from '../../../state/page_guards';
import { sh, sp, sw } from '../../../platform/screen_scale';
import { useAuth } from '../../../providers/auth_scope';
import { ToastUtils } from '../../../utils/toast_utils';
import type { MainTabParamList } from '../../../navigation/routes';
import { DailyReportTab, type DailyReportTabHandle } from './daily_report_tab';
import { FormulaTab } from './formula_tab';
import { PheRecordTab } from './phe_record_tab';
import { openAddNutritionRecord, openClinicReport } from './record_navigation';
import { InnerTabBar, InnerTabPager } from '../../../platform/inner_tabs';
import { useChildSwitcherHeader } from '../../../widgets/child_switcher';

/** The "健康" tab: the daily report, the blood PHE records and the formula, as inner tabs. */
const RECORD_TABS = ['每日报告', 'PHE记录', '特奶'] as const;
type RecordTabIndex = 0 | 1 | 2;
const FORMULA_TAB: RecordTabIndex = 2;

export function RecordPage(): React.JSX.Element {
  const auth = useAuth();
  const navigation = useNavigation();
  const isOpen = usePageOpen();
  // A route that names an inner tab (a tapped dose reminder) shows it, once.
  const asked = useRoute<RouteProp<MainTabParamList, 'Record'>>().params?.tab;
  const [tabIndex, setTabIndex] = useState<RecordTabIndex>(asked === 'formula' ? FORMULA_TAB : 0);
  const [seenAsk, setSeenAsk] = useState(asked);
  if (asked !== seenAsk) {
    setSeenAsk(asked);
    if (asked === 'formula') setTabIndex(FORMULA_TAB);
  }
  useEffect(() => {
    if (asked !== undefined) navigation.setParams({ tab: undefined } as never);
  }, [asked, navigation]);
  const dailyReport = useRef<DailyReportTabHandle>(null);
  useChildSwitcherHeader(navigation);

  // The clinic report at the left of the app bar; the child switcher holds the right.
  useLayoutEffect(() => {
    const openReport = () => {
      if (!auth.isLoggedIn) ToastUtils.error('请先登录');
      else openClinicReport(navigation);
    };
    navigation.setOptions({
      headerLeft: () => (
        <Button
          icon="file-document-outline"
          textColor={AppColors.white}
          compact
          onPress={openReport}
          style={styles.reportButton}
          labelStyle={styles.reportLabel}
          testID="record-clinic-report"
        >
          门诊报告
        </Button>
      ),
    });
  }, [navigation, auth]);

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
        pages={[
          <DailyReportTab key="daily" ref={dailyReport} />,
          <PheRecordTab key="phe" />,
          <FormulaTab key="formula" />,
        ]}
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
  reportButton: { marginLeft: sw(4) },
  reportLabel: { fontSize: sp(13), marginHorizontal: sw(6) },
  fab: { position: 'absolute', right: sw(16), bottom: sh(16), backgroundColor: AppColors.primary },
});
