import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/app_colors';
import type { FoodIngredient } from '../../models/food_models';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { formatNutrientAmount, isPheNutrient, nutrientColor, nutrientHeading } from './food_detail_rules';

type Props = { ingredients: readonly FoodIngredient[]; weight?: number };

/** The nutrient table, per 100 g or scaled to `weight` grams. */
export function NutrientCard({ ingredients, weight }: Props) {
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
              <Text style={[styles.cell, styles.valueCell, styles.centred, tint]}>
                {formatNutrientAmount(line.amount, weight)}
              </Text>
              <Text style={[styles.cell, styles.valueCell, styles.centred, styles.unit]}>{line.unit}</Text>
            </View>
          );
        })}
      </View>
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
});
