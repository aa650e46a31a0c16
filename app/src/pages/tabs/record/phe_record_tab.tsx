import React from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { Ionicons } from '../../../platform/icons';
import { AppColors } from '../../../constants/app_colors';
import type { PheRecord } from '../../../models/record_models';
import { usePageOpen } from '../../../state/page_guards';
import { RefreshList } from '../../../platform/refresh_list';
import { sh, sr, sw } from '../../../platform/screen_scale';
import { ToastUtils } from '../../../utils/toast_utils';
import { AppText } from '../../../widgets/app_text';
import { EmptyView, LoadingView } from '../../../widgets/page_states';
import type { AuthProvider } from '../../../providers/auth_provider';
import { useAuthSelector } from '../../../providers/auth_scope';
import { DateUtils } from '../../../utils/date_utils';
import { useBloodPheUnit } from '../../../utils/blood_phe_unit_setting';
import { showAddPheRecordDialog } from './add_phe_record_dialog';
import { BloodUnitChoice } from './blood_unit_choice';
import { LoginRequiredView } from './daily_report_tab';
import type { PheRecordModel } from './phe_record_model';
import { PheChart } from './phe_chart';
import { PheRecordItem } from './phe_record_item';
import { deleteBehindOverlay } from './record_pages_store';
import { chartPoints, recordLevel, showsChart } from './phe_rules';
import { usePheRecords } from './use_phe_records';

export const PHE_FOOTER_TEXTS = {
  idle: '上拉查看更多PHE记录',
  canLoading: '松开查看更多',
  loading: '正在加载...',
  noMore: '已显示全部PHE记录',
  failed: '加载失败，轻触重试',
};

/** Deletes behind the overlay (the item has asked); true when the record was deleted. */
function deletePheRecord(model: PheRecordModel, record: PheRecord): Promise<boolean> {
  return deleteBehindOverlay(() => model.deleteRecord(record.id), {
    deleted: 'PHE记录删除成功',
    refused: 'PHE记录删除失败',
  });
}

function HistoryHeading() {
  return (
    <View style={styles.heading}>
      <View style={[styles.headingLine, styles.headingLead]} />
      <AppText variant="titleSmall" style={styles.headingText}>
        历史记录
      </AppText>
      <View style={[styles.headingLine, styles.headingRest]} />
    </View>
  );
}

const readBirthday = (auth: AuthProvider) => auth.babyProfile?.birthday ?? null;

/** "血值单位" and the family's choice, above the chart and the history. */
function UnitRow() {
  return (
    <View style={styles.unitRow}>
      <AppText variant="bodySmall" style={styles.unitLabel}>
        血值单位
      </AppText>
      <View style={styles.unitChoice}>
        <BloodUnitChoice />
      </View>
    </View>
  );
}

/**
 * "PHE记录": the recent blood values as a chart, the history, adding and
 * deleting; every value in the family's unit, judged against the target band
 * of the child's age.
 */
export function PheRecordTab(): React.JSX.Element {
  const isOpen = usePageOpen();
  const { model, state, controller, isLoggedIn } = usePheRecords();
  const birthday = useAuthSelector(readBirthday);
  const unit = useBloodPheUnit();
  const now = DateUtils.now();

  const add = () => {
    if (!isLoggedIn) {
      ToastUtils.error('请先登录');
      return;
    }
    showAddPheRecordDialog(() => {
      if (isOpen()) void model.loadAll();
    });
  };

  let body: React.ReactNode;
  if (!isLoggedIn) {
    body = <LoginRequiredView text="请先登录查看PHE记录" />;
  } else if (state.loading) {
    body = <LoadingView />;
  } else {
    body = (
      <>
        <UnitRow />
        {!state.chartLoading && showsChart(state.chartRecords) ? (
          <View style={styles.chartCard} testID="phe-chart-card">
            <PheChart points={chartPoints(state.chartRecords)} birthday={birthday} unit={unit} />
          </View>
        ) : null}
        {state.records.length > 0 ? <HistoryHeading /> : null}
        {state.records.length === 0 ? (
          <EmptyView
            icon={<Ionicons name="analytics-outline" size={sr(64)} color={AppColors.textHint} />}
            title="暂无PHE记录"
            hint="点击右下角按钮添加记录"
          />
        ) : (
          <RefreshList<PheRecord>
            controller={controller}
            enablePullUp
            onRefresh={model.onRefresh}
            onLoading={model.onLoading}
            footerTexts={PHE_FOOTER_TEXTS}
            data={state.records}
            keyExtractor={(record) => `phe_record_${record.id}`}
            renderItem={({ item }) => (
              <View style={styles.itemWrap}>
                <PheRecordItem
                  record={item}
                  level={recordLevel(item, birthday, now)}
                  unit={unit}
                  onDelete={() => deletePheRecord(model, item)}
                />
              </View>
            )}
            contentContainerStyle={styles.listContent}
            style={styles.list}
            testID="phe-record-list"
          />
        )}
      </>
    );
  }

  return (
    <View style={styles.page}>
      {body}
      <FAB
        icon="plus"
        accessibilityLabel="添加PHE记录"
        onPress={add}
        color={AppColors.white}
        style={styles.fab}
        testID="phe_record_tab_fab"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  unitRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: sw(12), marginTop: sh(10) },
  unitLabel: { color: AppColors.textSecondary, marginRight: sw(8) },
  unitChoice: { flex: 1 },
  chartCard: {
    marginHorizontal: sw(12),
    marginTop: sh(12),
    paddingVertical: sh(8),
    borderRadius: sr(12),
    backgroundColor: AppColors.surface,
    overflow: 'hidden',
  },
  heading: { flexDirection: 'row', alignItems: 'center', marginTop: sh(16), marginHorizontal: sw(12) },
  headingLine: { height: StyleSheet.hairlineWidth * 2, backgroundColor: AppColors.divider },
  headingLead: { width: sw(16) },
  headingRest: { flex: 1 },
  headingText: { marginHorizontal: sw(8), color: AppColors.textSecondary },
  list: { flex: 1 },
  // Free space after the last item, so the floating button covers none.
  listContent: { paddingTop: sh(8), paddingBottom: sh(96) },
  itemWrap: { marginHorizontal: sw(12), marginBottom: sh(8) },
  fab: { position: 'absolute', right: sw(16), bottom: sh(16), backgroundColor: AppColors.primary },
});
