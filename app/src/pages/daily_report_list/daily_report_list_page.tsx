/*
 * Shows the daily nutrition reports of the logged-in user as cards and loads older ones as the
 * list is pulled up. The first page comes through the service query, whose onLoaded sets the two
 * paging refs; later pages are fetched in onLoading and appended to the query's data. A refresh
 * resets the refs and reloads from the start. What a card shows and how the cursor moves is
 * decided in report_list_rules, so drawing and paging rules stay apart.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../platform/icons';
import { AppColors } from '../../constants/app_colors';
import type { DailyReportSummary } from '../../models/record_models';
import { usePageOpen } from '../../state/page_guards';
import { useRefreshController } from '../../platform/refresh_controller';
import { RefreshList, type FooterTexts } from '../../platform/refresh_list';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { useServiceQuery } from '../../state/service_query';
import { useAuth } from '../../providers/auth_scope';
import { RecordService } from '../../services/record_service';
import { errorText } from '../../utils/app_exception';
import { DateUtils } from '../../utils/date_utils';
import { getColorByName } from '../../utils/color_utils';
import { nextCursor, reportCardView } from './report_list_rules';
import { EmptyView, LoadingView } from '../../widgets/page_states';

/**
 * Footer wording by state. The noMore text shows after loadNoData and goes away again with
 * resetNoData.
 */
const FOOTER_TEXTS: FooterTexts = {
  idle: '上拉查看更多报告',
  canLoading: '松开查看更多',
  loading: '正在加载...',
  noMore: '已显示全部报告',
  failed: '加载失败，轻触重试',
};

/**
 * Draws one summary from its card view. A day over the tolerance gets a border, a chip with the
 * excess and a red PHE row; if that row lies beyond the shown ones, pheRow is -1 and the border
 * and chip alone tell of it.
 */
function ReportCard({ summary }: { summary: DailyReportSummary }) {
  const view = reportCardView(summary, DateUtils.now());
  return (
    <View style={[styles.card, view.overLimit !== null && styles.overCard]} testID={`report-${String(summary.id)}`}>
      <View style={styles.cardHead}>
        <MaterialIcons name="calendar-today" size={sr(18)} color={AppColors.primary} />
        <Text style={styles.day}>{view.day}</Text>
        {view.overLimit !== null ? (
          <View style={styles.overChip} testID={`report-${String(summary.id)}-over`}>
            <Text style={styles.overText}>{view.overLimit}</Text>
          </View>
        ) : null}
        {view.more > 0 ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{`+${view.more}`}</Text>
          </View>
        ) : null}
      </View>
      {view.rows.length === 0 ? (
        <Text style={styles.noData}>当日无营养数据记录</Text>
      ) : (
        view.rows.map((row, i) => {
          // The PHE amount of a day over the tolerance is drawn in the over colour.
          const colour = view.overLimit !== null && i === view.pheRow ? AppColors.error : getColorByName(row.name);
          // Entries have no id and names may repeat, so the row's position is the key.
          return (
            <View key={i}>
              <View style={styles.row}>
                <View style={[styles.dot, { backgroundColor: colour }]} />
                <Text style={styles.name}>{row.name}</Text>
                <Text style={[styles.amount, { color: colour }]}>{`${row.amount} ${row.unit}`}</Text>
              </View>
              {row.formula !== null ? (
                <Text style={styles.split} testID={`report-${String(summary.id)}-formula-${i}`}>
                  {row.formula}
                </Text>
              ) : null}
              {row.estimated !== null ? (
                <Text style={styles.estimated} testID={`report-${String(summary.id)}-estimated-${i}`}>
                  {row.estimated}
                </Text>
              ) : null}
            </View>
          );
        })
      )}
    </View>
  );
}

export function DailyReportListPage() {
  const auth = useAuth();
  const isOpen = usePageOpen();
  const controller = useRefreshController();
  // The initializer runs once, so the same service object serves every render.
  const [service] = useState(() => new RecordService());
  // Kept in refs because the callbacks must read the latest value after an await, and a change
  // needs no redraw. It turns false when an empty page arrives.
  const hasMore = useRef(true);
  // The smallest id loaded so far, held as a positive number and negated when sent; 0 stands for
  // the start.
  const cursorId = useRef(0);
  // Logged out, nothing is loaded and the empty view shows at once.
  const [loggedIn] = useState(() => auth.isLoggedIn);

  // A summary id that is not an integer fails the update like the call.
  const query = useServiceQuery(
    () =>
      service
        .getDailyReportList(0)
        .then((page) => ({ page, cursor: nextCursor(page, cursorId.current) }))
        .catch((error: unknown) => {
          console.log('加载每日报告列表失败: ' + errorText(error));
          // Thrown on after logging so that the query still sees the load as failed.
          throw error;
        }),
    [],
    {
      enabled: loggedIn,
      onLoaded: ({ cursor }) => {
        hasMore.current = true;
        cursorId.current = cursor;
      },
    },
  );
  // The login check keeps the spinner away when the query is disabled, whatever status it then
  // reports.
  const loading = loggedIn && query.status === 'loading';
  const summaries = query.data?.page ?? [];

  // The cursor goes back to 0 before the reload because the loader hands it to nextCursor as the
  // fallback: with 41 still in place, an empty first page would leave the cursor at 41. Login is
  // read afresh here, unlike the value fixed when the page opened.
  const onRefresh = async () => {
    cursorId.current = 0;
    hasMore.current = true;
    controller.resetNoData();
    if (auth.isLoggedIn) await query.reload();
    controller.refreshCompleted();
  };

  // Fetches the page after the cursor and appends it. After ids 57, 53 and 41 it asks with -41; a
  // page of 30 and 12 then moves the cursor to 12.
  const onLoading = async () => {
    if (!hasMore.current) {
      controller.loadNoData();
      return;
    }
    try {
      const page = await service.getDailyReportList(-cursorId.current);
      // The page may have been closed during the await, in which case the answer is dropped.
      if (isOpen()) {
        // Worked out before anything is stored: a bad id throws here, and list and cursor both
        // stay as they were.
        const cursor = nextCursor(page, cursorId.current);
        query.setData((held) => ({ ...held, page: [...held.page, ...page] }));
        cursorId.current = cursor;
        // The end is known from an empty page alone; a short one still leads to another request.
        if (page.length === 0) hasMore.current = false;
      }
    } catch (error) {
      // The error stops here. hasMore and the cursor are unchanged, so the next pull or tap on the
      // footer repeats the same request.
      console.log('加载更多每日报告失败: ' + errorText(error));
    }
    // Reached after success and failure alike, so the footer does not stay in its loading state.
    if (hasMore.current) controller.loadComplete();
    else controller.loadNoData();
  };

  // Checked before the empty case, because during the first load there are no summaries either.
  if (loading) return <LoadingView />;
  if (summaries.length === 0) return <EmptyView icon="document-text-outline" title="暂无营养报告记录" />;
  // The keys join id and position, so repeated or null ids still give distinct keys.
  return (
    <RefreshList<DailyReportSummary>
      testID="report-list"
      controller={controller}
      enablePullUp
      onRefresh={onRefresh}
      onLoading={onLoading}
      footerTexts={FOOTER_TEXTS}
      data={summaries}
      keyExtractor={(summary, index) => `${String(summary.id)}-${index}`}
      renderItem={({ item }) => <ReportCard summary={item} />}
      style={styles.page}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * In the card head and the rows the day and the name take the free width, which pushes chip, badge
 * and amount to the right edge; the formula and estimate lines are right-aligned to sit below the
 * amount.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: sw(16), gap: sh(12) },
  card: { backgroundColor: AppColors.surface, borderRadius: sr(12), padding: sw(14) },
  overCard: { borderWidth: 1, borderColor: AppColors.error },
  overChip: {
    paddingHorizontal: sw(8),
    paddingVertical: sh(2),
    borderRadius: sr(8),
    backgroundColor: AppColors.errorTint,
  },
  overText: { fontSize: sp(12), fontWeight: '700', color: AppColors.error },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: sw(8), marginBottom: sh(8) },
  day: { flex: 1, fontSize: sp(15), fontWeight: '600', color: AppColors.textPrimary },
  badge: {
    paddingHorizontal: sw(6),
    paddingVertical: sh(1),
    borderRadius: sr(8),
    backgroundColor: AppColors.greyBox,
  },
  badgeText: { fontSize: sp(11), color: AppColors.textHint },
  noData: { fontSize: sp(13), color: AppColors.textHint },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: sh(4), gap: sw(8) },
  dot: { width: sr(6), height: sr(6), borderRadius: sr(3) },
  name: { flex: 1, fontSize: sp(14), color: AppColors.textPrimary },
  amount: { fontSize: sp(14), fontWeight: '700' },
  split: { marginBottom: sh(4), textAlign: 'right', fontSize: sp(12), color: AppColors.textSecondary },
  estimated: { marginBottom: sh(4), textAlign: 'right', fontSize: sp(12), color: AppColors.warning },
});
