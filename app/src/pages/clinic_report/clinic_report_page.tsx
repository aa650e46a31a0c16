/*
 * Holds the chosen range of days, loads the report for it and shows the preview with its export.
 * The range state drives everything: a new range changes the query's keys, the answer is turned
 * into a `ReportView`, and export and preview draw that same view. The range card only reports
 * taps, and the handlers here work out the next range from the date pickers or the latest blood
 * values. A choice that fails or is cancelled never leaves a half-changed range.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '../../constants/app_colors';
import type { ClinicReport } from '../../models/record_models';
import { showDatePicker } from '../../platform/date_time_picker';
import type { AuthProvider } from '../../providers/auth_provider';
import { useAuthSelector } from '../../providers/auth_scope';
import { RecordService } from '../../services/record_service';
import { useInFlight, usePageOpen } from '../../state/page_guards';
import { useServiceQuery } from '../../state/service_query';
import { errorText } from '../../utils/app_exception';
import { useBloodPheUnit } from '../../utils/blood_phe_unit_setting';
import { DateUtils } from '../../utils/date_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { CardPageStyles } from '../../widgets/card_page_styles';
import { DataPageStates, EmptyView } from '../../widgets/page_states';
import { reportView } from './clinic_report_rules';
import { RangeCard } from './range_card';
import { ExportCard } from './report_export';
import { ReportPreview } from './report_preview';
import {
  customRange,
  FIRST_REPORT_DAY,
  readDay,
  recentRange,
  sinceLastButOne,
  type RangeChoice,
  type RangeOutcome,
  type ReportRange,
} from './report_range';

/** The newest blood values looked at for "上次验血以来". */
const BLOOD_LOOKUP_SIZE = 100;

/**
 * Kept as one state so that the highlighted choice, the days and the note change together.
 */
type RangeState = { choice: RangeChoice; range: ReportRange; note: string | null };

/**
 * Defined outside the component, so the selectors keep the same identity on every render.
 */
const readIsLoggedIn = (auth: AuthProvider) => auth.isLoggedIn;
const readChild = (auth: AuthProvider) => auth.child;

/**
 * A child's profile alone does not count as content.
 */
const isEmptyReport = (report: ClinicReport) =>
  report.days.length === 0 && report.phe.length === 0 && report.entries.length === 0;

/**
 * "门诊报告": the diary and the blood values of a range of days as the clinic
 * asks for them, previewed here and exported as a PDF and CSV files.
 */
export function ClinicReportPage() {
  const navigation = useNavigation();
  // Asked after an await, since the page may have been left while a picker or a request was
  // pending.
  const isOpen = usePageOpen();
  const isLoggedIn = useAuthSelector(readIsLoggedIn);
  // The report is the current child's: another child loads afresh.
  const child = useAuthSelector(readChild);
  const unit = useBloodPheUnit();
  // The initialiser runs once, so one service object serves the page for as long as it is mounted.
  const [service] = useState(() => new RecordService());
  const [state, setState] = useState<RangeState>(() => ({
    choice: 'recent',
    range: recentRange(DateUtils.now()),
    note: null,
  }));
  // Shared by the choice buttons and the day boxes. Its busy flag disables the whole card while a
  // picker or lookup is running.
  const picking = useInFlight();
  const { from, to } = state.range;

  // The request names only the days, not the child, so the child's id must be among the keys for a
  // switch of child to load again.
  const query = useServiceQuery(() => service.getClinicReport(from, to), [from, to, child?.id], {
    enabled: isLoggedIn,
    isEmpty: isEmptyReport,
  });
  const childName = child?.name ?? null;
  // Worked out again only for new data or another name. Null until there is data, which the render
  // below has to handle.
  const view = useMemo(
    () => (query.data ? reportView(query.data, DateUtils.now(), childName) : null),
    [query.data, childName],
  );

  // Takes the outcome of a range picked by hand. On an error only a toast appears, and the old
  // choice and range stay.
  const apply = (choice: RangeChoice, outcome: RangeOutcome) => {
    if (!isOpen()) return;
    if ('error' in outcome) ToastUtils.error(outcome.error);
    else setState({ choice, range: outcome.range, note: outcome.note });
  };

  // Unlike `apply`, too few values change the state too: the choice goes back to "recent" with the
  // reason as its note. A failed request changes nothing and shows a toast.
  const sinceBlood = async () => {
    try {
      const records = await service.getPheRecordList(BLOOD_LOOKUP_SIZE, 0);
      const outcome = sinceLastButOne(records, DateUtils.now());
      if (!isOpen()) return;
      // Too few values: said under the range, which stays the last 28 days.
      if ('error' in outcome) setState({ choice: 'recent', range: recentRange(DateUtils.now()), note: outcome.error });
      else setState({ choice: 'sinceBlood', range: outcome.range, note: outcome.note });
    } catch (error) {
      ToastUtils.error('加载验血记录失败: ' + errorText(error));
    }
  };

  // No day after today can be picked. A day text that does not read opens the picker on today.
  const pickDay = (initial: string, first: Date = FIRST_REPORT_DAY) =>
    showDatePicker({ initial: readDay(initial) ?? DateUtils.now(), first, last: DateUtils.now() });

  /** Both ends, one after the other; a cancel keeps the range. */
  const pickRange = async () => {
    const start = await pickDay(from);
    if (start === null) return;
    // The start just picked is the earliest day offered for the end.
    const end = await pickDay(to, start);
    if (end === null) return;
    apply('custom', customRange(start, end));
  };

  // Changes one end and keeps the other. Moving the start past the end is not prevented in the
  // picker: `customRange` answers with an error and the range stays.
  const pickEnd = async (end: 'from' | 'to') => {
    const day = await pickDay(end === 'from' ? from : to);
    if (day === null) return;
    const other = readDay(end === 'from' ? to : from) ?? DateUtils.now();
    apply('custom', end === 'from' ? customRange(day, other) : customRange(other, day));
  };

  const choose = (choice: RangeChoice) =>
    void picking.run(async () => {
      // Worked out from the clock at each tap, so a page left open past midnight moves on to the
      // new day.
      if (choice === 'recent') setState({ choice, range: recentRange(DateUtils.now()), note: null });
      else if (choice === 'sinceBlood') await sinceBlood();
      else await pickRange();
    });

  // Stands after the hooks, which must run in the same order on every render. The query is
  // disabled in this state.
  if (!isLoggedIn) {
    return (
      <EmptyView
        icon="person-outline"
        title="请先登录查看门诊报告"
        action={{ label: '立即登录', onPress: () => navigation.navigate('Login' as never), testID: 'report-login' }}
      />
    );
  }

  return (
    <View style={styles.page}>
      <RangeCard
        choice={state.choice}
        range={state.range}
        note={state.note}
        disabled={picking.busy}
        onChoose={choose}
        onPickDay={(end) => void picking.run(() => pickEnd(end))}
      />
      <DataPageStates
        query={query}
        failedText={(text) => '加载失败: ' + text}
        empty={{
          icon: 'document-text-outline',
          title: '此期间没有记录',
          hint: '换一个时间段，或先在“健康”中记录饮食和血值',
        }}
      >
        {() =>
          view === null ? null : (
            <ScrollView
              style={CardPageStyles.page}
              contentContainerStyle={CardPageStyles.content}
              testID="report-preview"
            >
              <ExportCard view={view} unit={unit} />
              <ReportPreview view={view} unit={unit} />
            </ScrollView>
          )
        }
      </DataPageStates>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
