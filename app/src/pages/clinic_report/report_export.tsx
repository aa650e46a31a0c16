/*
 * Turns an already built report view into a file: a PDF printed from the report's HTML, or one of
 * three CSV files. A press on a button hands its work to the in-flight guard, which marks the card
 * busy; the work notes its target, builds the content from the current view and blood unit, and
 * waits for the platform export. The buttons read the busy flag and the target together to choose
 * which one spins. A failed export ends in a log line and a toast.
 */
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '../../constants/app_colors';
import { exportHtmlAsPdf, exportTextFile } from '../../platform/file_export';
import { sh, sp, sw } from '../../platform/screen_scale';
import { useInFlight } from '../../state/page_guards';
import { errorText } from '../../utils/app_exception';
import type { BloodPheUnit } from '../../utils/blood_phe';
import { DateUtils } from '../../utils/date_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { AppText } from '../../widgets/app_text';
import { CardPageStyles } from '../../widgets/card_page_styles';
import type { ReportView } from './clinic_report_rules';
import { CSV_TITLES, csvFileName, csvOf, type CsvKind } from './report_csv';
import { clinicReportHtml } from './report_html';

type Target = 'pdf' | CsvKind;

/**
 * The order of the CSV buttons after the PDF one. A kind added to CsvKind has to be added here by
 * hand: CSV_TITLES stops compiling without it, this array does not.
 */
const CSV_KINDS: CsvKind[] = ['days', 'entries', 'blood'];

/** "门诊报告_2026-11-24_2026-12-21.pdf". */
export function pdfFileName(view: Pick<ReportView, 'from' | 'to'>): string {
  return `门诊报告_${view.from}_${view.to}.pdf`;
}

/** Writes one export of the report and hands it on (share sheet on the phone, print or download in the browser). */
export function exportReport(target: Target, view: ReportView, unit: BloodPheUnit): Promise<void> {
  // The PDF leaves here, which narrows target to a CsvKind for the line below. The current time is
  // printed in the document as its making time.
  if (target === 'pdf') return exportHtmlAsPdf(clinicReportHtml(view, unit, DateUtils.now()), pdfFileName(view));
  return exportTextFile(csvOf(target, view, unit), csvFileName(target, view), 'text/csv');
}

/** The PDF and the three CSV files; the button of the export under way shows a spinner, the others wait. */
export function ExportCard({ view, unit }: { view: ReportView; unit: BloodPheUnit }) {
  const { busy, run } = useInFlight();
  // Not cleared when an export ends, so the spinner test needs busy as well.
  const [target, setTarget] = useState<Target | null>(null);

  const start = (next: Target) =>
    void run(async () => {
      setTarget(next);
      try {
        // Awaited inside the try, since a promise returned without await would reject past this
        // catch.
        await exportReport(next, view, unit);
      } catch (error) {
        console.log('ClinicReport: 导出失败: ' + errorText(error));
        ToastUtils.error('导出失败: ' + errorText(error));
      }
    });

  const button = (t: Target, label: string, icon: string) => (
    <Button
      key={t}
      mode={t === 'pdf' ? 'contained' : 'outlined'}
      icon={icon}
      compact
      loading={busy && target === t}
      disabled={busy}
      onPress={() => start(t)}
      style={styles.button}
      labelStyle={styles.label}
      testID={`report-export-${t}`}
    >
      {label}
    </Button>
  );

  return (
    <View style={CardPageStyles.card} testID="report-export">
      <AppText variant="titleMedium" style={styles.title}>
        导出
      </AppText>
      <View style={styles.buttons}>
        {button('pdf', Platform.OS === 'web' ? '打印 / 存为PDF' : '导出PDF', 'file-pdf-box')}
        {CSV_KINDS.map((k) => button(k, `${CSV_TITLES[k]} CSV`, 'file-delimited-outline'))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '600', marginBottom: sh(8) },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: sw(8) },
  button: { borderColor: AppColors.primary },
  label: { fontSize: sp(12) },
});
