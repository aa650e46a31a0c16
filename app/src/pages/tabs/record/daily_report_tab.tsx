/*
 * Puts the daily report on screen and connects it to its model. One of four views is chosen in
 * order: a login prompt, a spinner, an empty page that can be pulled down, or the records under a
 * header with the day's progress. State comes in from useDailyReport, while additions, detail
 * results and deletions go back to the model, whose changes redraw the tab. Other pages answer
 * late, so their results are passed on only while this page is still open.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useImperativeHandle, useMemo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import type { FoodRecord } from '../../../models/record_models';
import { usePageOpen } from '../../../state/page_guards';
import { RefreshList, RefreshScrollView } from '../../../platform/refresh_list';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { AppText } from '../../../widgets/app_text';
import { EmptyView, LoadingView } from '../../../widgets/page_states';
import { DateUtils } from '../../../utils/date_utils';
import { RecordCard, TodayCard } from './daily_report_cards';
import type { DailyReportModel } from './daily_report_model';
import { deleteBehindOverlay } from './record_pages_store';
import { recordsByIntakeTime } from './report_rules';
import { openAddNutritionRecord, openDailyReportList, openFoodRecordDetail } from './record_navigation';
import { useDailyReport } from './use_daily_report';

/**
 * Keyed by the stage of the pull-up that fetches older records. Made once outside the component,
 * so each render hands the list the same object.
 */
export const DAILY_REPORT_FOOTER_TEXTS = {
  idle: '上拉查看更多记录',
  canLoading: '松开查看更多',
  loading: '正在加载...',
  noMore: '已显示全部记录',
  failed: '加载失败，轻触重试',
};

/** What the health page may ask of the daily report tab. */
export type DailyReportTabHandle = { loadData: () => Promise<void> };

/** A health tab logged out: what to log in for, and the way to the login page. */
export function LoginRequiredView({ text }: { text: string }) {
  const navigation = useNavigation();
  // The cast gets the route name past the type check, so a misspelled or renamed route would not
  // show up at compile time.
  return (
    <EmptyView
      icon="person-outline"
      title={text}
      action={{ label: '立即登录', onPress: () => navigation.navigate('Login' as never), testID: 'record-login' }}
    />
  );
}

/**
 * Keying by id rather than by position keeps each card with its record when one above it is
 * deleted.
 */
const recordKey = (record: FoodRecord) => String(record.id);

/** A swiped-away record (the row has asked); true when it was deleted. */
function deleteFoodRecord(model: DailyReportModel, record: FoodRecord): Promise<boolean> {
  // The model itself takes a deleted record off the list and starts the reload, so this adds just
  // the overlay and the messages.
  return deleteBehindOverlay(() => model.deleteRecord(record.id), { deleted: '记录删除成功', refused: '删除失败' });
}

/** "每日报告": today's progress against the requirements and the intake records. */
export function DailyReportTab({ ref }: { ref?: React.Ref<DailyReportTabHandle> }): React.JSX.Element {
  const navigation = useNavigation();
  // A function rather than a flag, so it can be asked again after a wait, when the answer may have
  // changed.
  const isOpen = usePageOpen();
  const { model, state, controller, isLoggedIn } = useDailyReport();

  // Hands out loadData alone, so a call from outside passes the same guard against overlapping and
  // closely spaced loads as the tab's own.
  useImperativeHandle(ref, () => ({ loadData: model.loadData }), [model]);

  const addRecord = () => {
    void openAddNutritionRecord(navigation).then((saved) => {
      // Nothing saved means nothing to fetch. If the save has already set off a reload through the
      // notifier, the model holds this one back instead of sending both at once.
      if (saved && isOpen()) void model.loadData();
    });
  };
  // Kept the same across renders, because RecordCard's memo would be useless with a new function
  // each time.
  const openRecord = useCallback(
    (record: FoodRecord) => {
      void openFoodRecordDetail(navigation, record).then((result) => {
        // Passed on unjudged: the model ignores null, undefined and false, and reloads on the
        // rest. With { deleted: true, recordId: 7 } it also takes record 7 off the list before the
        // reload answers.
        if (isOpen()) model.onDetailResult(result);
      });
    },
    [navigation, isOpen, model],
  );
  const deleteRecord = useCallback((record: FoodRecord) => deleteFoodRecord(model, record), [model]);

  // By intake time; a record timed after today is kept out from under today's progress.
  const byDay = useMemo(() => recordsByIntakeTime(state.records, DateUtils.now()), [state.records]);
  // Shared by the header and the list, so later records open and delete like the others. The key
  // serves the header's plain map; the list uses recordKey.
  const card = useCallback(
    (record: FoodRecord) => <RecordCard key={record.id} record={record} onPress={openRecord} onDelete={deleteRecord} />,
    [openRecord, deleteRecord],
  );
  const renderRecord: ListRenderItem<FoodRecord> = useCallback(({ item }) => card(item), [card]);

  // The returns stand below all the hooks, which React needs in the same order at each render.
  // Login is checked first because a log-out resets the state to loading, which would otherwise
  // show the spinner.
  if (!isLoggedIn) return <LoginRequiredView text="请先登录查看每日报告" />;
  if (state.loading) return <LoadingView />;

  // Both have to be missing, as after a first load that failed. A report without records goes on
  // to the list, which shows the progress card.
  if (state.report === null && state.records.length === 0) {
    // Scrollable although there is little to show, since pulling down is the way to try again.
    return (
      <RefreshScrollView controller={controller} onRefresh={model.onRefresh} testID="daily-report-empty">
        <EmptyView
          icon="refresh"
          title="下拉刷新获取今日报告"
          hint="在此页面下拉即可加载数据"
          action={{ label: '添加首条记录', icon: 'plus', onPress: addRecord, testID: 'add-first-record' }}
        />
      </RefreshScrollView>
    );
  }

  // Passed to the list as its header, so it scrolls away with the records. The progress card is
  // left out while there is no report.
  const header = (
    <>
      {state.report !== null ? (
        <TodayCard report={state.report} onPress={() => openDailyReportList(navigation)} />
      ) : null}
      {byDay.later.length > 0 ? (
        <View testID="later-records">
          <View style={styles.heading}>
            <AppText variant="titleMedium" style={styles.headingText}>
              今天之后的记录
            </AppText>
          </View>
          {byDay.later.map(card)}
        </View>
      ) : null}
      <View style={styles.heading}>
        <AppText variant="titleMedium" style={styles.headingText}>
          食物记录
        </AppText>
        <Button mode="text" compact onPress={addRecord} testID="add-record">
          添加记录
        </Button>
      </View>
    </>
  );

  // `data` holds just the records up to today, so it can be empty while later ones stand in the
  // header. With a single record dated tomorrow, the "none yet" notice is therefore withheld.
  return (
    <RefreshList<FoodRecord>
      controller={controller}
      enablePullUp
      onRefresh={model.onRefresh}
      onLoading={model.onLoading}
      footerTexts={DAILY_REPORT_FOOTER_TEXTS}
      data={byDay.upToToday}
      keyExtractor={recordKey}
      renderItem={renderRecord}
      ListHeaderComponent={header}
      ListEmptyComponent={
        byDay.later.length > 0 ? null : (
          <View style={styles.noRecords}>
            <MaterialCommunityIcons name="silverware-fork-knife" size={sr(48)} color={AppColors.textHint} />
            <AppText variant="bodyMedium" style={styles.noRecordsText}>
              暂无食物记录
            </AppText>
          </View>
        )
      }
      contentContainerStyle={styles.content}
      testID="daily-report-list"
    />
  );
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: sh(16),
    marginHorizontal: sw(16),
  },
  headingText: { fontWeight: '600', fontSize: sp(16) },
  noRecords: { alignItems: 'center', paddingVertical: sh(32) },
  noRecordsText: { marginTop: sh(8), color: AppColors.textHint },
  // Room under the last card, so the floating button covers nothing.
  content: { paddingBottom: sh(80) },
});
