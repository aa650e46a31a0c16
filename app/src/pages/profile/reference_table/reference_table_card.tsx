/*
 * Draws one reference table as a card: a title strip, the grid or a notice that it is empty, and
 * an explanation below. The raw JSON object is passed to the model helpers, which supply the
 * title, the grid and the explanation, so the card itself reads no fields of it. It holds no
 * state, and the index serves only to build the test ids.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../../platform/icons';
import { AppColors } from '../../../constants/app_colors';
import type { JsonObject } from '../../../models/json_readers';
import { tableExplanation, tableGrid, tableTitle } from '../../../models/reference_models';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { ReferenceColors } from './reference_colors';

// The first two columns are twice as wide as each further one.
const columnFlex = (index: number) => (index < 2 ? 2 : 1);

/**
 * Widths are shared out per row by flex. With three columns the weights are 2, 2 and 1, so they
 * take 40%, 40% and 20% of the width. Heading and data rows line up because both use the same
 * weights, provided that a row has as many cells as there are fields; a shorter row would stretch
 * its cells.
 */
export function ReferenceTableCard({ table, index }: { table: JsonObject; index: number }) {
  // Null stands for a table with nothing to show as a grid, for example one whose data is an empty
  // list. The title and the explanation are still drawn in that case.
  const grid = tableGrid(table);
  return (
    <View style={styles.card} testID={`reference-table-${index}`}>
      <View style={styles.titleStrip}>
        <Text style={styles.title}>{tableTitle(table)}</Text>
      </View>
      {grid === null ? (
        <View style={styles.emptyGrid}>
          <Text style={styles.emptyText}>表格数据为空</Text>
        </View>
      ) : (
        <View style={styles.grid}>
          <View style={[styles.row, styles.headingRow]}>
            {grid.fields.map((field, i) => (
              <Text key={i} style={[styles.cell, styles.headingCell, { flex: columnFlex(i) }]}>
                {field}
              </Text>
            ))}
          </View>
          {grid.rows.map((row, r) => (
            <View key={r} style={styles.row}>
              {row.map((cell, i) => (
                <Text key={i} style={[styles.cell, { flex: columnFlex(i) }]}>
                  {cell}
                </Text>
              ))}
            </View>
          ))}
        </View>
      )}
      <View style={styles.explanation}>
        <MaterialIcons name="info-outline" size={sr(18)} color={AppColors.primary} />
        <Text style={styles.explanationText} testID={`reference-explanation-${index}`}>
          {tableExplanation(table)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The grid draws the top and left lines and the cells draw their right and bottom ones, so
 * neighbouring cells don't double a line. Giving the cells a full border would make the inner
 * lines twice as thick as the outer ones.
 */
const styles = StyleSheet.create({
  card: {
    marginBottom: sh(20),
    borderRadius: sr(12),
    backgroundColor: AppColors.surface,
    overflow: 'hidden',
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: sr(4),
    shadowOffset: { width: 0, height: sr(1) },
    elevation: 2,
  },
  titleStrip: { paddingVertical: sh(12), paddingHorizontal: sw(12), backgroundColor: ReferenceColors.titleTint },
  title: { fontSize: sp(16), fontWeight: '700', color: AppColors.primary, textAlign: 'center' },
  emptyGrid: {
    margin: sw(12),
    paddingVertical: sh(20),
    borderRadius: sr(8),
    backgroundColor: AppColors.greyBox,
    alignItems: 'center',
  },
  emptyText: { fontSize: sp(14), color: AppColors.textHint },
  grid: {
    margin: sw(12),
    borderTopWidth: 0.5,
    borderLeftWidth: 0.5,
    borderColor: ReferenceColors.gridLine,
  },
  row: { flexDirection: 'row' },
  headingRow: { backgroundColor: ReferenceColors.headingRow },
  cell: {
    paddingVertical: sh(8),
    paddingHorizontal: sw(4),
    borderRightWidth: 0.5,
    borderBottomWidth: 0.5,
    borderColor: ReferenceColors.gridLine,
    fontSize: sp(12),
    color: AppColors.textPrimary,
    textAlign: 'center',
  },
  headingCell: { fontWeight: '700' },
  explanation: {
    flexDirection: 'row',
    gap: sw(8),
    margin: sw(12),
    marginTop: 0,
    padding: sw(10),
    borderRadius: sr(8),
    backgroundColor: ReferenceColors.explanationTint,
  },
  explanationText: { flex: 1, fontSize: sp(13), lineHeight: sp(19), color: AppColors.textSecondary },
});
