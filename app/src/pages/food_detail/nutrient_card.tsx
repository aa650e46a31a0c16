import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/app_colors';
import type { FoodIngredient } from '../../models/food_models';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { ESTIMATE_LABEL, estimateNotes } from '../../utils/phe_estimates';
import { formatNutrientAmount, isPheNutrient, nutrientColor, nutrientHeading } from './food_detail_rules';

type Props = { ingredients: readonly FoodIngredient[]; weight?: number };

/**
 * The nutrient table, per 100 g or scaled to `weight` grams. An estimated value
 * carries its label in its cell; a measured PHE far below its protein's
 * estimate shows that estimate under it; the notes under the table say why.
 */
export function NutrientCard({ ingredients, weight }: Props) {
  const notes = estimateNotes(ingredients, (per100g) => formatNutrientAmount(per100g, weight));
  return (
    <View style={styles.card} testID="nutrient-card">
      <Text style={styles.heading}>{nutrientHeading(weight)}</Text>
      <View style={styles.table}>
        <View style={[styles.row, styles.headRow]}>
          <Text style={[styles.cell, styles.nameCell, styles.headText]}>营养素</Text>
          <Text style={[styles.cell, styles.valueCell, styles.headText, styles.centred]}>含量</Text>
          <Text style={[styles.cell, styles.valueCell, styles.headText, styles.centred]}>单位</Text>
        </View>
        {ingredients.map((line, index) => {
          const tint = {
            color: nutrientColor(line.name),
            fontWeight: isPheNutrient(line.name) ? 'bold' : 'normal',
          } as const;
          return (
            <View key={index} style={styles.row} testID={`nutrient-row-${index}`}>
              <Text style={[styles.cell, styles.nameCell, tint]}>{line.name}</Text>
              <View style={[styles.cell, styles.valueCell]}>
                <Text style={[styles.value, styles.centred, tint]}>{formatNutrientAmount(line.amount, weight)}</Text>
                {line.estimated ? (
                  <Text style={[styles.centred, styles.estimate]} testID={`nutrient-estimated-${index}`}>
                    {ESTIMATE_LABEL}
                  </Text>
                ) : null}
                {line.proteinEstimate !== undefined ? (
                  <Text style={[styles.centred, styles.estimate]} testID={`nutrient-protein-estimate-${index}`}>
                    {`${ESTIMATE_LABEL}约 ${formatNutrientAmount(line.proteinEstimate, weight)}`}
                  </Text>
                ) : null}
              </View>
              <Text style={[styles.cell, styles.valueCell, styles.centred, styles.unit]}>{line.unit}</Text>
            </View>
          );
        })}
      </View>
      {notes.map((note, i) => (
        <Text key={i} style={styles.note} testID={`nutrient-estimate-note-${i}`}>
          {note}
        </Text>
      ))}
    </View>
  );
}

const BORDER = 0.5;

const styles = StyleSheet.create({
  card: {
    marginTop: sh(16),
    backgroundColor: AppColors.surface,
    borderRadius: sr(8),
    padding: sr(16),
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: sr(4),
    shadowOffset: { width: 0, height: sr(1) },
    elevation: 2,
  },
  heading: { fontSize: sp(16), fontWeight: '600', color: AppColors.textPrimary, marginBottom: sh(12) },
  table: { borderTopWidth: BORDER, borderLeftWidth: BORDER, borderColor: AppColors.divider },
  row: { flexDirection: 'row' },
  headRow: { backgroundColor: AppColors.greyBox },
  cell: {
    paddingVertical: sh(8),
    paddingHorizontal: sw(8),
    borderRightWidth: BORDER,
    borderBottomWidth: BORDER,
    borderColor: AppColors.divider,
    fontSize: sp(14),
    color: AppColors.textPrimary,
  },
  nameCell: { flex: 2 },
  valueCell: { flex: 1 },
  centred: { textAlign: 'center' },
  headText: { fontWeight: '600' },
  unit: { color: AppColors.textHint },
  value: { fontSize: sp(14), color: AppColors.textPrimary },
  estimate: { marginTop: sh(2), fontSize: sp(11), color: AppColors.warning },
  note: { marginTop: sh(8), fontSize: sp(12), lineHeight: sp(18), color: AppColors.warning },
});
