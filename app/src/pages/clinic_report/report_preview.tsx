/*
 * Shows the report on screen as a column of cards: the child, the summary, the day table and the
 * blood values. All of them draw from one view object and keep no state of their own, so a new
 * view or unit simply renders again. The sentences, cell texts, marks and level counts come from
 * the same functions the printed document uses, which keeps the two in step; layout, colours and
 * some headings are set here separately. The day table lines up because its heading and rows share
 * one list of column shares.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../constants/app_colors';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { LEVEL_COLORS, LEVEL_TEXTS, LEVEL_TINTS, type BloodPheUnit } from '../../utils/blood_phe';
import { DateUtils } from '../../utils/date_utils';
import { AppText } from '../../widgets/app_text';
import { CardPageStyles } from '../../widgets/card_page_styles';
import { BloodUnitChoice } from '../tabs/record/blood_unit_choice';
import { PheChart } from '../tabs/record/phe_chart';
import {
  bandLegend,
  bloodTimeText,
  bloodValueText,
  cellText,
  dosesText,
  estimateMark,
  levelCounts,
  type DayRow,
  type ReportView,
} from './clinic_report_rules';
import { childLines, summaryLines } from './report_texts';

/**
 * The frame shared by the four cards; its testID lands on the outer view, so a test can look for
 * content inside one card.
 */
function Card({ title, children, testID }: { title: string; children: React.ReactNode; testID: string }) {
  return (
    <View style={CardPageStyles.card} testID={testID}>
      <AppText variant="titleMedium" style={styles.cardTitle}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

function Lines({ lines, testID }: { lines: readonly string[]; testID: string }) {
  return (
    <>
      {lines.map((line, i) => (
        <AppText key={i} variant="bodyMedium" style={styles.line} testID={`${testID}-${i}`}>
          {line}
        </AppText>
      ))}
    </>
  );
}

// The day table's columns, by their share of the width.
const COLUMNS = [1, 1.3, 0.95, 0.95, 1.05, 1.05];

/** A column's heading: its name, then its unit and what it is held against, a line each. */
function HeaderCell({ index, lines }: { index: number; lines: string[] }) {
  // The first entry is the name and the others become small lines below it. Those are keyed by
  // their own text, so two equal lines under one heading would clash.
  const [name, ...rest] = lines;
  return (
    <View style={[styles.cell, { flex: COLUMNS[index] }]}>
      <AppText style={styles.headText}>{name}</AppText>
      {rest.map((line) => (
        <AppText key={line} style={styles.headUnit}>
          {line}
        </AppText>
      ))}
    </View>
  );
}

/**
 * A single-line cell as wide as its column's share. Without a color the style entry is false,
 * which React Native skips, and the default text colour stays.
 */
function Cell({ index, text, color }: { index: number; text: string; color?: string }) {
  return (
    <View style={[styles.cell, { flex: COLUMNS[index] }]}>
      <AppText style={[styles.cellText, color !== undefined && { color }]}>{text}</AppText>
    </View>
  );
}

/**
 * Draws one day in one of two shapes: a date with one merged cell when nothing was recorded, or
 * the full six columns.
 */
function DayTableRow({ row }: { row: DayRow }) {
  const day = DateUtils.parseDate(row.date);
  // The year is dropped to save width: "2026-11-24" shows as "11-24". A date that does not parse
  // is shown as it came, and the testIDs keep the full text in either case.
  const date = day === null ? row.date : DateUtils.formatDate(day, 'MM-dd');
  // The merged cell takes the sum of the remaining shares, 1.3 + 0.95 + 0.95 + 1.05 + 1.05 = 5.3,
  // so the date column stays as wide as in the other rows. Being computed from COLUMNS, it follows
  // a change of the shares.
  if (!row.recorded) {
    return (
      <View style={[styles.row, styles.noneRow]} testID={`report-day-${row.date}`}>
        <Cell index={0} text={date} color={AppColors.textHint} />
        <View style={[styles.cell, { flex: COLUMNS.slice(1).reduce((a, b) => a + b, 0) }]}>
          <AppText style={[styles.cellText, styles.none]}>{cellText(row, null)}</AppText>
        </View>
      </View>
    );
  }
  const mark = estimateMark(row);
  // Drives three things at once: the row's tint, the red value and the extra line with the excess.
  // An excess of 0 shows none of them.
  const over = row.excess > 0;
  // The PHE cell is written out instead of using Cell because it can stack three lines: the value,
  // the excess and the estimate mark. The order of the cells must match the headings in DayTable,
  // since they are tied only by index.
  return (
    <View style={[styles.row, over && styles.overRow]} testID={`report-day-${row.date}`}>
      <Cell index={0} text={date} />
      <View style={[styles.cell, { flex: COLUMNS[1] }]} testID={`report-day-${row.date}-phe`}>
        <AppText style={[styles.cellText, over && styles.over]}>{cellText(row, row.phe)}</AppText>
        {over ? <AppText style={[styles.small, styles.over]}>{`超出 ${row.excess.toFixed(1)}`}</AppText> : null}
        {mark !== null ? (
          <AppText style={[styles.small, styles.estimate]} testID={`report-day-${row.date}-estimated`}>
            {mark}
          </AppText>
        ) : null}
      </View>
      <Cell index={2} text={cellText(row, row.naturalProtein)} />
      <Cell index={3} text={cellText(row, row.formulaProtein)} />
      <Cell index={4} text={cellText(row, row.energy)} />
      <Cell index={5} text={dosesText(row.doses)} />
    </View>
  );
}

/** Every day of the range: PHE against the tolerance, natural and formula protein, energy, formula doses. */
export function DayTable({ view }: { view: ReportView }) {
  const { units, needs } = view;
  // Rounded to a whole number to fit the narrow heading, so 287.6 reads 288, where the printed
  // table shows 287.6. The rounding touches the heading alone; the excess in a row comes ready in
  // row.excess.
  const tolerance = needs.phe === null ? '未设耐受' : `耐受 ${needs.phe.toFixed(0)}`;
  // Rows appear in the order of view.days and are keyed by date, so a date may occur only once.
  // The note about estimates appears only when at least one day contains them.
  return (
    <Card title="每日记录" testID="report-day-table">
      <View style={[styles.row, styles.headRow]}>
        <HeaderCell index={0} lines={['日期']} />
        <HeaderCell index={1} lines={['苯丙氨酸', units.phe, tolerance]} />
        <HeaderCell index={2} lines={['天然', `蛋白 ${units.protein}`]} />
        <HeaderCell index={3} lines={['特奶', `蛋白 ${units.protein}`]} />
        <HeaderCell index={4} lines={['热能', units.energy]} />
        <HeaderCell index={5} lines={['特奶', '已服/', '计划']} />
      </View>
      {view.days.map((row) => (
        <DayTableRow key={row.date} row={row} />
      ))}
      {view.estimatedDays > 0 ? (
        <AppText variant="bodySmall" style={styles.note}>
          标“估算”的苯丙氨酸含按蛋白质推算的数值（并非实测），仅供参考。
        </AppText>
      ) : null}
    </Card>
  );
}

/**
 * The unit choice is given no value and no callback here, so this card changes its texts only when
 * the unit prop changes. With no measurements, a sentence replaces the counts, the chart and the
 * list, while the unit choice and the target band stay visible. The chart works from the records
 * and the birthday rather than from the bands in view.blood, and its own legend is off because the
 * band is already written above it.
 */
function BloodCard({ view, unit }: { view: ReportView; unit: BloodPheUnit }) {
  return (
    <Card title="血苯丙氨酸" testID="report-blood">
      <View style={styles.unitRow}>
        <AppText variant="bodySmall" style={styles.unitLabel}>
          血值单位
        </AppText>
        <View style={styles.unitChoice}>
          <BloodUnitChoice testID="report-unit" />
        </View>
      </View>
      <AppText variant="bodySmall" style={styles.line} testID="report-band">
        {bandLegend(view.band, unit)}
      </AppText>
      {view.blood.length === 0 ? (
        <AppText variant="bodyMedium" style={styles.line} testID="report-no-blood">
          此期间没有血苯丙氨酸记录
        </AppText>
      ) : (
        <>
          <AppText variant="bodyMedium" style={styles.line} testID="report-blood-counts">
            {`共 ${view.blood.length} 次：${levelCounts(view.blood)}`}
          </AppText>
          <View style={styles.chart}>
            <PheChart points={view.blood.map((b) => b.record)} birthday={view.birthday} unit={unit} legend={false} />
          </View>
          {view.blood.map(({ record, level }) => (
            <View key={record.id} style={styles.bloodRow} testID={`report-blood-${record.id}`}>
              <View style={styles.bloodMain}>
                <AppText variant="bodyMedium">{bloodValueText(record.phe, unit)}</AppText>
                <AppText variant="bodySmall" style={styles.bloodTime}>
                  {bloodTimeText(record)}
                  {record.description ? `  ${record.description}` : ''}
                </AppText>
              </View>
              <View style={[styles.level, { backgroundColor: LEVEL_TINTS[level] }]}>
                <AppText style={[styles.levelText, { color: LEVEL_COLORS[level] }]}>{LEVEL_TEXTS[level]}</AppText>
              </View>
            </View>
          ))}
        </>
      )}
    </Card>
  );
}

/** The report as the clinic will read it: the child, the summary, the day table and the blood values. */
export function ReportPreview({ view, unit }: { view: ReportView; unit: BloodPheUnit }) {
  // The cards follow the section order of the printed document. The unit goes only to the blood
  // card; the day table takes its units from the view.
  return (
    <>
      <Card title="孩子" testID="report-child">
        <Lines lines={childLines(view)} testID="report-child-line" />
      </Card>
      <Card title="概况" testID="report-summary">
        <Lines lines={summaryLines(view)} testID="report-summary-line" />
      </Card>
      <DayTable view={view} />
      <BloodCard view={view} unit={unit} />
    </>
  );
}

/**
 * Where styles are combined in an array the later one wins: headRow raises the minimum height of
 * row from 34 to 40, and over replaces the colour of cellText. The chart's negative side margin
 * lets it reach 8 units further out on each side than the card's other content.
 */
const styles = StyleSheet.create({
  cardTitle: { fontWeight: '600', marginBottom: sh(8) },
  line: { marginTop: sh(3), color: AppColors.textPrimary },
  note: { marginTop: sh(8), color: AppColors.warning },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
    minHeight: sh(34),
  },
  headRow: { backgroundColor: AppColors.primaryTint, minHeight: sh(40) },
  noneRow: { backgroundColor: AppColors.tileBackground },
  overRow: { backgroundColor: AppColors.errorTint },
  cell: { paddingHorizontal: sw(2), paddingVertical: sh(4), alignItems: 'center' },
  headText: { fontSize: sp(11), fontWeight: '600', color: AppColors.textPrimary },
  headUnit: { fontSize: sp(9), color: AppColors.textSecondary },
  cellText: { fontSize: sp(12), color: AppColors.textPrimary },
  none: { color: AppColors.textHint },
  small: { fontSize: sp(9) },
  over: { color: AppColors.error, fontWeight: '700' },
  estimate: { color: AppColors.warning },
  unitRow: { flexDirection: 'row', alignItems: 'center' },
  unitLabel: { color: AppColors.textSecondary, marginRight: sw(8) },
  unitChoice: { flex: 1 },
  chart: { marginTop: sh(8), marginHorizontal: -sw(8) },
  bloodRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: sh(8),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.divider,
  },
  bloodMain: { flex: 1 },
  bloodTime: { marginTop: sh(2), color: AppColors.textSecondary },
  level: { paddingHorizontal: sw(8), paddingVertical: sh(2), borderRadius: sr(8) },
  levelText: { fontSize: sp(12), fontWeight: '600' },
});
